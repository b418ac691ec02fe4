import type { ReactNode } from 'react';

// The application frame in the browser: the page lies between the browser's
// own bars, so nothing of it is covered and no inset is needed.
export function AppFrame({ children }: { children: ReactNode }) {
  return children;
}
