import type { Page } from '@playwright/test';

import { expect, menuJson, test } from './fixtures';
import { addButton } from './support/controls';
import { openWithSettings } from './support/chromium';
import { category, menu, product } from './support/menus';
import { box, contrast, ground, pixelsOf, strongestContrast, type Box, type Pixels, type Rgb } from './support/pixels';

// The screen under the settings a guest may have made: a contrast theme
// (Chromium's forced colours), a minimum font size, the phone turned on its
// side, a keyboard or a mouse instead of a finger. Measured as a person meets
// it: pixels, rendered boxes, what the keys do.

const phone = { viewport: { width: 360, height: 800 } };

const served = menuJson(
  menu([
    category(1, 'Voorgerechten', [product(11, 1, 'Tomatensoep', 5.5), product(12, 1, 'Bitterballen', '7.25')]),
    category(2, 'Hoofdgerechten', [product(21, 2, 'Lasagne', 14.5), product(22, 2, 'Pizza Margherita', 9.5)]),
    category(3, 'Nagerechten', [product(31, 3, 'Tiramisu', 6), product(32, 3, 'Dame blanche', 6.5)]),
    category(4, 'Dranken', [product(41, 4, 'Cola', 3), product(42, 4, 'Spa rood', 2.75), product(43, 4, 'Koffie', 2.5)]),
  ]),
);


async function showMenu(page: Page) {
  await page.getByRole('heading', { name: 'Voorgerechten', exact: true }).waitFor();
}

// How many pixels stand out from the ground by at least `ratio`: the ink of a
// symbol, a digit or a border.
function inkPixels(pixels: Pixels, ratio: number, base: Rgb = ground(pixels)): number {
  let count = 0;
  for (let at = 0; at < pixels.data.length; at += 4) {
    const colour: Rgb = [pixels.data[at]!, pixels.data[at + 1]!, pixels.data[at + 2]!];
    if (contrast(colour, base) >= ratio) count++;
  }
  return count;
}

function grow(outer: Box, by: number): Box {
  return { x: outer.x - by, y: outer.y - by, width: outer.width + 2 * by, height: outer.height + 2 * by };
}

test.describe('forced colours (a contrast theme)', () => {
  test('the add and cart symbols keep their drawing, and the badge and the cards their outlines', async ({ app }) => {
    const page = await app.show(() => served, { ...phone, forcedColors: 'active' });
    await showMenu(page);
    expect(await page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);
    await addButton(page, 'Cola').click();
    const badge = page.getByTestId('cart-badge');
    await badge.waitFor();
    // The message is no part of this; let it go before looking.
    await page.mouse.move(0, 0);

    // A symbol of 24 by 24 has a few hundred pixels of ink; an empty button none.
    for (const button of [addButton(page, 'Tomatensoep'), page.getByTestId('cart-button')]) {
      const symbol = await button.evaluate((element) => {
        const { x, y, width, height } = element.querySelector('div')!.getBoundingClientRect();
        return { x, y, width, height };
      });
      const pixels = await pixelsOf(page, symbol);
      expect(strongestContrast(pixels)).toBeGreaterThanOrEqual(4.5);
      expect(inkPixels(pixels, 3)).toBeGreaterThan(60);
    }

    // The badge's edge is drawn against the app bar: its left and right ends
    // in the middle row, where no digit lies, stand out from the ground.
    const badgeBox = await box(badge);
    const around = await pixelsOf(page, grow(badgeBox, 2));
    const base = ground(around);
    const row = Math.floor(around.height / 2);
    const at = (x: number): Rgb => {
      const index = (row * around.width + x) * 4;
      return [around.data[index]!, around.data[index + 1]!, around.data[index + 2]!];
    };
    const edge = (xs: number[]) => Math.max(...xs.map((x) => contrast(at(x), base)));
    expect(edge([1, 2, 3, 4])).toBeGreaterThanOrEqual(3);
    expect(edge([around.width - 2, around.width - 3, around.width - 4, around.width - 5])).toBeGreaterThanOrEqual(3);

    // A card's edge, halfway down its left side, where no text lies.
    const card = await addButton(page, 'Tomatensoep').evaluate((button) => {
      const { x, y, height } = button.parentElement!.getBoundingClientRect();
      return { x: x - 2, y: y + height / 2 - 2, width: 6, height: 4 };
    });
    expect(strongestContrast(await pixelsOf(page, card))).toBeGreaterThanOrEqual(3);
  });
});

