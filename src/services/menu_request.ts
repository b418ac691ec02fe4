// The menu request in Node and on Android. Both fetches would follow up to 20
// redirects on their own; asked for `redirect: 'manual'` they hand over each
// redirect with its status and Location instead (Expo's fetch then switches
// OkHttp's own following off), so the app follows them itself and stops after
// five in a row.
import { quoted } from '../failures/failures';
import { discard, menuRequestInit } from './menu_request_init';

export const maxRedirects = 5;

export const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

function nextAddress(location: string, from: string): string {
  try {
    return new URL(location, from).href;
  } catch {
    throw new TypeError(`the menu service redirected to an address that is not valid: Location ${quoted(location, 80)}`);
  }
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
