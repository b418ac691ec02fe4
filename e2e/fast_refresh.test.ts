// Fast refresh as a developer meets it: `npm run web`'s dev server (Expo's
// Metro) on a copy of the project, the app open in Chromium, and files of the
// copy edited one after another. Each edit reaches the page as a hot update,
// not a reload; the cart keeps its count, a tap after the edit still counts,
// and the style sheets the app writes are written over, never added.
import type { ChildProcess } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { menuJson, startMenuServer, withCors, type MenuServer } from '../testing/menu_server';
import { freePort } from '../testing/ports';
import { addButton } from './support/controls';
import { category, menu, product } from './support/menus';

const projectRoot = path.resolve(__dirname, '..');

// What Metro needs of the project: everything but the tests, the benchmark, the
// docs and what git or the tools keep beside it; node_modules is this checkout's own.
const left = new Set(['.git', '.node', '.expo', 'node_modules', 'e2e', 'bench', 'native', 'docs', 'test-results', 'dist']);

// The edits, in turn: the screen, components, the theme, and the cart's store
// files. A line that counts the module's runs shows when the update has run.
const edited = [
  'src/screens/menu_screen.tsx',
  'src/screens/product_card.tsx',
  'src/components/card.web.tsx',
  'src/components/symbols/symbol_image.web.tsx',
  'src/components/symbols/symbols.web.tsx',
  'src/theme.ts',
  'src/providers/cart_provider.ts',
  'src/state/frame_batched_store.ts',
  'src/state/cart_store.ts',
  'src/state/cart_store_provider.tsx',
  'src/screens/menu_state.ts',
];
const countRun = '\nglobalThis.__moduleRuns = (globalThis.__moduleRuns ?? 0) + 1;\n';

// The dev server bundles the whole app on its first request.
test.setTimeout(300_000);

type StartExpo = (options: {
  port: number;
  menuUrl: string;
  stdio: ['ignore', 'pipe', 'pipe'];
  projectDir: string;
  environment: Record<string, string | undefined>;
}) => ChildProcess;

let copy: string;
let menuServer: MenuServer;
let expo: ChildProcess | undefined;
let output = '';
let webPort: number;

test.beforeAll(async () => {
  copy = mkdtempSync(path.join(tmpdir(), 'lumora-refresh-'));
  cpSync(projectRoot, copy, { recursive: true, filter: (source) => !left.has(path.relative(projectRoot, source)) });
  symlinkSync(path.join(projectRoot, 'node_modules'), path.join(copy, 'node_modules'));
  menuServer = await startMenuServer();
  const document = menu([category(1, 'Dranken', [product(1, 1, 'Cola', '3.00'), product(2, 1, 'Spa', '2.50')])]);
  // The dev server's page is on another origin: the preflight of the menu's
  // Content-Type header, then the menu.
  menuServer.handle((request) =>
    request.method === 'OPTIONS' ? withCors({ status: 204 }, '*', { 'Access-Control-Allow-Headers': 'Content-Type' }) : withCors(menuJson(document)),
  );
  webPort = await freePort();
  const { startExpo } = (await import(path.join(copy, 'scripts', 'expo_server.mjs'))) as { startExpo: StartExpo };
  // CI=1 would switch Metro's file watching off, and with it every update.
  expo = startExpo({ port: webPort, menuUrl: menuServer.menuUrl, stdio: ['ignore', 'pipe', 'pipe'], projectDir: copy, environment: { CI: undefined } });
  for (const stream of [expo.stdout!, expo.stderr!]) stream.on('data', (chunk: Buffer) => (output += chunk.toString()));
});

test.afterAll(async () => {
  expo?.kill('SIGTERM');
  await menuServer?.close();
  if (copy) rmSync(copy, { recursive: true, force: true });
});

test('edits of the screen, components, the theme and the cart store keep the cart and its updates, and add no style sheet', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (failure) => pageErrors.push(failure.message));
  await expect(async () => {
    await page.goto(`http://localhost:${webPort}/`, { timeout: 10_000 });
  }, `the dev server answers (it said: ${output.slice(-2000)})`).toPass({ timeout: 120_000 });
  await expect(page.getByText('Cola')).toBeVisible({ timeout: 180_000 });
  // A full reload would lose this.
  await page.evaluate(() => Object.assign(globalThis, { __samePage: true, __moduleRuns: 0 }));
  const badge = page.getByTestId('cart-badge');
  await addButton(page, 'Cola').click();
  await addButton(page, 'Spa').click();
  await expect(badge).toHaveText('2');
  // The style elements that hold the app's own rules (the dev server adds
  // elements of its own as it goes).
  const sheets = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('style')]
        .filter((sheet) => sheet.textContent?.includes('.lumora-'))
        .map((sheet) => sheet.id || '(no id)')
        .sort(),
    );
  const before = await sheets();
  // The page's loading shell (scripts/web_head.js) brings its own, which the app never writes.
  expect(before).toEqual(['lumora-busy-rules', 'lumora-card-rules', 'lumora-shell', 'lumora-symbol-button-rules', 'lumora-symbol-rules']);

  let count = 2;
  for (const file of edited) {
    const runs = await page.evaluate(() => (globalThis as { __moduleRuns?: number }).__moduleRuns ?? 0);
    appendFileSync(path.join(copy, file), countRun);
    await page.waitForFunction((seen) => ((globalThis as { __moduleRuns?: number }).__moduleRuns ?? 0) > seen, runs, { timeout: 60_000 });
    expect(await page.evaluate(() => (globalThis as { __samePage?: boolean }).__samePage), `${file}: no reload`).toBe(true);
    await expect(badge, `${file}: the count kept`).toHaveText(String(count));
    await addButton(page, 'Cola').click();
    count += 1;
    await expect(badge, `${file}: a tap after the edit counts`).toHaveText(String(count));
    expect(await sheets(), `${file}: the same style sheets`).toEqual(before);
  }
  expect(pageErrors).toEqual([]);
});
