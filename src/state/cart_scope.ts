import { createStoreScope } from './store_scope';
import type { CartProvider } from '../providers/cart_provider';

// The app's one store scope, holding the cart for the run (see main.tsx).
export const cartScope = createStoreScope<CartProvider>('CartProvider');
