import type { Locator, Page } from '@playwright/test';

import { deferred, expect, menuJson, test, type MenuAnswer } from './fixtures';
import { addButton } from './support/controls';
import { category, menu, product } from './support/menus';
import { box, ground, pixelsOf, strongestContrast, type Box } from './support/pixels';

// What a guest's phone shows, measured on the web build at a phone's size:
// touch targets and offsets from the rendered layout, contrast from the
// rendered pixels, names from the accessibility tree, and the layout with
// every text at twice its size (the font size setting at 2.0).

const phone = { viewport: { width: 360, height: 800 } };

const longName = 'Huisgemaakte lasagne bolognese met drie soorten kaas en een frisse salade';
const served = menuJson(
  menu([
    category(1, 'Hoofdgerechten van het huis', [
      product(11, 1, longName, '14.50'),
      product(12, 1, 'Cola', '3.00'),
      product(13, 1, 'Friet', 1234.5),
    ]),
    category(2, 'Dranken', [product(21, 2, 'Spa rood', 2.75)]),
  ]),
);


// The card around an add button: its nearest ancestor with a shadow.
async function cardBox(button: Locator): Promise<Box> {
  return button.evaluate((element) => {
    let card: Element | null = element.parentElement;
    while (card && getComputedStyle(card).boxShadow === 'none') card = card.parentElement;
    if (!card) throw new Error('no card around the button');
    const { x, y, width, height } = card.getBoundingClientRect();
    return { x, y, width, height };
  });
}

function inset(outer: Box, inner: Box) {
  return {
    left: inner.x - outer.x,
    top: inner.y - outer.y,
    right: outer.x + outer.width - (inner.x + inner.width),
    bottom: outer.y + outer.height - (inner.y + inner.height),
  };
}

function overlaps(a: Box, b: Box): boolean {
  const slack = 0.5;
  return a.x + a.width - slack > b.x && b.x + b.width - slack > a.x && a.y + a.height - slack > b.y && b.y + b.height - slack > a.y;
}

async function showMenu(page: Page) {
  await page.getByRole('heading', { name: 'Dranken', exact: true }).waitFor();
}

test('cart and add buttons are 48 by 48; the action area is as wide as the cart button, the badge 8/8 from it and lets taps through', async ({ app }) => {
  const page = await app.show(() => served, phone);
  await showMenu(page);
  for (const name of [longName, 'Cola', 'Friet', 'Spa rood']) {
    const target = await box(addButton(page, name));
    expect([name, target.width, target.height]).toEqual([name, 48, 48]);
  }
  await addButton(page, 'Cola').click();
  await addButton(page, 'Cola').click();
  const cartButton = page.getByRole('button', { name: 'Winkelwagen, 2 stuks', exact: true });
  await cartButton.waitFor();

  const button = await box(cartButton);
  const region = await box(page.getByTestId('cart-action'));
  const badge = await box(page.getByTestId('cart-badge'));
  expect([button.width, button.height]).toEqual([48, 48]);
  expect(region.width).toBe(button.width);
  expect(button.x - region.x).toBeCloseTo(region.x + region.width - (button.x + button.width), 1);
  expect(button.y - region.y).toBeCloseTo(region.y + region.height - (button.y + button.height), 1);
  expect(badge.y - region.y).toBeCloseTo(8, 1);
  expect(region.x + region.width - (badge.x + badge.width)).toBeCloseTo(8, 1);

  // A tap in the middle of the badge lands on the cart button.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label') ?? null,
    [badge.x + badge.width / 2, badge.y + badge.height / 2],
  );
  expect(hit).toBe('Winkelwagen, 2 stuks');
});

test('the accessibility tree: the cart button carries the count, the badge is not read, headings are level 2 inside the main landmark', async ({ app }) => {
  const page = await app.show(() => served, phone);
  await showMenu(page);
  await expect(page.getByRole('button', { name: 'Winkelwagen', exact: true })).toBeVisible();
  await addButton(page, 'Spa rood').click();
  await expect(page.getByRole('button', { name: 'Winkelwagen, 1 stuk', exact: true })).toBeVisible();
  for (let press = 0; press < 2; press += 1) await addButton(page, 'Cola').click();
  await expect(page.getByRole('button', { name: 'Winkelwagen, 3 stuks', exact: true })).toBeVisible();

  const appBar = await page.getByTestId('app-bar').ariaSnapshot();
  expect(appBar).toContain('button "Winkelwagen, 3 stuks"');
  expect(appBar).not.toMatch(/^\s*- (text|generic): "?3"?\s*$/m);
  await expect(page.getByTestId('cart-badge')).toHaveAttribute('aria-hidden', 'true');

  const main = page.getByRole('main');
  expect(await main.getByRole('heading', { level: 2 }).allInnerTexts()).toEqual(['Hoofdgerechten van het huis', 'Dranken']);
  // The one title above them is the app bar's.
  await expect(page.getByTestId('app-bar').getByRole('heading', { level: 1 })).toHaveText('Lumora');
  expect(await page.getByRole('heading').count()).toBe(3);
  expect(await main.getByRole('button', { name: /toevoegen aan winkelwagen$/ }).count()).toBe(4);
});

