import { AppFrame } from './components/app_frame';
import { MessageHost } from './components/messages/message_host';
import { MenuScreen } from './screens/menu_screen';
import { CartStoreProvider } from './state/cart_store_provider';

// The cart's provider is outermost so that the cart lives as long as the root
// and is released with it; inside it the application frame (the system bars'
// insets on the phone), the message host over the screen, and the one screen,
// screens/menu_screen.tsx. Components take the theme from theme.ts's hook.
export function KestrovaApp() {
  return (
    <CartStoreProvider>
      <AppFrame>
        <MessageHost>
          <MenuScreen />
        </MessageHost>
      </AppFrame>
    </CartStoreProvider>
  );
}
