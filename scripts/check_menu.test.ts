// The owner's checker against menu servers on loopback that answer as real
// hosts do: friendly, broken, caching, redirecting, without CORS.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { redirect, startMenuServer, type MenuAnswer, type MenuServer } from '../testing/menu_server';
import { refusedUrl } from '../testing/ports';
import { checkMenu, defaultOrigin, usage } from './check_menu';

type Headers = Record<string, string | null>;

const cors: Headers = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
};
const friendly: Headers = { ...cors, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' };
const preflightAnswer: MenuAnswer = { status: 204, headers: cors };

const product = (fields: Record<string, unknown>) => ({ category_id: 1, price: 2.5, ...fields });
const menu = {
  categories: [
    { id: 1, name: 'Dranken', products: [product({ id: 11, name: 'Cola' }), product({ id: 12, name: 'Spa rood' })] },
    { id: 2, name: 'Pizza', products: [product({ id: 21, name: 'Margherita' })] },
  ],
};

// Answers by method and path; "/hop/N/<rest>" redirects N+1 times before "/<rest>".
const routes = new Map<string, MenuAnswer>();
let server: MenuServer;
beforeAll(async () => {
  server = await startMenuServer({
    handler: (request) => {
      const hop = /^\/hop\/(\d+)(\/.*)$/.exec(request.url);
      if (hop) return redirect(Number(hop[1]) > 0 ? `/hop/${Number(hop[1]) - 1}${hop[2]}` : hop[2]!);
      return routes.get(`${request.method} ${request.url}`) ?? routes.get(request.url) ?? { status: 404, body: 'no such path' };
    },
  });
});
afterAll(() => server.close());

let next = 0;
// A fresh path on the server: the GET answered with `get`, the preflight with
// `preflight` (by default the friendly one).
function serve(get: MenuAnswer, preflight: MenuAnswer = preflightAnswer): string {
  const at = `/site${next++}/api/menu.php`;
  routes.set(`GET ${at}`, get);
  routes.set(`OPTIONS ${at}`, preflight);
  return at;
}

function reply(body: unknown, headers: Headers = friendly, status = 200): MenuAnswer {
  return { status, headers, body: typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body) };
}

async function check(...args: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await checkMenu(args, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out, err };
}

describe('a menu the app would show', () => {
  test('exit 0 and a one-line summary, nothing else', async () => {
    const result = await check(server.url(serve(reply(menu))));
    expect(result).toEqual({ code: 0, out: ['OK: the app would show the menu: 2 categories, 3 products.'], err: [] });
  });

  test('an empty menu is a menu too', async () => {
    const result = await check(server.url(serve(reply({ categories: [] }))));
    expect(result.out).toEqual(['OK: the app would show the menu: 0 categories, 0 products.']);
  });

  test('the preflight is sent as a browser sends it, and nothing of the app is left replaced', async () => {
    const at = serve(reply(menu));
    const before = server.requests.length;
    const realFetch = globalThis.fetch;
    const realLog = console.log;
    await check(server.url(at), '--origin', 'https://bestel.example');
    expect(globalThis.fetch).toBe(realFetch);
    expect(console.log).toBe(realLog);
    const seen = server.requests.slice(before);
    expect(seen.map((request) => request.method)).toEqual(['GET', 'OPTIONS', 'GET']);
    expect(seen[1]!.headers).toMatchObject({
      origin: 'https://bestel.example',
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'content-type',
    });
    expect(seen[2]!.headers).toMatchObject({ origin: 'https://bestel.example', 'content-type': 'application/json' });
  });
});

