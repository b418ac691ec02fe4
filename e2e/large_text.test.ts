import type { Page } from '@playwright/test';

import { expect, menuJson, test } from './fixtures';
import { addButton, confirmation, messageAtRest } from './support/controls';
import { openWithSettings, type DisplaySettings } from './support/chromium';
import { category, menu, product } from './support/menus';

// Large text as a low-vision guest sets it up in Chromium: a smallest font size
// of 24, a page zoom of 200 %, and both together (24 CSS pixels in half the
// CSS width: the room of four times the text on a phone), in a phone's window
// and a small phone's. Measured in the rendered page: glyph boxes against their
// lines, the lines of each price, the boxes of a card's parts, and which part of
// the confirmation is drawn.

const longName = 'Huisgemaakte pizza quattro formaggi met extra kaas';
const served = menuJson(
  menu([
    category(1, 'Voorgerechten', [product(11, 1, 'Bitterballen', '7.25'), product(12, 1, longName, '112.50')]),
    category(2, 'Dranken', [product(21, 2, 'Cola', 3), product(22, 2, 'Spa rood', '12.75')]),
  ]),
);

const profiles: [string, DisplaySettings][] = [
  ['a minimum font size of 24 and 200 % zoom', { minimumFontSize: 24, zoom: 2 }],
  ['a minimum font size of 24', { minimumFontSize: 24 }],
  ['200 % zoom', { zoom: 2 }],
];

type TextLook = { text: string; fontSize: number; lineHeight: number; lines: number[]; glyphs: number; inside: boolean };

// Every element that holds text of its own: its size, its line's height, the
// top of each line box its text takes, the height of its glyphs' boxes, and
// whether those lie inside the element (nothing cut off by it).
function textsOf(page: Page): Promise<TextLook[]> {
  return page.evaluate(() => {
    const looks: TextLook[] = [];
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      const own = Array.from(element.childNodes).filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      if (own.length === 0 || element.closest('[aria-hidden="true"][data-testid="message-measure"], [role="status"]')) continue;
      const style = getComputedStyle(element);
      const fontSize = parseFloat(style.fontSize);
      const range = document.createRange();
      range.selectNodeContents(element);
      const rects = Array.from(range.getClientRects()).filter((rect) => rect.width > 0);
      const outer = element.getBoundingClientRect();
      looks.push({
        text: element.textContent!,
        fontSize,
        lineHeight: style.lineHeight === 'normal' ? Infinity : parseFloat(style.lineHeight),
        lines: [...new Set(rects.map((rect) => Math.round(rect.top)))],
        glyphs: Math.max(...rects.map((rect) => rect.height)),
        inside: rects.every((rect) => rect.top >= outer.top - 0.5 && rect.bottom <= outer.bottom + 0.5),
      });
    }
    return looks;
  });
}

type Part = { x: number; y: number; right: number; bottom: number };
type CardLook = { lines: Part; title: Part; price: Part; button: Part; card: Part };

function cardsOf(page: Page): Promise<CardLook[]> {
  return page.getByTestId('product-card').evaluateAll((cards) =>
    cards.map((card) => {
      const part = (element: Element) => {
        const { x, y, right, bottom } = element.getBoundingClientRect();
        return { x, y, right, bottom };
      };
      const lines = card.firstElementChild!;
      return { card: part(card), lines: part(lines), title: part(lines.children[0]!), price: part(lines.children[1]!), button: part(card.querySelector('button')!) };
    }),
  );
}

function overlap(a: Part, b: Part): boolean {
  return a.x < b.right - 0.5 && b.x < a.right - 0.5 && a.y < b.bottom - 0.5 && b.y < a.bottom - 0.5;
}

function within(inner: Part, outer: Part): boolean {
  return inner.x >= outer.x - 0.5 && inner.right <= outer.right + 0.5 && inner.y >= outer.y - 0.5 && inner.bottom <= outer.bottom + 0.5;
}

