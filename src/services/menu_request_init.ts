// What the menu request carries on every platform, and how an answer that will
// not be read is let go of.

export const menuRequestInit = {
  method: 'GET',
  headers: { 'Content-Type': 'application/json' },
  // Every start asks the server anew: no stored answer, and no conditional
  // request that a 304 could answer from a store. Browsers honour this; Expo's
  // fetch on Android ignores it, which is why the app's OkHttp client is made
  // without a cache there (plugins/with-uncached-http.js).
  cache: 'no-store',
} as const satisfies RequestInit;

// Lets go of a body that will not be read, which also ends its connection.
export function discard(response: Response): void {
  try {
    void response.body?.cancel().catch(() => {});
  } catch {
    // a body already locked or gone: nothing left to let go of
  }
}
