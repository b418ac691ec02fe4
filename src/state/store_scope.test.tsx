import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from './notifier';
import { createStoreScope } from './store_scope';
import { nextFrame } from '../../testing/frames';

class Counter extends ChangeNotifier {
  value = 0;
  listenerCount = () => this['_listeners'].length;
  bump(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

function setUp() {
  const scope = createStoreScope<Counter>('Counter');
  const made: Counter[] = [];
  const create = jest.fn(() => {
    const counter = new Counter();
    made.push(counter);
    return counter;
  });
  const drawings: number[] = [];
  function Reader({ label }: { label: string }) {
    const counter = scope.useStore();
    drawings.push(counter.value);
    return <Text>{`${label} ${counter.value}`}</Text>;
  }
  function Idle() {
    return <Text>not asking</Text>;
  }
  return { scope, create, made, drawings, Reader, Idle };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the store is made at the first request of a drawing, not before, and only once', () => {
  const { scope, create, Reader, Idle } = setUp();
  render(
    <scope.Scope create={create}>
      <Idle />
    </scope.Scope>,
  );
  expect(create).not.toHaveBeenCalled();
  screen.rerender(
    <scope.Scope create={create}>
      <Reader label="a" />
      <Reader label="b" />
    </scope.Scope>,
  );
  expect(create).toHaveBeenCalledTimes(1);
});

test('several changes before a frame give one new drawing that shows all of them', async () => {
  const { scope, create, made, drawings, Reader } = setUp();
  render(
    <scope.Scope create={create}>
      <Reader label="count" />
    </scope.Scope>,
  );
  const counter = made[0]!;
  drawings.length = 0;
  act(() => {
    counter.bump();
    counter.bump();
    counter.bump();
  });
  expect(drawings).toEqual([]);
  await nextFrame();
  expect(drawings).toEqual([3]);
  expect(screen.getByText('count 3')).toBeOnTheScreen();
});

test('the scope adds one listener of its own, and on unmount removes it and releases the store', () => {
  const { scope, create, made, Reader } = setUp();
  render(
    <scope.Scope create={create}>
      <Reader label="a" />
      <Reader label="b" />
    </scope.Scope>,
  );
  const counter = made[0]!;
  expect(counter.listenerCount()).toBe(1);
  const dispose = jest.spyOn(counter, 'dispose');
  screen.unmount();
  expect(dispose).toHaveBeenCalledTimes(1);
  expect(counter.listenerCount()).toBe(0);
});

test('a scope whose store was never asked for makes none on unmount', () => {
  const { scope, create, Idle } = setUp();
  render(
    <scope.Scope create={create}>
      <Idle />
    </scope.Scope>,
  );
  screen.unmount();
  expect(create).not.toHaveBeenCalled();
});

test('a change just before unmount draws nothing afterwards', async () => {
  const { scope, create, made, drawings, Reader } = setUp();
  render(
    <scope.Scope create={create}>
      <Reader label="a" />
    </scope.Scope>,
  );
  drawings.length = 0;
  act(() => made[0]!.bump());
  screen.unmount();
  await nextFrame();
  expect(drawings).toEqual([]);
});

test('asking outside a scope is a programming error with a clear message', () => {
  const { Reader } = setUp();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Reader label="x" />)).toThrow('Counter was asked for outside its store scope');
});