describe('a menu the app would not show: exit 1, the screen text and where to look', () => {
  const withProducts = (...products: unknown[]) => ({ categories: [menu.categories[0], { id: 2, name: 'Pizza', products }] });
  const option = (values: unknown[]) => ({ name: 'Formaat', values });

  test.each<[string, unknown, string[]]>([
    [
      'a bad price',
      { categories: [{ id: 1, name: 'Dranken', products: [product({ id: 11, name: 'Cola' }), product({ id: '12', name: 'Spa rood', price: '4,50' })] }] },
      [
        'The app would show: Error: FormatException: member "price" of a Product holds "4,50", which is not a number',
        '  at categories[0].products[1] ("Spa rood", id 12): member "price"',
      ],
    ],
    [
      'an option value without price_modifier, nested before its bad product',
      withProducts(product({ id: 21, name: 'Margherita', price: 'x', options: [option([{ id: 6, value: 'Klein', price_modifier: 0 }, { id: 7, value: 'Groot' }])] })),
      [
        'The app would show: Error: FormatException: member "price_modifier" of a ProductOptionValue is missing; it must hold a number',
        '  at categories[1].products[0].options[0].values[1] ("Groot", id 7): member "price_modifier"',
      ],
    ],
    [
      'a category without id',
      { categories: [menu.categories[0], { name: 'Desserts', products: [] }] },
      [
        'The app would show: Error: FormatException: member "id" of a Category is missing; it must hold an integer',
        '  at categories[1] ("Desserts"): member "id"',
      ],
    ],
    [
      'an id that is no number',
      { categories: [{ id: 'soep 1', name: 'Soepen', products: [] }] },
      [
        'The app would show: Error: FormatException: member "id" of a Category holds "soep 1", which is not an integer',
        '  at categories[0] ("Soepen", id "soep 1"): member "id"',
      ],
    ],
    [
      'a null where a product belongs',
      withProducts(null),
      [
        'The app would show: Error: TypeError: member "products" of a Category holds null at index 0, which is not an object',
        '  at categories[1].products[0]: not an object',
      ],
    ],
    [
      "a size turned into a number by PHP's JSON_NUMERIC_CHECK",
      withProducts(product({ id: 21, name: 'Margherita', options: [option([{ id: 6, value: 25, price_modifier: 0 }])] })),
      [
        'The app would show: Error: TypeError: member "value" of a ProductOptionValue holds 25, which is not a string',
        '  at categories[1].products[0].options[0].values[0] (id 6): member "value"',
        '  hint: a text member holds a number: PHP\'s JSON_NUMERIC_CHECK turns texts such as "25" into numbers; encode without it',
      ],
    ],
  ])('%s', async (_, document, lines) => {
    expect(await check(server.url(serve(reply(document))))).toEqual({ code: 1, out: lines, err: [] });
  });

  test.each<[string, MenuAnswer, string[]]>([
    [
      'status 500',
      reply('<h1>Internal Server Error</h1>', { ...cors, 'Content-Type': 'text/html' }, 500),
      ['The app would show: Error: Exception: Failed to load menu', '  hint: the server answered with status 500; only 200 loads a menu'],
    ],
    [
      'a PHP deprecation printed before the JSON',
      reply(`<br />\n<b>Deprecated</b>:  Creation of dynamic property in /var/www/api/menu.php on line 12<br />\n${JSON.stringify(menu)}`),
      [
        expect.stringMatching(/^The app would show: Error: SyntaxError: invalid JSON: /),
        expect.stringMatching(/^ {2}hint: the body begins with a PHP message before the JSON: "<br \/>\\n<b>Deprecated<\/b>: .*; switch display_errors off on the server$/),
      ],
    ],
    [
      'a byte order mark in a body read as ISO-8859-1',
      reply(Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(menu))]), {
        ...friendly,
        'Content-Type': 'application/json; charset=iso-8859-1',
      }),
      [
        expect.stringMatching(/^The app would show: Error: SyntaxError: invalid JSON: /),
        '  hint: the body begins with a byte order mark (EF BB BF), which the app skips only in a UTF-8 body; save the PHP files as UTF-8 without BOM',
      ],
    ],
  ])('%s', async (_, fault, lines) => {
    expect(await check(server.url(serve(fault)))).toEqual({ code: 1, out: lines, err: [] });
  });

  test('nobody listening: the cause beside the fetch failure', async () => {
    const result = await check(await refusedUrl('/api/menu.php'));
    expect(result.code).toBe(1);
    expect(result.out).toEqual([
      'The app would show: Error: TypeError: fetch failed',
      expect.stringMatching(/^ {2}hint: the request failed: connect ECONNREFUSED 127\.0\.0\.1:\d+$/),
    ]);
  });

  test('more than 5 redirects', async () => {
    const at = serve(reply(menu));
    const result = await check(server.url(`/hop/5${at}`));
    expect(result.code).toBe(1);
    expect(result.out.filter((line) => !line.startsWith('warning: for the web build'))).toEqual([
      `The app would show: Error: TypeError: the menu service redirected more than 5 times in a row; the next redirect was to "${at}"`,
    ]);
  });
});

