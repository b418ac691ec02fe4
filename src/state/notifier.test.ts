import { ChangeNotifier } from './notifier';

class Store extends ChangeNotifier {
  change(): void {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  test('the removal that subscribe returns removes that subscription once, and only that one', () => {
    const store = new Store();
    const told: string[] = [];
    const listener = () => told.push('listener');
    const first = store.subscribe(listener);
    store.subscribe(listener);
    store.subscribe(() => told.push('other'));
    first();
    first();
    store.change();
    expect(told).toEqual(['listener', 'other']);
  });

  test('a round of telling walks the listeners it began with', () => {
    const store = new Store();
    const told: string[] = [];
    let leaveLater: () => void = () => {};
    store.subscribe(() => {
      told.push('first');
      leaveLater();
      store.subscribe(() => told.push('joined'));
    });
    leaveLater = store.subscribe(() => told.push('second'));
    store.change();
    expect(told).toEqual(['first', 'second']);
    told.length = 0;
    leaveLater = () => {};
    store.change();
    expect(told).toEqual(['first', 'joined']);
  });

  test('after dispose nobody is told, and a removal from before does no harm', () => {
    const store = new Store();
    const listener = jest.fn();
    const remove = store.subscribe(listener);
    store.dispose();
    remove();
    store.change();
    expect(listener).not.toHaveBeenCalled();
  });
});
