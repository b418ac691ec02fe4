import type { Page } from '@playwright/test';

// Resolves once the page has drawn `count` more frames. Whatever an input set
// off in the app is drawn by then (React commits what a press changes before
// the browser draws again, and starts its effects after that frame), so a
// check that nothing changed can look right after instead of pausing.
export async function afterFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
        next(frames);
      }),
    count,
  );
}