describe('warnings, one line each, for what loads but will hurt', () => {
  async function warnings(address: string, ...args: string[]): Promise<string[]> {
    const result = await check(address, ...args);
    expect(result.code).toBe(0);
    expect(result.out[0]).toMatch(/^OK: /);
    return result.out.slice(1);
  }

  test.each<[string, Headers | undefined, string]>([
    ['no Content-Type at all', undefined, 'the answer has no Content-Type'],
    ['text/html without charset', { 'Content-Type': 'text/html' }, 'its Content-Type "text/html" names no charset'],
    ['an explicit Latin-1 charset', { 'Content-Type': 'application/json; charset=iso-8859-1' }, 'its Content-Type "application/json; charset=iso-8859-1" names charset "iso-8859-1"'],
  ])('UTF-8 bytes that would be read as ISO-8859-1: %s', async (_, type, why) => {
    const document = { categories: [{ id: 1, name: 'Crème brûlée', products: [] }] };
    expect(await warnings(server.url(serve(reply(document, { ...cors, 'Cache-Control': 'no-store', ...type }))))).toEqual([
      `warning: the body is UTF-8 but ${why}, so the app reads it as ISO-8859-1: "è" arrives as "Ã¨"; send "Content-Type: application/json; charset=utf-8"`,
    ]);
  });

  test('a byte order mark before a UTF-8 body loads, with a warning', async () => {
    const body = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(menu))]);
    expect(await warnings(server.url(serve(reply(body))))).toEqual([
      'warning: the body begins with a byte order mark (EF BB BF): the app skips it, but other readers of the menu may not; save the PHP files as UTF-8 without BOM',
    ]);
  });

  test('plain ASCII without a charset is no trouble', async () => {
    expect(await warnings(server.url(serve(reply(menu, { ...cors, 'Content-Type': 'text/html', 'Cache-Control': 'no-store' }))))).toEqual([]);
  });

  test.each<[string, Headers, string]>([
    ['a lifetime', { 'Cache-Control': 'public, max-age=3600' }, 'Cache-Control: public, max-age=3600'],
    ['validators only', { 'Cache-Control': null, ETag: '"v7"', 'Last-Modified': 'Sat, 19 Dec 2026 10:00:00 GMT' }, 'ETag: "v7"; Last-Modified: Sat, 19 Dec 2026 10:00:00 GMT'],
    ['an Expires date', { 'Cache-Control': null, Expires: 'Thu, 31 Dec 2037 23:55:55 GMT' }, 'Expires: Thu, 31 Dec 2037 23:55:55 GMT'],
  ])('headers that let clients cache the menu: %s', async (_, headers, named) => {
    const line = (await warnings(server.url(serve(reply(menu, { ...cors, 'Content-Type': 'application/json', ...headers })))))[0];
    expect(line).toBe(
      `warning: the answer lets clients store the menu (${named}); this app asks anew on every start, but browsers and proxies in between may show a stale menu: send "Cache-Control: no-store"`,
    );
  });

  test.each([
    ['no-store', { 'Cache-Control': 'no-store', ETag: '"v7"' }],
    ['max-age=0 beside a validator', { 'Cache-Control': 'no-cache, max-age=0' }],
  ])('%s is no trouble', async (_, headers) => {
    expect(await warnings(server.url(serve(reply(menu, { ...cors, 'Content-Type': 'application/json', ...headers }))))).toEqual([]);
  });

  test('redirects before the menu, and one to plain http on a host that is not loopback by name', async () => {
    const at = serve(reply(menu));
    // An IPv4-mapped IPv6 literal: loopback on the wire, yet not one of the
    // loopback names the build accepts for http.
    const { port } = new URL(server.origin);
    const mapped = `http://[::ffff:127.0.0.1]:${port}${at}`;
    routes.set('/moved/api/menu.php', redirect(mapped, 301));
    expect(await warnings(server.url('/hop/0/moved/api/menu.php'))).toEqual([
      `warning: the address redirects 2 times before the menu (to ${mapped.replace('[::ffff:127.0.0.1]', '[::ffff:7f00:1]')}); every redirect costs the guest a round trip and, in the web build, must carry the CORS headers too: build with the final address`,
      expect.stringMatching(/^warning: a redirect leads to plain http on \[::ffff:7f00:1\] .*: the menu travels unencrypted there, and the Android release build refuses it$/),
      // The checker's own preflight goes to the first address, which redirects it.
      ...Array(3).fill(expect.stringMatching(/^warning: for the web build/)),
    ]);
  });

  const web = `warning: for the web build (served from ${defaultOrigin}):`;
  const kept = 'so the browser keeps the menu from the app';

  test.each<[string, MenuAnswer, Headers, string[]]>([
    [
      'a server that knows nothing of OPTIONS',
      reply('<h1>Method Not Allowed</h1>', { 'Content-Type': 'text/html' }, 405),
      friendly,
      [
        `${web} it answers the preflight with status 405, not 2xx, ${kept}`,
        `${web} its answer to the preflight has no Access-Control-Allow-Origin for ${defaultOrigin}, ${kept}`,
        `${web} its answer to the preflight has no "Access-Control-Allow-Headers: Content-Type", ${kept}`,
      ],
    ],
    [
      'a redirected preflight',
      redirect('/api/menu.php', 301),
      friendly,
      [
        `${web} it redirects the preflight (status 301 to /api/menu.php); browsers do not follow a redirected preflight, ${kept}`,
        `${web} its answer to the preflight has no Access-Control-Allow-Origin for ${defaultOrigin}, ${kept}`,
        `${web} its answer to the preflight has no "Access-Control-Allow-Headers: Content-Type", ${kept}`,
      ],
    ],
    [
      'a preflight without Content-Type among the allowed headers',
      { status: 204, headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': 'X-Requested-With' } },
      friendly,
      [`${web} its answer to the preflight has no "Access-Control-Allow-Headers: Content-Type", ${kept}`],
    ],
    [
      'another origin allowed',
      { status: 204, headers: { ...cors, 'Access-Control-Allow-Origin': 'https://www.restaurant.example' } },
      friendly,
      [`${web} its answer to the preflight has no Access-Control-Allow-Origin for ${defaultOrigin}, ${kept}`],
    ],
    [
      'a fine preflight but a GET without CORS headers',
      preflightAnswer,
      { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' },
      [`${web} its answer to the GET has no Access-Control-Allow-Origin for ${defaultOrigin}, ${kept}`],
    ],
  ])('CORS: %s', async (_, preflight, getHeaders, lines) => {
    expect(await warnings(server.url(serve(reply(menu, getHeaders), preflight)))).toEqual(lines);
  });

  test('CORS: the origin given is the one allowed', async () => {
    const allowing = { ...cors, 'Access-Control-Allow-Origin': 'https://www.restaurant.example' };
    const at = serve(reply(menu, { ...friendly, ...allowing }), { status: 204, headers: allowing });
    expect(await warnings(server.url(at), '--origin=https://www.restaurant.example')).toEqual([]);
  });
});

