import type { Page } from '@playwright/test';

import { expect, menuJson, test } from './fixtures';
import { addButton, addLabel, confirmation, messageAtRest } from './support/controls';
import { category, menu, product } from './support/menus';

// A product's name may carry bidi controls that it never closes. Inside the
// confirmation it stands isolated, so " toegevoegd" reads as ever: measured
// where Chromium draws each character, not in the DOM's string. The same text
// without the isolate, drawn beside it in the same font, shows that the
// measure sees the reordering where there is one.

const names: [string, string][] = [
  ['an override left open', 'Cola \u202e'],
  ['an embedding left open', 'Cola \u202b'],
  ['an isolate left open', 'Cola \u2067'],
  ['a closing mark that closes nothing, then an override', '\u2069\u202eCola'],
  ['a right-to-left name with an isolate left open', '\u05e9\u05dc\u05d5\u05dd \u2067'],
  ['a line break, then an override', 'Zero\n\u202e'],
];

const served = menuJson(menu([category(1, 'Dranken', names.map(([, name], index) => product(index + 1, 1, name, '3.00')))]));

type Order = { inOrder: boolean; afterName: boolean; oneLine: boolean };

// Where the characters of " toegevoegd" at the end of `element`'s text are
// drawn: left to right in their order, all after the name's, on one line.
function orderOf(element: Element): Order {
  const node = element.firstChild!;
  const text = node.textContent!;
  const rectOf = (index: number) => {
    const range = document.createRange();
    range.setStart(node, index);
    range.setEnd(node, index + 1);
    return range.getBoundingClientRect();
  };
  const drawn = (index: number) => rectOf(index).width > 0;
  const endStart = text.length - ' toegevoegd'.length;
  const end = Array.from({ length: ' toegevoegd'.length }, (_, at) => endStart + at).map(rectOf);
  const name = Array.from({ length: endStart }, (_, at) => at).filter(drawn).map(rectOf);
  return {
    inOrder: end.every((rect, at) => at === 0 || rect.left >= end[at - 1]!.right - 0.5),
    afterName: name.every((rect) => rect.right <= end[0]!.left + 0.5),
    oneLine: new Set([...name, ...end].map((rect) => Math.round(rect.top))).size === 1,
  };
}

// Whether `text` without the isolate, in a copy of the message's text beside
// it, draws its " toegevoegd" in order.
async function inOrderUnisolated(page: Page, text: string): Promise<boolean> {
  await page.getByTestId('message-text').evaluate((shown, raw) => {
    const copy = shown.cloneNode() as HTMLElement;
    copy.setAttribute('data-testid', 'message-unisolated');
    copy.textContent = raw;
    shown.parentElement!.append(copy);
  }, text);
  const copy = page.getByTestId('message-unisolated');
  const { inOrder } = await copy.evaluate(orderOf);
  await copy.evaluate((element) => element.remove());
  return inOrder;
}

test.describe('a name with bidi controls in the confirmation', () => {
  for (const [what, name] of names) {
    test(`${what}: " toegevoegd" is drawn in reading order after the name`, async ({ app }) => {
      const page = await app.show(() => served, { viewport: { width: 800, height: 600 } });
      await addButton(page, name).click();
      const text = (await messageAtRest(page)).getByTestId('message-text');
      expect(await text.textContent()).toBe(confirmation(name));
      expect(await text.evaluate(orderOf)).toEqual({ inOrder: true, afterName: true, oneLine: true });
      // Heard whole, with the name isolated as well.
      expect(await page.getByRole('status').textContent()).toBe(confirmation(name));
      expect(await addButton(page, name).getAttribute('aria-label')).toBe(addLabel(name));
      if (!name.includes('\n')) expect(await inOrderUnisolated(page, `${name} toegevoegd`)).toBe(false);
    });
  }
});
