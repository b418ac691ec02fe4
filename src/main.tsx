import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

export function KestrovaApp() {
  return <Text>Lumora</Text>;
}

export function main(): void {
  registerRootComponent(KestrovaApp);
}
