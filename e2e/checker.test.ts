// The owner's checker against the browser it speaks for: for each host below,
// `npm run check-menu -- <address> --origin <the page's origin>` says OK only
// where the real Chromium shows the menu, and otherwise names the text that
// Chromium shows.
import { checkMenu } from '../scripts/menu_checker';
import { expect, menuJson, redirect, test, withCors, type MenuAnswer, type MenuHandler, type MenuServer } from './fixtures';
import { category, menu, product } from './support/menus';

const document = menu([category(1, 'Voorgerechten', [product(11, 1, 'Bitterballen', '6.50')])]);
const allowHeaders = { 'Access-Control-Allow-Headers': 'Content-Type' };
const preflight = (origin = '*'): MenuAnswer => withCors({ status: 204 }, origin, allowHeaders);
const refused = 'Error: TypeError: Failed to fetch';

// A host as a handler of the menu server, given a second server on a third
// origin where a redirect may lead.
type Host = (other: MenuServer, pageOrigin: string) => MenuHandler;

const hosts: [string, boolean, Host][] = [
  ['the CORS headers on both answers', true, () => (request) => (request.method === 'OPTIONS' ? preflight() : withCors(menuJson(document)))],
  [
    'Access-Control-Allow-Origin sent twice',
    false,
    () => (request) => (request.method === 'OPTIONS' ? preflight('*, *') : withCors(menuJson(document), '*, *')),
  ],
  [
    'a redirect made by PHP, after each hop answered its own preflight',
    true,
    () => (request) => {
      if (request.method === 'OPTIONS') return preflight();
      if (request.path === '/api/menu.php') return withCors(redirect('/api/v2/menu.php'));
      return withCors(menuJson(document));
    },
  ],
  ['a redirect made by the web server, preflight and all', false, () => (request) => (request.path === '/api/menu.php' ? redirect('/api/v2/menu.php', 301) : request.method === 'OPTIONS' ? preflight() : withCors(menuJson(document)))],
  [
    'a redirect to a third origin that allows only the page, which the browser then calls "null"',
    false,
    (other, pageOrigin) => {
      other.handle((request) => (request.method === 'OPTIONS' ? preflight(pageOrigin) : withCors(menuJson(document), pageOrigin)));
      return (request) => (request.method === 'OPTIONS' ? preflight() : withCors(redirect(other.menuUrl)));
    },
  ],
  [
    'a redirect to a third origin that allows any origin',
    true,
    (other) => {
      other.handle((request) => (request.method === 'OPTIONS' ? preflight() : withCors(menuJson(document))));
      return (request) => (request.method === 'OPTIONS' ? preflight() : withCors(redirect(other.menuUrl)));
    },
  ],
];

for (const [name, loads, host] of hosts) {
  test(`${name}: the checker's verdict is what Chromium shows`, async ({ app, menuServer, newMenuServer }) => {
    const other = await newMenuServer();
    // The page's origin is known once the app is served; the handler reads it then.
    let handler: MenuHandler = () => ({ status: 503 });
    menuServer.handle((request) => handler(request));
    const page = await app.open(menuServer.menuUrl, { allowOrigins: [other.origin] });
    const origin = new URL(app.url).origin;
    handler = host(other, origin);
    await page.reload();
    await expect(page.getByText(loads ? 'Bitterballen' : refused, { exact: true })).toBeVisible();

    const out: string[] = [];
    const code = await checkMenu([menuServer.menuUrl, '--origin', origin], { out: (line) => out.push(line), err: (line) => out.push(line) });
    const web = `the web build (served from ${origin})`;
    if (loads) {
      expect(out[0]).toBe(`OK: the app would show the menu: 1 category, 1 product, on the phone and in ${web}.`);
      expect(code).toBe(0);
    } else {
      expect(out[0]).toMatch(new RegExp(`^FAILED: the phone would show .*; ${web.replace(/[().]/g, '\\$&')} would show: ${refused}$`));
      expect(out[1]).toMatch(/^ {2}hint: for the web build/);
      expect(code).toBe(1);
    }
  });
}