describe('a bad command line: exit 2 and the usage, no request', () => {
  test.each<[string, string[], string]>([
    ['no address', [], 'check-menu: no menu address given'],
    [
      'plain http to another host',
      ['http://menu.example/api/menu.php'],
      'check-menu: a build would refuse this address: EXPO_PUBLIC_MENU_URL must use https (only loopback may use http), got "http://menu.example/api/menu.php"',
    ],
    [
      'a query',
      ['https://menu.example/api/menu.php?table=4'],
      'check-menu: a build would refuse this address: EXPO_PUBLIC_MENU_URL must be an absolute https address without query, got "https://menu.example/api/menu.php?table=4"',
    ],
    ['two addresses', ['https://a.example/api/menu.php', 'https://b.example/api/menu.php'], 'check-menu: one address only, got "https://a.example/api/menu.php" and "https://b.example/api/menu.php"'],
    ['an unknown option', ['--fast', 'https://a.example/api/menu.php'], 'check-menu: unknown option "--fast"'],
    ['an origin with a path', ['https://a.example/api/menu.php', '--origin', 'https://a.example/app'], 'check-menu: --origin needs an origin such as https://menu.example, got "https://a.example/app"'],
  ])('%s', async (_, args, line) => {
    const before = server.requests.length;
    expect(await check(...args)).toEqual({ code: 2, out: [], err: [line, usage] });
    expect(server.requests.length).toBe(before);
  });
});

describe('npm run check-menu itself', () => {
  function run(...args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
    const child = spawn(process.execPath, [path.join(__dirname, 'check-menu.mjs'), ...args], {
      // The build's variable must not change what is checked.
      env: { ...process.env, EXPO_PUBLIC_MENU_URL: 'http://menu.example/api/menu.php' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
  }

  test.each<[string, number, () => string[], RegExp]>([
    ['a menu', 0, () => [server.url(serve(reply(menu)))], /^OK: the app would show the menu: 2 categories, 3 products\.\n$/],
    ['a failure', 1, () => [server.url(serve(reply('', friendly, 404)))], /^The app would show: Error: Exception: Failed to load menu\n {2}hint: .*status 404/],
    ['no address', 2, () => [], /^$/],
  ])('%s: exit %d', async (_, code, args, stdout) => {
    const result = await run(...args());
    expect(result.code).toBe(code);
    expect(result.stdout).toMatch(stdout);
    if (code !== 2) expect(result.stderr).toBe('');
    else expect(result.stderr).toContain(usage);
  }, 30_000);
});
