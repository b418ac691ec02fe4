import type { Locator, Page } from '@playwright/test';

import { isolated } from '../../src/text/bidi';

// The accessible name of the add button of the product of this name: the name
// isolated inside the app's own words.
export function addLabel(name: string): string {
  return `${isolated(name)} toevoegen aan winkelwagen`;
}

// The add button of the product of this name, found by its role and name, as
// a screen reader finds it.
export function addButton(page: Page, name: string): Locator {
  return page.getByRole('button', { name: addLabel(name), exact: true });
}

// The confirmation of a tap on the product of this name, as the app words it.
export function confirmation(name: string): string {
  return `${isolated(name)} toegevoegd`;
}

// The message once it has come in and stands still: nothing of it animated any
// more, and its box and text the same in two frames in a row (in the frames
// after it comes its text is fitted to its width).
export async function messageAtRest(page: Page): Promise<Locator> {
  const message = page.getByTestId('message');
  await message.waitFor();
  // Compared from this call's own first look on, never an earlier call's.
  await page.evaluate(() => delete (window as { lastMessageLook?: string }).lastMessageLook);
  await page.waitForFunction(
    () => {
      const box = document.querySelector('[data-testid="message"]');
      const track = box?.parentElement;
      if (!box || !track) return false;
      const moving = track.getAnimations({ subtree: true }).some((animation) => animation.playState !== 'finished');
      const { x, y, width, height } = box.getBoundingClientRect();
      const look = `${x} ${y} ${width} ${height} ${box.textContent}`;
      const seen = window as { lastMessageLook?: string };
      const still = !moving && seen.lastMessageLook === look;
      seen.lastMessageLook = look;
      return still;
    },
    undefined,
    { polling: 'raf' },
  );
  return message;
}
