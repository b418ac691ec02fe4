import { useEffect, useState, type ReactNode } from 'react';

import { CartProvider } from '../providers/cart_provider';
import { CartStoreContext } from './cart_store';
import { FrameBatchedStore } from './frame_batched_store';

// Holds the cart for as long as the app's root is shown: made when useCart is
// first called, released when the root goes.
export function CartStoreProvider({ children }: { children: ReactNode }) {
  const [store] = useState(() => new FrameBatchedStore(makeCart));
  useEffect(() => {
    store.connect();
    return () => store.release();
  }, [store]);
  return <CartStoreContext.Provider value={store}>{children}</CartStoreContext.Provider>;
}

function makeCart(): CartProvider {
  return new CartProvider();
}
