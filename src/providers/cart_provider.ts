import { CartItem } from '../models/cart_item';
import type { Product } from '../models/product';
import { Listeners } from '../listeners/listeners';

const noOptions: ReadonlyMap<string, string> = new Map();

// The cart of one run: lines in the order their products were first added.
// It has `subscribe` and a snapshot that moves on with every change, the shape
// in which useSyncExternalStore reads a store.
export class CartProvider {
  private readonly _items: CartItem[] = [];
  private readonly _listeners = new Listeners();
  private _version = 0;

  readonly subscribe = this._listeners.subscribe;

  readonly getSnapshot = (): number => this._version;

  // Releasing empties the list: no listener subscribed before is told of
  // anything afterwards.
  release(): void {
    this._listeners.clear();
  }

  get items(): readonly CartItem[] {
    return this._items;
  }

  // Computed afresh on every read: the cart keeps no running total.
  get itemCount(): bigint {
    let count = 0n;
    for (const item of this._items) count += item.quantity;
    return count;
  }

  // Adds one piece: raises the line of the same product id (and no options), or
  // appends a new line. Either way the listeners are told once.
  addItem(product: Product): void {
    let line: CartItem | undefined;
    for (const item of this._items) {
      if (item.product.id === product.id && this._mapsEqual(item.selectedOptions, noOptions)) {
        line = item;
        break;
      }
    }
    if (line) {
      line.quantity += 1n;
    } else {
      this._items.push(new CartItem(product, 1n, new Map()));
    }
    this._version += 1;
    this._listeners.notify();
  }

  private _mapsEqual(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
    if (a.size !== b.size) return false;
    for (const [key, value] of a) {
      if (b.get(key) !== value) return false;
    }
    return true;
  }
}
