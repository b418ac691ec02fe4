import { registerRootComponent } from 'expo';
import { PaperProvider } from 'react-native-paper';

import { cartScope } from './state/cart_scope';
import { MessageHost } from './components/messages/message_host';
import { CartProvider } from './providers/cart_provider';
import { MenuScreen } from './screens/menu_screen';
import { theme } from './theme';

// The store scope is outermost so that the cart lives as long as the root and
// is released with it; the message host sits inside the theme's provider, whose
// theme it draws its messages with. The one screen is screens/menu_screen.tsx.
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
