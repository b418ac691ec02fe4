import { registerRootComponent } from 'expo';

import { cartScope } from './state/cart_scope';
import { AppFrame } from './components/app_frame';
import { MessageHost } from './components/messages/message_host';
import { CartProvider } from './providers/cart_provider';
import { MenuScreen } from './screens/menu_screen';

// The store scope is outermost so that the cart lives as long as the root and
// is released with it; inside it the application frame (the system bars'
// insets on the phone), the message host over the screen, and the one screen,
// screens/menu_screen.tsx. Components take the theme from theme.ts's hook.
export function KestrovaApp() {
  return (
    <cartScope.Scope create={makeCart}>
      <AppFrame>
        <MessageHost>
          <MenuScreen />
        </MessageHost>
      </AppFrame>
    </cartScope.Scope>
  );
}

function makeCart(): CartProvider {
  return new CartProvider();
}

export function main(): void {
  registerRootComponent(KestrovaApp);
}
