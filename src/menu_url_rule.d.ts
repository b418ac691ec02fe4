// Accepts an https address, or http to a loopback host; throws with a clear message otherwise.
export function checkMenuUrl(address: string): string;

// localhost, 127.x.x.x or [::1], as a URL's hostname writes them.
export function isLoopbackHost(host: string): boolean;
