// The confirmation messages as a person meets them in the web build: heard
// once each through the page's polite status region, in the order of the taps;
// seen in at most two lines, a long name cut so that " toegevoegd" stays.
import type { Locator, Page } from '@playwright/test';

import { messageDuration } from '../src/components/messages/message';
import { deferred, expect, menuJson, test, type App, type MenuAnswer } from './fixtures';
import { category, menu, product } from './support/menus';

function addButton(page: Page, name: string): Locator {
  return page.getByLabel(`${name} toevoegen aan winkelwagen`, { exact: true });
}

type Heard = { texts: string[]; sameRegion: boolean };
type Host = { heard_: string[]; heardAt_: number[]; region_: Element };

test.describe('what a screen reader is told', () => {
  test('one polite region from the start, one announcement per message, in the order of the taps', async ({ app }) => {
    const answer = deferred<MenuAnswer>();
    const page = await app.show(() => answer.promise);
    await page.getByRole('progressbar').waitFor();

    // Before any message, while the menu still loads, the region is there, empty.
    const region = page.getByRole('status');
    expect(await region.count()).toBe(1);
    expect(await region.getAttribute('aria-live')).toBe('polite');
    expect(await region.textContent()).toBe('');
    // Every addition to the region is what a screen reader reads out.
    await region.evaluate((element) => {
      const host = window as unknown as Host;
      host.heard_ = [];
      host.heardAt_ = [];
      host.region_ = element;
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!node.textContent) continue;
            host.heard_.push(node.textContent);
            host.heardAt_.push(performance.now());
          }
        }
      }).observe(element, { childList: true, subtree: true, characterData: true });
    });
    const heard = () =>
      page.evaluate((): Heard => {
        const host = window as unknown as Host;
        return { texts: host.heard_, sameRegion: document.querySelector('[role="status"]') === host.region_ };
      });

    answer.resolve(
      menuJson(menu([category(1, 'Dranken', [product(11, 1, 'Cola', '3.00'), product(12, 1, 'Spa rood', 2.75)])])),
    );
    await addButton(page, 'Cola').click();
    await addButton(page, 'Cola').click();
    await addButton(page, 'Spa rood').click();

    // Each is told when it comes on screen, not before.
    const visible = page.getByTestId('message');
    await visible.getByText('Cola toegevoegd', { exact: true }).waitFor();
    expect(await heard()).toEqual({ texts: ['Cola toegevoegd'], sameRegion: true });
    expect(await region.textContent()).toBe('Cola toegevoegd');

    // The same text again is a new announcement, told when the first message
    // has had its four seconds on screen, and not much later (the page's own clock, so that a busy
    // machine delaying this test cannot make it fail).
    await page.waitForFunction(() => (window as unknown as Host).heard_.length === 2, null, { timeout: 8000 });
    expect(await visible.getByText('Cola toegevoegd', { exact: true }).isVisible()).toBe(true);
    const [first = NaN, second = NaN] = await page.evaluate(() => (window as unknown as Host).heardAt_);
    expect(second - first).toBeGreaterThanOrEqual(messageDuration - 100);
    expect(second - first).toBeLessThan(messageDuration + 1500);
    await visible.getByText('Spa rood toegevoegd', { exact: true }).waitFor({ timeout: 6000 });
    expect(await heard()).toEqual({ texts: ['Cola toegevoegd', 'Cola toegevoegd', 'Spa rood toegevoegd'], sameRegion: true });

    // When the last has gone the region is empty again and still in its place.
    await visible.waitFor({ state: 'detached', timeout: 6000 });
    expect(await region.textContent()).toBe('');
    expect(await heard()).toEqual({ texts: ['Cola toegevoegd', 'Cola toegevoegd', 'Spa rood toegevoegd'], sameRegion: true });
  });

  test('the message on screen is no live region of its own', async ({ app }) => {
    const page = await app.show(() => menuJson(menu([category(1, 'Dranken', [product(11, 1, 'Cola', '3.00')])])));
    await addButton(page, 'Cola').click();
    await page.getByTestId('message').waitFor();
    const live = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[aria-live]'))
        .filter((element) => element.getAttribute('aria-live') !== 'off')
        .map((element) => element.getAttribute('role')),
    );
    expect(live).toEqual(['status']);
  });
});

const lineHeight = 20;

async function tap(app: App, name: string) {
  const page = await app.show(() => menuJson(menu([category(1, 'Alles', [product(1, 1, name, '4.50')])])), {
    viewport: { width: 360, height: 800 },
  });
  await addButton(page, name).click();
  const message = page.getByTestId('message');
  await message.waitFor();
  // Past its entrance, and past the one frame in which it is measured.
  await page.waitForTimeout(400);
  return { page, message };
}

// At the width of a phone: a name of many words and one of a single endless
// word are cut; a name that fills most of two lines with the ending, and a
// short one, are not.
test.describe('a long name in the message', () => {
  const longNames = [
    ['many words', `Pizza ${'quattro formaggi met extra '.repeat(20)}groot`],
    ['one endless word', 'Superkalifragilistisch'.repeat(40)],
  ] as const;
  for (const [what, name] of longNames) {
    test(`of ${what} is cut inside the name; " toegevoegd" stays in view on the second line`, async ({ app }) => {
      const { page, message } = await tap(app, name);
      const start = message.getByTestId('message-start');
      const end = message.getByTestId('message-end');
      const [box, startBox, endBox] = await Promise.all([message.boundingBox(), start.boundingBox(), end.boundingBox()]);

      // Two lines of name, cut with an ellipsis, and the ending whole beside the second.
      expect(startBox!.height).toBeCloseTo(2 * lineHeight, 0);
      expect(
        await start.evaluate((element) => [element.scrollHeight > element.clientHeight, getComputedStyle(element).textOverflow]),
      ).toEqual([true, 'ellipsis']);
      expect(await end.evaluate((element) => element.textContent)).toBe(' toegevoegd');
      expect(endBox!.height).toBeCloseTo(lineHeight, 0);
      expect(endBox!.y + endBox!.height).toBeCloseTo(startBox!.y + startBox!.height, 0);
      expect(endBox!.x).toBeGreaterThanOrEqual(startBox!.x + startBox!.width - 1);
      expect(await end.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
      // Inside the message, and the message inside the window.
      expect(endBox!.x + endBox!.width).toBeLessThanOrEqual(box!.x + box!.width);
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(360);

      // The whole text is in the page for screen readers, in the message and in the region.
      expect(await message.evaluate((element) => element.textContent)).toBe(`${name} toegevoegd`);
      expect(await page.getByRole('status').textContent()).toBe(`${name} toegevoegd`);
    });
  }

  const fitting = [
    ['two lines', 'Tomatensoep met balletjes en verse room van de boerderij', 2],
    ['one line', 'Cola', 1],
  ] as const;
  for (const [what, name, lines] of fitting) {
    test(`that fits in ${what} stays one text, uncut`, async ({ app }) => {
      const { message } = await tap(app, name);
      const text = message.getByTestId('message-text');
      expect(await text.textContent()).toBe(`${name} toegevoegd`);
      expect((await text.boundingBox())!.height).toBeCloseTo(lines * lineHeight, 0);
      expect(await text.evaluate((element) => element.scrollHeight <= element.clientHeight + 1)).toBe(true);
      expect(await message.getByTestId('message-start').count()).toBe(0);
    });
  }
});