// Chromium's own setting of a smallest font size, which every text obeys, as a
// guest's large-text setting makes it: set in a browser profile of its own.
test('with a minimum font size of 24 the badge holds its digits, and grows with them', async ({ app }) => {
  await app.show(() => served);
  const { page, close } = await openWithSettings(app.url, { minimumFontSize: 24 }, phone.viewport);
  try {
    await showMenu(page);
    const add = addButton(page, 'Cola');
    const boxes: { badge: Box; digits: Box; fontSize: number }[] = [];
    let tapped = 0;
    for (const taps of [1, 12]) {
      for (; tapped < taps; tapped++) await add.click();
      await expect(page.getByTestId('cart-badge')).toHaveText(String(taps));
      boxes.push(
        await page.getByTestId('cart-badge').evaluate((badge) => {
          const text = badge.querySelector('div, span')!;
          const range = document.createRange();
          range.selectNodeContents(text);
          const rect = (r: DOMRect) => ({ x: r.x, y: r.y, width: r.width, height: r.height });
          return {
            badge: rect(badge.getBoundingClientRect()),
            digits: rect(range.getBoundingClientRect()),
            fontSize: parseFloat(getComputedStyle(text).fontSize),
          };
        }),
      );
    }
    for (const { badge, digits, fontSize } of boxes) {
      expect(fontSize).toBe(24);
      // The digits' glyph box lies inside the badge, with room to spare.
      expect(digits.x).toBeGreaterThanOrEqual(badge.x + 2);
      expect(digits.y).toBeGreaterThanOrEqual(badge.y + 2);
      expect(digits.x + digits.width).toBeLessThanOrEqual(badge.x + badge.width - 2);
      expect(digits.y + digits.height).toBeLessThanOrEqual(badge.y + badge.height - 2);
    }
    // Two digits widen the badge; the height stays.
    expect(boxes[1]!.badge.width).toBeGreaterThan(boxes[0]!.badge.width);
    expect(boxes[1]!.badge.height).toBe(boxes[0]!.badge.height);
  } finally {
    await close();
  }
});

test('turned on its side (800 by 360) the screen shows the app bar and a list that scrolls, all within the width', async ({ app }) => {
  const page = await app.show(() => served, { viewport: { width: 800, height: 360 } });
  await showMenu(page);
  const bar = await box(page.getByTestId('app-bar'));
  const list = await box(page.getByTestId('menu-list'));
  expect(bar.y).toBe(0);
  expect(list.y).toBeGreaterThanOrEqual(bar.y + bar.height - 0.5);
  expect(list.y + list.height).toBeCloseTo(360, 0);
  // More than half of the screen's height is left to the menu.
  expect(list.height).toBeGreaterThan(180);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(800);
  const card = await box(addButton(page, 'Tomatensoep'));
  expect(card.x + card.width).toBeLessThanOrEqual(800);
  const scrolled = await page.getByTestId('menu-list').evaluate((element) => element.scrollHeight > element.clientHeight);
  expect(scrolled).toBe(true);
  await page.screenshot({ path: test.info().outputPath('landscape.png') });
});

test('right after load, with nothing focused, the scrolling keys scroll the list', async ({ app }) => {
  const page = await app.show(() => served, { viewport: { width: 360, height: 400 } });
  await showMenu(page);
  const list = page.getByTestId('menu-list');
  const position = () => list.evaluate((element) => ({ top: element.scrollTop, max: element.scrollHeight - element.clientHeight }));
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

  let last = (await position()).top;
  for (const key of ['ArrowDown', 'PageDown', 'Space']) {
    await page.keyboard.press(key);
    const now = (await position()).top;
    expect(now, key).toBeGreaterThan(last);
    last = now;
  }
  await page.keyboard.press('ArrowUp');
  expect((await position()).top).toBeLessThan(last);
  await page.keyboard.press('End');
  const end = await position();
  expect(end.top).toBeGreaterThan(0);
  expect(end.top).toBeCloseTo(end.max, 0);
  await page.keyboard.press('Home');
  expect((await position()).top).toBe(0);
  // The keys moved the list, not the focus.
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);

  // Once a button has focus, Tab and Space work as ever: Space presses it.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(addButton(page, 'Tomatensoep')).toBeFocused();
  await page.keyboard.press('Space');
  await expect(page.getByTestId('cart-badge')).toHaveText('1');
});

