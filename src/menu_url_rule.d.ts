// Accepts an https address, or http to a loopback host, ending in /api/menu.php
// without query; throws with a message that says what is wrong otherwise.
export function checkMenuUrl(address: string): string;
// The stricter rule of an Android release bundle: set, https, not loopback.
export function checkReleaseMenuUrl(address: string | undefined, build?: string): string;

// localhost, 127.x.x.x or [::1], as a URL's hostname writes them.
export function isLoopbackHost(host: string): boolean;
