import { Listeners } from './listeners';

describe('Listeners', () => {
  test('the removal that subscribe returns removes that subscription once, and only that one', () => {
    const listeners = new Listeners();
    const told: string[] = [];
    const listener = () => told.push('listener');
    const first = listeners.subscribe(listener);
    listeners.subscribe(listener);
    listeners.subscribe(() => told.push('other'));
    first();
    first();
    listeners.notify();
    expect(told).toEqual(['listener', 'other']);
  });

  test('a round of telling walks the listeners it began with', () => {
    const listeners = new Listeners();
    const told: string[] = [];
    let leaveLater: () => void = () => {};
    listeners.subscribe(() => {
      told.push('first');
      leaveLater();
      listeners.subscribe(() => told.push('joined'));
    });
    leaveLater = listeners.subscribe(() => told.push('second'));
    listeners.notify();
    expect(told).toEqual(['first', 'second']);
    told.length = 0;
    leaveLater = () => {};
    listeners.notify();
    expect(told).toEqual(['first', 'joined']);
  });

  test('after clear nobody is told, and a removal from before does no harm', () => {
    const listeners = new Listeners();
    const listener = jest.fn();
    const remove = listeners.subscribe(listener);
    listeners.clear();
    remove();
    listeners.subscribe(listener);
    remove();
    expect(listeners.size).toBe(1);
    listeners.clear();
    listeners.notify();
    expect(listener).not.toHaveBeenCalled();
  });
});
