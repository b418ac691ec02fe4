import { checkMenuUrl } from './menu_url_rule';

export { checkMenuUrl };

// The address of the restaurant's menu endpoint, fixed when the app is built.
// Expo inlines EXPO_PUBLIC_* variables into the bundle at build time; without one
// the build talks to the sample menu service on loopback (`npm run menu-service`).
// app.config.ts applies the same rule, so a build with a refused address stops
// before a bundle is made.
const sampleMenuUrl = 'http://127.0.0.1:8787/api/menu.php';

export const menuUrl: string = checkMenuUrl(process.env.EXPO_PUBLIC_MENU_URL || sampleMenuUrl);
