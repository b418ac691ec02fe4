import { createRequire } from 'node:module';

import type { Page } from '@playwright/test';

import { deferred, expect, menuJson, test, type MenuAnswer } from './fixtures';
import { addButton, messageAtRest } from './support/controls';
import { category, menu, product } from './support/menus';

// axe-core (Deque's rules engine) over the page in each of its states, with its
// best-practice rules as well as the WCAG ones: every part of the page in a
// landmark (the app bar is the banner, the body the main one), one heading of
// level 1, names for every control.
const axeScript = createRequire(__filename).resolve('axe-core/axe.min.js');

type Violation = { id: string; nodes: { target: unknown[] }[] };

async function violations(page: Page): Promise<{ id: string; targets: unknown[] }[]> {
  await page.addScriptTag({ path: axeScript });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: Violation[]; passes: unknown[] }> } }).axe;
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] },
      resultTypes: ['violations'],
    });
    return { violations: result.violations.map(({ id, nodes }) => ({ id, targets: nodes.map((node) => node.target) })), passed: result.passes.length };
  });
  // The rules ran and found things that pass: an empty list is a real answer.
  expect(found.passed).toBeGreaterThan(5);
  return found.violations;
}

const served = menuJson(
  menu([
    category(1, 'Voorgerechten', [product(11, 1, 'Bitterballen', '6.50'), product(12, 1, 'Tomatensoep', 5.5)]),
    category(2, 'Dranken', [product(21, 2, 'Cola', 3)]),
  ]),
);

test.describe('axe finds nothing', () => {
  test('while the menu loads', async ({ app }) => {
    const answer = deferred<MenuAnswer>();
    const page = await app.show(() => answer.promise);
    await page.getByRole('progressbar').waitFor();
    expect(await violations(page)).toEqual([]);
    answer.resolve(served);
  });

  test('in the menu, and with a confirmation and the badge', async ({ app }) => {
    const page = await app.show(() => served);
    await addButton(page, 'Cola').waitFor();
    expect(await violations(page)).toEqual([]);
    await addButton(page, 'Cola').click();
    await messageAtRest(page);
    await page.getByTestId('cart-badge').waitFor();
    expect(await violations(page)).toEqual([]);
  });

  test('after a failed load', async ({ app }) => {
    const page = await app.show(() => menuJson({ error: 'nee' }, 500));
    await page.getByRole('alert').waitFor();
    expect(await violations(page)).toEqual([]);
  });
});
