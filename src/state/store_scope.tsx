import { createContext, useContext, useState, useEffect, useSyncExternalStore, type ReactNode } from 'react';

import { ChangeNotifier } from './notifier';

// Holds one app-wide store: made at the first request, the same store for every
// later one, released with the scope. Its listeners are the components that
// asked for the store; they are told once per frame in which the store changed,
// so several changes before that frame give one redraw.
class ScopeHolder<T extends ChangeNotifier> extends ChangeNotifier {
  private _store: T | undefined;
  private _frameVersion = 0;
  private _frameRequest: number | undefined;

  constructor(private readonly _create: () => T) {
    super();
  }

  obtain(): T {
    if (this._store === undefined) {
      this._store = this._create();
      this._store.addListener(this._onStoreChange);
    }
    return this._store;
  }

  // What a dependent has last been shown: it moves on once per frame, not once per change.
  readonly frameVersion = (): number => this._frameVersion;

  release(): void {
    if (this._frameRequest !== undefined) cancelAnimationFrame(this._frameRequest);
    this._frameRequest = undefined;
    this.dispose();
    if (this._store !== undefined) {
      this._store.removeListener(this._onStoreChange);
      this._store.dispose();
      this._store = undefined;
    }
  }

  private readonly _onStoreChange = (): void => {
    if (this._frameRequest === undefined) this._frameRequest = requestAnimationFrame(this._onFrame);
  };

  private readonly _onFrame = (): void => {
    this._frameRequest = undefined;
    this._frameVersion += 1;
    this.notifyListeners();
  };
}

type StoreScope<T extends ChangeNotifier> = {
  // Wraps the app; `create` makes the store when it is first asked for.
  Scope: (props: { create: () => T; children: ReactNode }) => ReactNode;
  // Obtains the store and subscribes the calling component to its changes.
  useStore: () => T;
};

export function createStoreScope<T extends ChangeNotifier>(name: string): StoreScope<T> {
  const Context = createContext<ScopeHolder<T> | null>(null);

  function Scope({ create, children }: { create: () => T; children: ReactNode }) {
    const [holder] = useState(() => new ScopeHolder(create));
    useEffect(() => () => holder.release(), [holder]);
    return <Context.Provider value={holder}>{children}</Context.Provider>;
  }

  function useStore(): T {
    const holder = useContext(Context);
    if (holder === null) throw new Error(`${name} was asked for outside its store scope`);
    useSyncExternalStore(holder.subscribe, holder.frameVersion);
    return holder.obtain();
  }

  return { Scope, useStore };
}
