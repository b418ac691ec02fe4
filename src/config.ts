// The address of the restaurant's menu endpoint, fixed when the app is built.
// Expo inlines EXPO_PUBLIC_* variables into the bundle at build time; without one
// the build talks to the sample menu service on loopback (`npm run menu-service`).
export const sampleMenuUrl = 'http://127.0.0.1:8787/api/menu.php';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopbackHost(host: string): boolean {
  return loopbackHosts.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

// The menu travels only over TLS: a plain-http address is accepted for loopback
// alone, where the traffic never leaves the device or the developer's machine.
export function checkMenuUrl(address: string): string {
  const match = /^(https?):\/\/([^/?#:]+|\[[^\]]+\])(:\d+)?(\/[^?#]*)?$/i.exec(address);
  if (!match) {
    throw new Error(`EXPO_PUBLIC_MENU_URL must be an absolute https address without query, got "${address}"`);
  }
  const scheme = match[1]!.toLowerCase();
  const host = match[2]!.toLowerCase();
  if (scheme !== 'https' && !isLoopbackHost(host)) {
    throw new Error(`EXPO_PUBLIC_MENU_URL must use https (only loopback may use http), got "${address}"`);
  }
  return address;
}

export const menuUrl: string = checkMenuUrl(process.env.EXPO_PUBLIC_MENU_URL || sampleMenuUrl);
