// The rule for the menu address, kept in plain JavaScript so that the app
// (src/config.ts) and the build's own config (app.config.ts) apply the same one.

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

// `host` as a URL's hostname gives it, in lower case ([::1] with its brackets).
function isLoopbackHost(host) {
  return loopbackHosts.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

// The menu travels only over TLS: a plain-http address is accepted for loopback
// alone, where the traffic never leaves the device or the developer's machine.
function checkMenuUrl(address) {
  const match = /^(https?):\/\/([^/?#:]+|\[[^\]]+\])(:\d+)?(\/[^?#]*)?$/i.exec(address);
  if (!match) {
    throw new Error(`EXPO_PUBLIC_MENU_URL must be an absolute https address without query, got "${address}"`);
  }
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  if (scheme !== 'https' && !isLoopbackHost(host)) {
    throw new Error(`EXPO_PUBLIC_MENU_URL must use https (only loopback may use http), got "${address}"`);
  }
  return address;
}

module.exports = { checkMenuUrl, isLoopbackHost };
