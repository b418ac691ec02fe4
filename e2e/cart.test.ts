import type { Locator, Page } from '@playwright/test';

import { messageDuration } from '../src/components/messages/message';
import { deferred, expect, menuJson, test } from './fixtures';
import { addButton, addLabel, confirmation } from './support/controls';
import { afterFrames } from './support/frames';
import { category, menu, product } from './support/menus';

const drinks = menuJson(
  menu([
    category(1, 'Dranken', [product(11, 1, 'Cola', '3.00'), product(12, 1, 'Spa rood', 2.75)]),
    category(2, 'Populair', [product(11, 2, 'Cola', '3.00')]),
  ]),
);

// Cola stands on two cards: the first one, unless a test says otherwise.
const add = (page: Page, name: string) => addButton(page, name).first();

// The message on screen; the status region for screen readers holds its text too.
function message(page: Page, text: string): Locator {
  return page.getByTestId('message').getByText(text, { exact: true });
}

type Shown = { text: string; at: number }[];

// From now on, what the message on screen says, frame by frame, on the page's
// own clock, so that a busy machine delaying the test cannot make it fail.
async function recordMessages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const host = window as unknown as { shown_: Shown };
    host.shown_ = [];
    const look = () => {
      const text = document.querySelector('[data-testid="message"]')?.textContent ?? '';
      if (host.shown_.at(-1)?.text !== text) host.shown_.push({ text, at: performance.now() });
      requestAnimationFrame(look);
    };
    look();
  });
}

function shownMessages(page: Page): Promise<Shown> {
  return page.evaluate(() => (window as unknown as { shown_: Shown }).shown_);
}

// Presses as fast as the page takes them, without Playwright's per-click waits.
async function pressTimes(button: Locator, times: number): Promise<void> {
  await button.evaluate((element, count) => {
    for (let press = 0; press < count; press += 1) (element as HTMLElement).click();
  }, times);
}

test('a tap shows "<name> toegevoegd" and the badge 1', async ({ app }) => {
  const page = await app.show(() => drinks);
  await add(page, 'Cola').click();
  await expect(message(page, confirmation('Cola')).isVisible()).resolves.toBe(true);
  await page.getByTestId('cart-badge').waitFor();
  expect(await page.getByTestId('cart-badge').innerText()).toBe('1');
});

test('taps on two products give 2 and two messages in order, the second only after the first has gone', async ({ app }) => {
  const page = await app.show(() => drinks);
  await recordMessages(page);
  await add(page, 'Cola').click();
  await add(page, 'Spa rood').click();
  await page.getByTestId('cart-badge').getByText('2', { exact: true }).waitFor();
  await message(page, confirmation('Cola')).waitFor();
  expect(await message(page, confirmation('Spa rood')).count()).toBe(0);

  // The first stays its four seconds, and only then gives way to the second:
  // not sooner, and not much later (the snackbar's own default is seven).
  await message(page, confirmation('Spa rood')).waitFor({ timeout: 8000 });
  expect(await message(page, confirmation('Cola')).count()).toBe(0);
  const shown = await shownMessages(page);
  const texts = shown.map(({ text }) => text).filter((text) => text !== '');
  expect(texts).toEqual([confirmation('Cola'), confirmation('Spa rood')]);
  const colaFrom = shown.find(({ text }) => text === confirmation('Cola'))?.at ?? NaN;
  const spaFrom = shown.find(({ text }) => text === confirmation('Spa rood'))?.at ?? NaN;
  expect(spaFrom - colaFrom).toBeGreaterThanOrEqual(messageDuration - 100);
  expect(spaFrom - colaFrom).toBeLessThan(messageDuration + 1500);
});

test('the same product on two cards counts on one line; the badge takes 1234 in full and grows leftwards', async ({ app }) => {
  const page = await app.show(() => drinks);
  const badge = page.getByTestId('cart-badge');
  await add(page, 'Cola').click();
  await badge.waitFor();
  const small = (await badge.boundingBox())!;
  const region = (await page.getByTestId('cart-action').boundingBox())!;

  const cards = page.getByLabel(addLabel('Cola'), { exact: true });
  expect(await cards.count()).toBe(2);
  await pressTimes(cards.nth(0), 616);
  await pressTimes(cards.nth(1), 617);
  await badge.getByText('1234', { exact: true }).waitFor();
  const large = (await badge.boundingBox())!;

  // Anchored by its top and right edges: 8 below the top and 8 inside the right
  // of the region around the cart button; a longer number widens it leftwards.
  expect(small.y - region.y).toBeCloseTo(8, 0);
  expect(region.x + region.width - (small.x + small.width)).toBeCloseTo(8, 0);
  expect(large.x + large.width).toBeCloseTo(small.x + small.width, 0);
  expect(large.y).toBeCloseTo(small.y, 0);
  expect(large.width).toBeGreaterThan(small.width);

  const look = await badge.evaluate((element) => {
    const style = getComputedStyle(element);
    const text = getComputedStyle(element.querySelector('[dir], div, span') ?? element);
    return { color: text.color, fontSize: text.fontSize, background: style.backgroundColor, padding: style.paddingLeft };
  });
  const { background, ...type } = look;
  expect(type).toEqual({ color: 'rgb(255, 255, 255)', fontSize: '10px', padding: '4px' });
  // A red circle; its shade is the theme's, and the contrast test holds it to the digits.
  const [red, green, blue] = background.match(/\d+/g)!.map(Number);
  expect(red).toBeGreaterThan(2 * Math.max(green!, blue!));
});

test('the cart button changes nothing: no message, no badge change, no new load', async ({ app }) => {
  const page = await app.show(() => drinks);
  // Its name carries the count.
  const cartButton = page.getByLabel('Winkelwagen, 1 stuk', { exact: true });
  const badge = page.getByTestId('cart-badge');
  await add(page, 'Spa rood').click();
  await message(page, confirmation('Spa rood')).waitFor();
  await recordMessages(page);
  await cartButton.click();
  await cartButton.click();
  expect(await cartButton.getAttribute('title')).toBeNull();

  // What the presses set off would show in what the next add brings: its
  // count, and its message right after the one on screen.
  await add(page, 'Cola').click();
  await expect(badge).not.toHaveText('1');
  expect(await badge.innerText()).toBe('2');
  await message(page, confirmation('Cola')).waitFor({ timeout: 8000 });
  const texts = (await shownMessages(page)).map(({ text }) => text).filter((text) => text !== '');
  expect(texts).toEqual([confirmation('Spa rood'), confirmation('Cola')]);
  expect(app.requests).toHaveLength(1);
});

test('while loading and after a failed load the cart button is there, enabled, without a badge', async ({ app }) => {
  const answer = deferred<ReturnType<typeof menuJson>>();
  const page = await app.show(() => answer.promise);
  const cartButton = page.getByLabel('Winkelwagen', { exact: true });
  await page.getByRole('progressbar').waitFor();
  expect(await cartButton.isVisible()).toBe(true);
  expect(await cartButton.isEnabled()).toBe(true);
  expect(await page.getByTestId('cart-badge').count()).toBe(0);

  answer.resolve(menuJson({ error: 'not found' }, 404));
  await page.getByText('Error: Exception: Failed to load menu').waitFor();
  await cartButton.click();
  await afterFrames(page);
  expect(await page.getByTestId('cart-badge').count()).toBe(0);
  expect(await page.getByTestId('message').count()).toBe(0);
  expect(app.requests).toHaveLength(1);
});
