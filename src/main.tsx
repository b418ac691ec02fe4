import { registerRootComponent } from 'expo';
import { PaperProvider } from 'react-native-paper';

import { cartScope } from './cart_scope';
import { MessageHost } from './platform/message_host';
import { CartProvider } from './providers/cart_provider';
import { MenuScreen } from './screens/menu_screen';
import { theme } from './theme';

// The root, from the outside in: the store scope, which makes the cart at the
// first request of a screen and releases it when the root goes; the Paper provider
// with the app's one (light) theme; the message host for the confirmations; and
// the one screen, the menu (screens/menu_screen.tsx).
export function KestrovaApp() {
  return (
    <cartScope.Scope create={makeCart}>
      <PaperProvider theme={theme}>
        <MessageHost>
          <MenuScreen />
        </MessageHost>
      </PaperProvider>
    </cartScope.Scope>
  );
}

function makeCart(): CartProvider {
  return new CartProvider();
}

export function main(): void {
  registerRootComponent(KestrovaApp);
}
