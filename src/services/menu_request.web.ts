// The menu request in the browser. There a manual redirect comes back opaque,
// without its status or Location, so the app cannot follow redirects itself:
// the browser follows them, up to its own limit (20 in Chromium and Firefox).
import { menuRequestInit } from './menu_request_init';

export async function requestMenu(url: string): Promise<Response> {
  return fetch(url, menuRequestInit);
}
