import { Listeners } from '../listeners/listeners';

// The part of a store that React reads through useSyncExternalStore, and its release.
type ExternalStore = {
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
    this._store ??= this._create();
    this._follow(this._store);
    return this._store;
  }

  readonly subscribe = this._listeners.subscribe;

  // The store's snapshot as of the last frame: it moves on once per frame, not once per change.
  readonly getSnapshot = (): unknown => this._shown;

  // The provider's effect. It follows a store made before again after a
  // release, since strict mode and fast refresh run an effect's clean-up and
  // then the effect once more, and the components keep the store they got and
  // their subscriptions here (each component removes its own when it goes).
  connect(): void {
    if (this._store !== undefined) this._follow(this._store);
  }

  release(): void {
    if (this._frameRequest !== undefined) cancelAnimationFrame(this._frameRequest);
    this._frameRequest = undefined;
    this._unsubscribeStore?.();
    this._unsubscribeStore = undefined;
    this._store?.release();
  }

  private _follow(store: T): void {
    if (this._unsubscribeStore !== undefined) return;
    this._shown = store.getSnapshot();
    this._unsubscribeStore = store.subscribe(this._onStoreChange);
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