test('a pointer over an add button lays a state layer under its symbol', async ({ app }) => {
  const page = await app.show(() => served, phone);
  await showMenu(page);
  const target = await box(addButton(page, 'Tomatensoep'));
  const rest = ground(await pixelsOf(page, target));
  await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2);
  await expect.poll(async () => ground(await pixelsOf(page, target)).join()).not.toBe(rest.join());
  const hovered = ground(await pixelsOf(page, target));
  // A layer of 8 %: visible, but lighter than the pressed one of 12 %.
  expect(contrast(hovered, rest)).toBeGreaterThan(1.02);
  await page.mouse.move(0, 0);
  await expect.poll(async () => ground(await pixelsOf(page, target)).join()).toBe(rest.join());
});

test('the add symbols come with the script: no image is fetched, and the first cards show them', async ({ app }) => {
  const images: string[] = [];
  const page = await app.show(() => served, phone);
  page.on('request', (request) => {
    if (request.resourceType() === 'image') images.push(request.url());
  });
  // Loaded again with the listener in place from the first request on.
  await page.reload();
  await showMenu(page);
  // The first frame with cards: the symbol is painted already.
  const symbol = await addButton(page, 'Tomatensoep').evaluate((element) => {
    const { x, y, width, height } = element.querySelector('div')!.getBoundingClientRect();
    return { x, y, width, height };
  });
  expect(inkPixels(await pixelsOf(page, symbol), 3)).toBeGreaterThan(60);
  expect(images).toEqual([]);
  const masks = await page.evaluate(() =>
    Array.from(document.querySelectorAll('button > div')).map((element) => getComputedStyle(element).maskImage.slice(0, 27)),
  );
  expect(new Set(masks)).toEqual(new Set(['url("data:image/png;base64,']));
});

test('the failure text is marked as English inside the Dutch page', async ({ app }) => {
  const page = await app.show(() => menuJson({ error: 'nee' }, 500), phone);
  const alert = page.getByRole('alert');
  await expect(alert).toHaveText('Error: Exception: Failed to load menu');
  expect(await alert.evaluate((element) => [document.documentElement.lang, element.closest('[lang]')?.getAttribute('lang')])).toEqual([
    'nl',
    'en',
  ]);
});

test('an unnamed product and an unnamed category keep one line of their text style', async ({ app }) => {
  const page = await app.show(
    () =>
      menuJson(
        menu([
          category(1, 'Dranken', [product(11, 1, 'Cola', 3), product(12, 1, '', 2.5)]),
          category(2, '', [product(21, 2, 'Koffie', 2)]),
          category(3, 'Nagerechten', []),
        ]),
      ),
    phone,
  );
  await page.getByRole('heading', { name: 'Nagerechten' }).waitFor();
  // Each card's title and price lines, measured from the card's top edge.
  const cards = await page.getByRole('button', { name: /toevoegen aan winkelwagen$/ }).evaluateAll((buttons) =>
    buttons.map((button) => {
      const card = button.parentElement!;
      const top = card.getBoundingClientRect().top;
      const [title, price] = Array.from(card.firstElementChild!.children).map((child) => child.getBoundingClientRect());
      return { title: [title!.top - top, title!.height], price: [price!.top - top, price!.height] };
    }),
  );
  expect(cards).toHaveLength(3);
  const [named, unnamed] = cards;
  expect(named!.title[1]).toBeGreaterThan(0);
  expect(unnamed).toEqual(named);

  const headings = await page.getByRole('heading', { level: 2 }).evaluateAll((elements) =>
    elements.map((element) => element.getBoundingClientRect().height),
  );
  expect(headings).toHaveLength(3);
  expect(headings[1]).toBeGreaterThan(0);
  expect(new Set(headings).size).toBe(1);
});

// Chromium's own report of the failed request is the browser's, not the app's.
const browserLine = /^Failed to load resource: /;

test('the console holds nothing but the app’s own line: one after a failed load, none after a load and a tap', async ({ app }) => {
  let answers = 0;
  const failed = await app.show(() => (answers++ === 0 ? menuJson({ error: 'nee' }, 500) : served), phone);
  await failed.getByRole('alert').waitFor();
  expect(app.consoleLines.filter((line) => !browserLine.test(line))).toEqual(['Error loading menu: Exception: Failed to load menu']);

  const lines = app.consoleLines.length;
  await failed.reload();
  await addButton(failed, 'Cola').click();
  await failed.getByTestId('message').waitFor();
  expect(app.consoleLines.slice(lines)).toEqual([]);
});
