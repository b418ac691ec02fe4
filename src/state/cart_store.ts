import { createContext, useContext, useSyncExternalStore } from 'react';

import type { CartProvider } from '../providers/cart_provider';
import type { FrameBatchedStore } from './frame_batched_store';

// Filled by CartStoreProvider (cart_store_provider.tsx) at the root of the app.
export const CartStoreContext = createContext<FrameBatchedStore<CartProvider> | null>(null);

// The app's one cart. The calling component is drawn again at the next frame
// after the cart changes; the first call of the run makes the cart.
export function useCart(): CartProvider {
  const store = useContext(CartStoreContext);
  if (store === null) throw new Error('useCart was called outside a CartStoreProvider');
  useSyncExternalStore(store.subscribe, store.getSnapshot);
  return store.get();
}
