import { Listeners } from '../listeners/listeners';

// The part of a store that React reads through useSyncExternalStore, and its release.
export type ExternalStore = {
  subscribe(listener: () => void): () => void;
  getSnapshot(): unknown;
  release(): void;
};

// Holds one app-wide store for its provider: made at the first request, the
// same store for every later one, released with the provider. Its listeners
// are the components that asked for the store; they are told once per frame
// in which the store changed, so several changes before that frame give one
// redraw, which shows all of them.
export class FrameBatchedStore<T extends ExternalStore> {
  private readonly _listeners = new Listeners();
  private _store: T | undefined;
  private _unsubscribeStore: (() => void) | undefined;
  private _shown: unknown = undefined;
  private _frameRequest: number | undefined;

  constructor(private readonly _create: () => T) {}

  get(): T {
    if (this._store === undefined) {
      this._store = this._create();
      this._shown = this._store.getSnapshot();
      this._unsubscribeStore = this._store.subscribe(this._onStoreChange);
    }
    return this._store;
  }

  readonly subscribe = this._listeners.subscribe;

  // The store's snapshot as of the last frame: it moves on once per frame, not once per change.
  readonly getSnapshot = (): unknown => this._shown;

  release(): void {
    if (this._frameRequest !== undefined) cancelAnimationFrame(this._frameRequest);
    this._frameRequest = undefined;
    this._listeners.clear();
    this._unsubscribeStore?.();
    this._unsubscribeStore = undefined;
    this._store?.release();
    this._store = undefined;
  }

  private readonly _onStoreChange = (): void => {
    if (this._frameRequest === undefined) this._frameRequest = requestAnimationFrame(this._onFrame);
  };

  private readonly _onFrame = (): void => {
    this._frameRequest = undefined;
    this._shown = this._store?.getSnapshot();
    this._listeners.notify();
  };
}
