// The rule for the menu address, kept in plain JavaScript so that the app
// (src/config.ts), the app config (app.config.ts) and the bundler
// (metro.config.js) apply the same one.

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);
const menuEndpoint = '/api/menu.php';

// `host` as a URL's hostname gives it, in lower case ([::1] with its brackets).
function isLoopbackHost(host) {
  return loopbackHosts.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function refuse(what, address) {
  return new Error(`EXPO_PUBLIC_MENU_URL ${what}, got "${address}"`);
}

// The address's parts, or a failure that says what is wrong with its form.
function partsOf(address) {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#:@\\]+|\[[^\]]+\])(:\d+)?(\/[^?#]*)?(\?[^#]*)?(#.*)?$/i.exec(address);
  if (!match) throw refuse('must be an absolute https address such as https://www.example.nl/api/menu.php', address);
  const [, scheme, host, , path = '', query, fragment] = match;
  if (!/^https?$/i.test(scheme)) throw refuse('must use https', address);
  if (query !== undefined) throw refuse('must have no query (nothing from "?" on)', address);
  if (fragment !== undefined) throw refuse('must have no fragment (nothing from "#" on)', address);
  const lowerHost = host.toLowerCase();
  // A restaurant's endpoint is /api/menu.php at the root of its host. Test and
  // sample services on loopback may keep it under a folder of their own, so
  // that one server can stand in for several hosts.
  if (isLoopbackHost(lowerHost) ? !path.endsWith(menuEndpoint) : path !== menuEndpoint) {
    throw refuse(`must have the menu endpoint's path ${menuEndpoint}`, address);
  }
  return { scheme: scheme.toLowerCase(), host: lowerHost };
}

// The menu travels only over TLS: a plain-http address is accepted for loopback
// alone, where the traffic never leaves the device or the developer's machine.
function checkMenuUrl(address) {
  const { scheme, host } = partsOf(address);
  if (scheme !== 'https' && !isLoopbackHost(host)) throw refuse('must use https (only loopback may use http)', address);
  return address;
}

// An Android release bundle: on a phone loopback is the phone itself, and the
// release build refuses cleartext, so the address must be set, https, and not
// loopback. `address` is the variable's value, undefined or empty when unset.
function checkReleaseMenuUrl(address, build = 'an Android release bundle') {
  if (!address) {
    throw new Error(
      `${build[0].toUpperCase()}${build.slice(1)} needs EXPO_PUBLIC_MENU_URL set to the https address of the restaurant's menu endpoint (such as https://www.example.nl${menuEndpoint}); it is not set, and the loopback default would only reach the phone itself`,
    );
  }
  const { scheme, host } = partsOf(address);
  if (isLoopbackHost(host)) {
    throw refuse(`must not be a loopback address in ${build}: on the phone that is the phone itself`, address);
  }
  if (scheme !== 'https') throw refuse(`must use https in ${build}, which refuses plain http`, address);
  return address;
}

module.exports = { checkMenuUrl, checkReleaseMenuUrl, isLoopbackHost };
