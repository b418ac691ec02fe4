import { main } from './main';

// On the phone the app registers as the bundle runs: React Native asks for the
// registered component as soon as the bundle has loaded.
export function start(): void {
  main();
}
