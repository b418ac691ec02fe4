// The menu request in Node and on Android. Both fetches would follow up to 20
// redirects on their own; asked for `redirect: 'manual'` they hand over each
// redirect with its status and Location instead (Expo's fetch then switches
// OkHttp's own following off), so the app follows them itself and stops after
// five in a row, and only to where the app may load a menu from at all.
import { quoted } from '../failures/failures';
import { isLoopbackHost } from '../menu_url_rule';
import { discard, menuRequestInit } from './menu_request_init';

export const maxRedirects = 5;

export const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

// The address a redirect leads to, under the rule for the menu address itself:
// https, or plain http on this device's loopback. A Location with any other
// scheme (data:, file:, ftp:, ...) is refused, as browsers refuse it, and so is
// a step down from https to plain http on another host.
export function nextAddress(location: string, from: string): string {
  let next: URL;
  try {
    next = new URL(location, from);
  } catch {
    throw new TypeError(`the menu service redirected to an address that is not valid: Location ${quoted(location, 80)}`);
  }
  const refused = (what: string) =>
    new TypeError(`the menu service redirected ${what}, which the app does not follow: Location ${quoted(location, 80)}`);
  const scheme = next.protocol.toLowerCase();
  if (scheme === 'https:') return next.href;
  if (scheme !== 'http:') throw refused(`to a ${quoted(scheme.slice(0, -1), 20)} address (only https)`);
  const host = next.hostname.toLowerCase();
  if (!isLoopbackHost(host)) throw refused(`to plain http on ${quoted(host, 60)} (only https, or http on this device)`);
  const previous = new URL(from);
  if (previous.protocol === 'https:' && previous.hostname.toLowerCase() !== host) {
    throw refused('from https to plain http on another host');
  }
  return next.href;
}

// The answer at the end of the redirects. A redirect without a Location is an
// answer of its own (and fails the load by its status). Every hop is a GET with
// the same header: the request has no body that a 303 would drop.
export async function requestMenu(url: string): Promise<Response> {
  let address = url;
  for (let redirects = 0; ; redirects++) {
    const response = await fetch(address, { ...menuRequestInit, redirect: 'manual' });
    const location = redirectStatuses.has(response.status) ? response.headers.get('Location') : null;
    if (location === null) return response;
    discard(response);
    if (redirects === maxRedirects) {
      throw new TypeError(
        `the menu service redirected more than ${maxRedirects} times in a row; the next redirect was to ${quoted(location, 80)}`,
      );
    }
    address = nextAddress(location, address);
  }
}