test('a failed load is an alert inside the main landmark', async ({ app }) => {
  const page = await app.show(() => menuJson({ error: 'nee' }, 500), phone);
  await expect(page.getByRole('main').getByRole('alert')).toHaveText('Error: Exception: Failed to load menu');
});

test('contrast on the screen: the add symbol at rest and pressed, the badge digits, the busy indicator', async ({ app }) => {
  const answer = deferred<MenuAnswer>();
  const page = await app.show(() => answer.promise, phone);
  const busy = page.getByRole('progressbar');
  await busy.waitFor();
  // The spinner turns; any of its frames shows its stroke at full colour.
  expect(strongestContrast(await pixelsOf(page, await box(busy)))).toBeGreaterThanOrEqual(3);

  answer.resolve(served);
  await showMenu(page);
  const add = addButton(page, 'Cola');
  const target = await box(add);
  expect(strongestContrast(await pixelsOf(page, target))).toBeGreaterThanOrEqual(3);

  // Held down: the pressed layer lies under the symbol.
  await page.mouse.move(target.x + target.width / 2, target.y + target.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(200);
  const pressed = await pixelsOf(page, target);
  await page.mouse.up();
  const rest = ground(await pixelsOf(page, target));
  expect(ground(pressed)).not.toEqual(rest);
  expect(strongestContrast(pressed)).toBeGreaterThanOrEqual(3);

  const badge = page.getByTestId('cart-badge');
  await badge.waitFor();
  const digits = await box(badge.getByText('1', { exact: true }));
  expect(strongestContrast(await pixelsOf(page, digits))).toBeGreaterThanOrEqual(4.5);
});

// Android's font size setting scales every text and its line height; the
// closest the browser offers is doing the same to every element that holds text.
async function doubleEveryText(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const holders = Array.from(document.querySelectorAll('body *')).filter((element) =>
      Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== ''),
    ) as HTMLElement[];
    const sizes = holders.map((element) => getComputedStyle(element));
    const doubled = holders.map((element, index) => {
      const style = sizes[index]!;
      return { element, fontSize: parseFloat(style.fontSize) * 2, lineHeight: style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) * 2 : undefined };
    });
    for (const { element, fontSize, lineHeight } of doubled) {
      element.style.fontSize = `${fontSize}px`;
      if (lineHeight !== undefined) element.style.lineHeight = `${lineHeight}px`;
    }
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return holders.length;
  });
}

// Text elements on show whose text does not fit their own box. Text meant for
// screen readers only (in a transparent one-pixel region) is not on show.
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const onShow = (element: Element) => {
      for (let at: Element | null = element; at; at = at.parentElement) {
        const { width, height } = at.getBoundingClientRect();
        if (getComputedStyle(at).opacity === '0' || width <= 1 || height <= 1) return false;
      }
      return true;
    };
    return Array.from(document.querySelectorAll('body *'))
      .filter((element) => Array.from(element.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== ''))
      .filter(onShow)
      .filter((element) => element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
      .map((element) => element.textContent!.trim());
  });
}

