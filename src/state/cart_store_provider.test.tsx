import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { CartProvider } from '../providers/cart_provider';
import { Product } from '../models/product';
import { useCart } from './cart_store';
import { CartStoreProvider } from './cart_store_provider';
import { FrameBatchedStore } from './frame_batched_store';
import { nextFrame } from '../../testing/frames';

const cola = Product.fromJson({ id: 1n, category_id: 1n, name: 'Cola', price: 3 });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('FrameBatchedStore', () => {
  function setUp() {
    const made: CartProvider[] = [];
    const create = jest.fn(() => {
      const cart = new CartProvider();
      made.push(cart);
      return cart;
    });
    const store = new FrameBatchedStore(create);
    const told = jest.fn();
    store.subscribe(told);
    return { store, create, made, told };
  }

  test('the store is made at the first request, not before, and only once', () => {
    const { store, create } = setUp();
    expect(create).not.toHaveBeenCalled();
    const cart = store.get();
    expect(store.get()).toBe(cart);
    expect(create).toHaveBeenCalledTimes(1);
  });

  test('several changes before a frame tell the listeners once, with a snapshot that shows all of them', async () => {
    const { store, told } = setUp();
    const cart = store.get();
    const before = store.getSnapshot();
    cart.addItem(cola);
    cart.addItem(cola);
    cart.addItem(cola);
    expect(told).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toBe(before);
    await nextFrame();
    expect(told).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot()).toBe(cart.getSnapshot());
  });

  test('releasing leaves the store, releases it and draws nothing for a change just before', async () => {
    const { store, told } = setUp();
    const cart = store.get();
    const cartListener = jest.fn();
    cart.subscribe(cartListener);
    const release = jest.spyOn(cart, 'release');
    cart.addItem(cola);
    store.release();
    expect(release).toHaveBeenCalledTimes(1);
    await nextFrame();
    cart.addItem(cola);
    expect(told).not.toHaveBeenCalled();
    expect(cartListener).toHaveBeenCalledTimes(1);
  });

  test('a store that was never asked for is not made on release', () => {
    const { store, create } = setUp();
    store.release();
    expect(create).not.toHaveBeenCalled();
  });
});

describe('CartStoreProvider and useCart', () => {
  function setUp() {
    const drawings: bigint[] = [];
    const carts = new Set<CartProvider>();
    function Reader({ label }: { label: string }) {
      const cart = useCart();
      carts.add(cart);
      drawings.push(cart.itemCount);
      return <Text>{`${label} ${cart.itemCount}`}</Text>;
    }
    return { drawings, carts, Reader };
  }

  test('every component gets the same cart and is drawn once per frame in which it changed', async () => {
    const { drawings, carts, Reader } = setUp();
    render(
      <CartStoreProvider>
        <Reader label="a" />
        <Reader label="b" />
      </CartStoreProvider>,
    );
    expect(carts.size).toBe(1);
    const [cart] = carts;
    drawings.length = 0;
    act(() => {
      cart!.addItem(cola);
      cart!.addItem(cola);
      cart!.addItem(cola);
    });
    expect(drawings).toEqual([]);
    await nextFrame();
    expect(drawings).toEqual([3n, 3n]);
    expect(screen.getByText('a 3')).toBeOnTheScreen();
    expect(carts.size).toBe(1);
  });

  test("the provider is the cart's one listener, however many ask; when it goes it leaves and releases the cart", () => {
    const { carts, Reader } = setUp();
    render(
      <CartStoreProvider>
        <Reader label="a" />
        <Reader label="b" />
      </CartStoreProvider>,
    );
    const [cart] = carts;
    const listenerCount = () => cart!['_listeners'].size;
    expect(listenerCount()).toBe(1);
    const release = jest.spyOn(cart!, 'release');
    screen.unmount();
    expect(release).toHaveBeenCalledTimes(1);
    expect(listenerCount()).toBe(0);
  });

  test('under strict mode, which runs the effects twice, the cart is made once and its changes still draw', async () => {
    const { drawings, carts, Reader } = setUp();
    render(
      <StrictMode>
        <CartStoreProvider>
          <Reader label="a" />
        </CartStoreProvider>
      </StrictMode>,
    );
    expect(carts.size).toBe(1);
    const [cart] = carts;
    act(() => cart!.addItem(cola));
    await nextFrame();
    expect(screen.getByText('a 1')).toBeOnTheScreen();
    expect(drawings.at(-1)).toBe(1n);
  });

  test('useCart outside a CartStoreProvider is a programming error with a clear message', () => {
    const { Reader } = setUp();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Reader label="x" />)).toThrow('useCart was called outside a CartStoreProvider');
  });
});
