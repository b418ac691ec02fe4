// Accepts an https address, or http to a loopback host; throws with a clear message otherwise.
export function checkMenuUrl(address: string): string;