// The drawn width of the message's name (between its isolate marks) and of its
// end, and whether the whole text, laid out the same way beside it, would have
// taken no more height than the text shown.
function messageParts(page: Page, whole: string) {
  return page.getByTestId('message-text').evaluate((element, wholeText) => {
    const copy = element.cloneNode() as HTMLElement;
    copy.textContent = wholeText;
    element.after(copy);
    const wholeFits = copy.getBoundingClientRect().height <= element.getBoundingClientRect().height + 0.5;
    copy.remove();
    const node = element.firstChild!;
    const text = node.textContent!;
    const close = text.lastIndexOf('\u2069');
    const width = (from: number, to: number) => {
      const range = document.createRange();
      range.setStart(node, from);
      range.setEnd(node, to);
      return Array.from(range.getClientRects()).reduce((sum, rect) => sum + rect.width, 0);
    };
    return {
      name: text.slice(1, close),
      end: text.slice(close + 1),
      nameWidth: width(1, close),
      endWidth: width(close + 1, text.length),
      clipped: element.scrollHeight > element.clientHeight + 1,
      wholeFits,
    };
  }, whole);
}

for (const [what, settings] of profiles) {
  for (const width of [360, 320]) {
    test(`with ${what}, ${width} px wide: every glyph in its line, every price on one, no part over another, and the name in the confirmation`, async ({
      app,
    }) => {
      await app.show(() => served);
      const { page, close } = await openWithSettings(app.url, settings, { width, height: 800 });
      try {
        await page.getByRole('heading', { name: 'Dranken' }).waitFor();
        const view = await page.evaluate(() => ({ width: innerWidth, zoom: devicePixelRatio }));
        expect(view.zoom).toBe(settings.zoom ?? 1);

        const texts = await textsOf(page);
        expect(texts.length).toBeGreaterThan(8);
        if (settings.minimumFontSize) expect(Math.min(...texts.map((look) => look.fontSize))).toBeGreaterThanOrEqual(24);
        // No line shorter than the glyphs of its text, and nothing drawn past its element.
        expect(texts.filter((look) => look.lineHeight + 0.5 < look.glyphs || !look.inside)).toEqual([]);

        const prices = texts.filter((look) => look.text.startsWith('€'));
        expect(prices.map((look) => look.text)).toEqual(['€7.25', '€112.50', '€3.00', '€12.75']);
        expect(prices.filter((look) => look.lines.length !== 1)).toEqual([]);

        for (const card of await cardsOf(page)) {
          expect(overlap(card.lines, card.button)).toBe(false);
          expect(overlap(card.title, card.price)).toBe(false);
          for (const part of [card.title, card.price, card.button]) expect(within(part, card.card)).toBe(true);
          expect(card.card.right).toBeLessThanOrEqual(view.width);
        }
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
        const bar = await page.getByTestId('app-bar').boundingBox();
        const list = await page.getByTestId('menu-list').boundingBox();
        expect(list!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 0.5);

        // A one-word name and a long one: some of the name is drawn, cut at a
        // word where it is cut, and the end in full, nothing clipped.
        for (const name of ['Bitterballen', longName]) {
          await addButton(page, name).click();
          await messageAtRest(page);
          const shown = await messageParts(page, confirmation(name));
          // Shortened only where the whole would not fit.
          if (shown.wholeFits) expect(shown.name).toBe(name);
          expect(shown.nameWidth).toBeGreaterThan(0);
          expect(shown.name.length).toBeGreaterThan(0);
          expect(shown.end).toMatch(/^\u2026? toegevoegd$/);
          expect(shown.endWidth).toBeGreaterThan(0);
          expect(shown.clipped).toBe(false);
          // Cut inside a word only where the first word alone does not fit.
          if (shown.name !== name && name.includes(' ') && shown.name.length >= name.indexOf(' ')) expect(name.charAt(shown.name.length)).toBe(' ');
          expect(name.startsWith(shown.name)).toBe(true);
          const message = (await page.getByTestId('message').boundingBox())!;
          expect(message.x + message.width).toBeLessThanOrEqual(view.width + 0.5);
          await page.screenshot({ path: test.info().outputPath(`message-${name.length}.png`) });
          await page.keyboard.press('Escape');
          await page.getByTestId('message').waitFor({ state: 'detached' });
        }
      } finally {
        await close();
      }
    });
  }
}