for (const [how, scale] of [
  ['as designed', 1],
  ['with every text doubled', 2],
] as const) test(`the screen at 360 x 800 ${how}: nothing clips or overlaps, names keep 8 from the card edges`, async ({ app }, testInfo) => {
  const page = await app.show(() => served, phone);
  await showMenu(page);
  const cart = page.getByTestId('cart-action');
  for (let press = 0; press < 12; press += 1) await addButton(page, 'Cola').click();
  await page.getByTestId('cart-badge').getByText('12', { exact: true }).waitFor();
  const smallBadge = await box(page.getByTestId('cart-badge'));
  if (scale === 2) expect(await doubleEveryText(page)).toBeGreaterThan(10);
  await page.screenshot({ path: testInfo.outputPath(`screen-x${scale}.png`) });

  expect(await clippedTexts(page)).toEqual([]);

  // The app bar holds both title lines, clear of the cart button.
  const bar = await box(page.getByTestId('app-bar'));
  const title = await box(page.getByText('Lumora', { exact: true }));
  const subtitle = await box(page.getByText('Bestel online!', { exact: true }));
  const region = await box(cart);
  for (const line of [title, subtitle]) {
    const gap = inset(bar, line);
    expect(Math.min(gap.top, gap.bottom)).toBeGreaterThanOrEqual(0);
    expect(overlaps(line, region)).toBe(false);
  }
  expect(subtitle.y).toBeGreaterThanOrEqual(title.y + title.height - 0.5);

  // The badge: at least its minimum, around its text, still 8/8 from the region.
  const badge = await box(page.getByTestId('cart-badge'));
  const digits = await box(page.getByTestId('cart-badge').getByText('12', { exact: true }));
  expect(Math.min(badge.width, badge.height)).toBeGreaterThanOrEqual(18);
  const around = inset(badge, digits);
  expect(Math.min(around.left, around.right, around.top, around.bottom)).toBeGreaterThanOrEqual(3.5);
  expect(badge.y - region.y).toBeCloseTo(8, 1);
  expect(region.x + region.width - (badge.x + badge.width)).toBeCloseTo(8, 1);
  if (scale === 2) expect(badge.height).toBeGreaterThan(smallBadge.height);

  // Cards: name and price inside with 8 to spare on every side, one below the other, clear of the button.
  for (const name of [longName, 'Cola', 'Friet']) {
    const add = addButton(page, name);
    const card = await cardBox(add);
    const button = await box(add);
    const nameBox = await box(page.getByText(name, { exact: true }));
    const price = await box(page.getByText(name === 'Friet' ? '€1234.50' : name === 'Cola' ? '€3.00' : '€14.50', { exact: true }));
    for (const line of [nameBox, price]) {
      const gap = inset(card, line);
      expect([name, Math.min(gap.left, gap.top, gap.right, gap.bottom) >= 8]).toEqual([name, true]);
      expect(overlaps(line, button)).toBe(false);
    }
    expect(price.y).toBeGreaterThanOrEqual(nameBox.y + nameBox.height - 0.5);
    expect(inset(card, button).right).toBeGreaterThanOrEqual(0);
  }
  // The long name wraps instead of widening the page.
  const long = await box(page.getByText(longName, { exact: true }));
  expect(long.height).toBeGreaterThan(40 * scale);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
});

// The ring around a focused round button: pixels that change on focus all the
// way round it, not only at four points of its edge.
test('the keyboard focus ring of every icon button is drawn all the way round', async ({ app }) => {
  const page = await app.show(() => served, phone);
  await showMenu(page);
  const buttons = [page.getByRole('button', { name: 'Winkelwagen', exact: true }), addButton(page, 'Cola')];
  for (const button of buttons) {
    const target = await box(button);
    const pad = 6;
    const viewport = page.viewportSize()!;
    const left = Math.max(0, target.x - pad);
    const top = Math.max(0, target.y - pad);
    const area = {
      x: left,
      y: top,
      width: Math.min(viewport.width, target.x + target.width + pad) - left,
      height: Math.min(viewport.height, target.y + target.height + pad) - top,
    };
    const before = await pixelsOf(page, area);
    const label = await button.getAttribute('aria-label');
    for (let tab = 0; tab < 12 && (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) !== label; tab += 1) {
      await page.keyboard.press('Tab');
    }
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(label);
    const after = await pixelsOf(page, area);

    // Eight directions from the centre, just outside the round button: a ring
    // cut by a clip at the button's edge leaves nothing there. Pixel centres
    // lie at whole numbers, half a pixel in from the edges they span.
    const centre = { x: target.x + target.width / 2 - area.x - 0.5, y: target.y + target.height / 2 - area.y - 0.5 };
    const missing: number[] = [];
    for (let direction = 0; direction < 8; direction += 1) {
      const angle = (direction * Math.PI) / 4;
      let changed = false;
      for (let distance = target.width / 2 + 0.5; distance <= target.width / 2 + pad - 1 && !changed; distance += 0.5) {
        const x = Math.round(centre.x + Math.cos(angle) * distance);
        const y = Math.round(centre.y + Math.sin(angle) * distance);
        if (x < 0 || y < 0 || x >= after.width || y >= after.height) continue;
        const at = (y * after.width + x) * 4;
        changed = [0, 1, 2].some((channel) => Math.abs(after.data[at + channel]! - before.data[at + channel]!) > 40);
      }
      if (!changed) missing.push(direction * 45);
    }
    expect([label, missing]).toEqual([label, []]);
  }
});
