import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import * as https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AppException, ApiService, failureText } from './api_service';
import { memberFaultOf, menuDocument, type MemberFault } from '../models/member_failure';
import { menuListener, startMenuServer, type MenuAnswer, type MenuRequest, type MenuServer } from '../../testing/menu_server';
import { closeNow, listen, refusedUrl } from '../../testing/ports';
import { menuPath } from '../../testing/web_export';

const menuJson = (categories: unknown[]) => JSON.stringify({ categories });
const json = { 'Content-Type': 'application/json' };
const small = menuJson([
  { id: 1, name: 'Dranken', products: [{ id: 10, category_id: 1, name: 'Cola', price: '3.00' }] },
  { id: 2, name: 'Soepen', products: [] },
]);

// The menu's answer for the test at hand; every other path is the test
// server's own ("/hop/N/..." redirects, anything else a 404).
let server: MenuServer;
let log: jest.SpyInstance;

function answerWith(answer: MenuAnswer) {
  server.on(menuPath, answer);
}

beforeAll(async () => {
  server = await startMenuServer({ deadlineMs: 120_000 });
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  answerWith({});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

// The request's headers as they came, in order, names in lower case.
function headerPairs(request: MenuRequest): [string, string][] {
  return request.head
    .split('\r\n')
    .slice(1)
    .map((line): [string, string] => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    });
}

function service(path: string = menuPath) {
  return new ApiService(server.url(path));
}

// Runs one load that must fail and checks the one road every failure takes:
// exactly one log line with its text form, and the failure itself passed on.
async function failedLoad(answer: MenuAnswer, api = service()): Promise<unknown> {
  answerWith(answer);
  let failure: unknown = undefined;
  await api.getMenu().then(
    () => {
      throw new Error('the load succeeded');
    },
    (caught: unknown) => {
      failure = caught;
    },
  );
  expect(failure).toBeDefined();
  expect(log.mock.calls).toEqual([[`Error loading menu: ${failureText(failure)}`]]);
  return failure;
}

describe('ApiService.getMenu over HTTP', () => {
  test('a 200 with a menu yields its categories and products, logging nothing', async () => {
    answerWith({ headers: json, body: small });
    const menu = await service().getMenu();
    expect(menu.map((category) => [category.id, category.name, category.products.length])).toEqual([
      [1n, 'Dranken', 1],
      [2n, 'Soepen', 0],
    ]);
    expect(menu[0]!.products[0]).toMatchObject({ id: 10n, categoryId: 1n, name: 'Cola', price: 3 });
    expect(log).not.toHaveBeenCalled();
  });

  test('an empty array of categories is a successful, empty menu', async () => {
    answerWith({ headers: json, body: '{"categories": []}' });
    await expect(service().getMenu()).resolves.toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  test('the request: one GET of the address with the one Content-Type header and no body', async () => {
    answerWith({ headers: json, body: small });
    await service().getMenu();
    expect(server.requests).toHaveLength(1);
    const request = server.requests[0]!;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(menuPath);
    expect(request.body).toHaveLength(0);
    const headers = headerPairs(request);
    expect(headers.filter(([name]) => name === 'content-type')).toEqual([['content-type', 'application/json']]);
    expect(headers.map(([name]) => name)).not.toContain('content-length');
    expect(headers.map(([name]) => name)).not.toContain('transfer-encoding');

    // Whatever else arrives is what the client sends of its own accord, as it
    // does for a bare fetch of the same address that bypasses every cache.
    await (await fetch(server.menuUrl, { cache: 'no-store' })).arrayBuffer();
    const own = headerPairs(server.requests[1]!);
    expect(headers.filter(([name]) => name !== 'content-type')).toEqual(own);
  });

  // Node's fetch keeps no store of its own, so what this shows is the request:
  // every load asks for a fresh answer (Cache-Control: no-cache) and never a
  // conditional one. A browser's store is tried in e2e/cross_origin.test.ts.
  test('every load asks a caching server for a fresh, unconditional answer', async () => {
    answerWith({
      headers: { ...json, 'Cache-Control': 'public, max-age=3600', ETag: '"menu-1"', 'Last-Modified': 'Sat, 19 Dec 2026 10:00:00 GMT' },
      body: small,
    });
    await service().getMenu();
    await service().getMenu();
    expect(server.requests).toHaveLength(2);
    for (const request of server.requests) {
      const names = headerPairs(request).map(([name]) => name);
      expect(names).not.toContain('if-none-match');
      expect(names).not.toContain('if-modified-since');
      expect(headerPairs(request)).toContainEqual(['cache-control', 'no-cache']);
    }
  });

  test.each([201, 204, 404, 500])('status %d fails with "Failed to load menu", whatever the body', async (status) => {
    const failure = await failedLoad({ status, headers: json, body: small });
    expect(failure).toBeInstanceOf(AppException);
    expect(String(failure)).toBe('Exception: Failed to load menu');
    expect(log).toHaveBeenCalledWith('Error loading menu: Exception: Failed to load menu');
  });

  test('redirects are followed by the client', async () => {
    answerWith({ headers: json, body: small });
    await expect(service(`/hop/3${menuPath}`).getMenu()).resolves.toHaveLength(2);
    expect(server.requests.map((request) => request.url)).toEqual([`/hop/3${menuPath}`, `/hop/2${menuPath}`, `/hop/1${menuPath}`, `/hop/0${menuPath}`, menuPath]);
  });

  test('a failure leaves the service as it was: the next load starts afresh', async () => {
    const api = service();
    await failedLoad({ status: 500 }, api);
    answerWith({ headers: json, body: small });
    await expect(api.getMenu()).resolves.toHaveLength(2);
    expect(server.requests).toHaveLength(2);
  });
});

describe('the body by its Content-Type', () => {
  const cafe = menuJson([{ id: 1, name: 'Café' }]);

  test.each([
    [undefined, 'CafÃ©'],
    ['application/json', 'Café'],
    ['Application/JSON', 'Café'],
    ['text/html', 'CafÃ©'],
    ['text/html;charset=utf-8', 'Café'],
    ['application/json; charset=iso-8859-1', 'CafÃ©'],
    ['application/json; charset=klingon', 'CafÃ©'],
  ])('Content-Type %j: UTF-8 "Café" arrives as %j', async (contentType, name) => {
    answerWith({ headers: contentType === undefined ? {} : { 'Content-Type': contentType }, body: cafe });
    const menu = await service().getMenu();
    expect(menu[0]!.name).toBe(name);
  });

  test.each([
    ['application/json;charset=us-ascii', cafe, /^FormatException: the body is not valid US-ASCII: byte 0xC3 at offset \d+$/],
    ['application/json', Buffer.from([0x7b, 0xc3, 0x28, 0x7d]), /^FormatException: the body is not valid UTF-8: malformed sequence at offset 1$/],
    ['application/json; charset', cafe, /^FormatException: the Content-Type "application\/json; charset" is not a valid media type/],
    ['application /json', cafe, /^FormatException: the Content-Type .* is not a valid media type/],
  ])('Content-Type %j with a faulty body or header fails the load', async (contentType, body, text) => {
    const failure = await failedLoad({ headers: { 'Content-Type': contentType }, body });
    expect(failureText(failure)).toMatch(text);
  });
});

describe('a menu document that fails', () => {
  test.each([
    ['an empty body', '', SyntaxError, /^SyntaxError: invalid JSON: JSON value expected but reached end of input at position 0/],
    ['text that is not JSON', '<html>Not found</html>', SyntaxError, /^SyntaxError: invalid JSON: /],
    ['a top-level array', '[]', TypeError, /^TypeError: the menu is an array, not an object/],
  ])('%s', async (_, body, kind, text) => {
    const failure = await failedLoad({ headers: json, body });
    expect(failure).toBeInstanceOf(kind);
    expect(failure).not.toBeInstanceOf(AppException);
    expect(failureText(failure)).toMatch(text);
  });

  test.each<[string, string, Partial<MemberFault>]>([
    ['categories as an object', '{"categories": {}}', { record: menuDocument, member: 'categories', value: {}, expected: 'an array' }],
    ['categories as a string', '{"categories": "all"}', { record: menuDocument, member: 'categories', value: 'all', expected: 'an array' }],
    ['a null category', '{"categories": [null]}', { record: menuDocument, member: 'categories', value: null, index: 0, expected: 'an object' }],
    ['a number as category', '{"categories": [1]}', { record: menuDocument, member: 'categories', value: 1n, index: 0 }],
    ['a category without id', '{"categories": [{}]}', { record: 'Category', member: 'id', expected: 'an integer' }],
    ['a null product', '{"categories": [{"id": 1, "products": [null]}]}', { record: 'Category', member: 'products', value: null, index: 0 }],
    // All or nothing: a fine first category and a bad second fail the whole load.
    ['a bad second category', menuJson([{ id: 1, name: 'Goed' }, { id: 'twee', name: 'Fout' }]), { record: 'Category', member: 'id', value: 'twee' }],
    // Nested first: a bad product is reported before its category's bad id.
    ['a bad product in a bad category', menuJson([{ id: 'bad', products: [{ id: 1, category_id: 1, price: '4,50' }] }]), { record: 'Product', member: 'price', value: '4,50' }],
  ])('%s: a member failure, logged and passed on as it is', async (_, body, fault) => {
    const failure = await failedLoad({ headers: json, body });
    expect(memberFaultOf(failure)).toMatchObject(fault);
    expect(log).toHaveBeenCalledWith(`Error loading menu: ${failureText(failure)}`);
  });

  test.each(['{}', '{"categories": null}', '{"Categories": []}'])(
    '%s has no categories: "Failed to load menu"',
    async (body) => {
      const failure = await failedLoad({ headers: json, body });
      expect(failure).toBeInstanceOf(AppException);
      expect(log).toHaveBeenCalledWith('Error loading menu: Exception: Failed to load menu');
    },
  );

  test('a huge bad value shows only a short piece of the body', async () => {
    const body = menuJson([{ id: 1, products: [{ id: 1, category_id: 1, price: '€'.repeat(100000) }] }]);
    const failure = await failedLoad({ headers: json, body });
    expect(failureText(failure).length).toBeLessThan(150);
  });
});

describe('transport failures', () => {
  test('connection refused fails with the client\'s failure, logged once', async () => {
    const failure = await failedLoad({}, new ApiService(await refusedUrl(menuPath)));
    // The platform's fetch throws from its own realm, so compare by text, not class.
    expect(failureText(failure)).toBe('TypeError: fetch failed');
    expect((failure as Error & { cause?: { code?: string } }).cause?.code).toBe('ECONNREFUSED');
  });

  describe('over HTTPS with a certificate nobody vouches for', () => {
    let directory = '';
    let key: Buffer;
    let cert: Buffer;
    let secure: https.Server;
    let port = 0;
    // The server answers every request with the menu.
    const secureRequests: MenuRequest[] = [];

    beforeAll(async () => {
      directory = mkdtempSync(join(tmpdir(), 'menu-tls-'));
      execFileSync(
        'openssl',
        [
          'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=localhost',
          '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
          '-keyout', join(directory, 'key.pem'), '-out', join(directory, 'cert.pem'),
        ],
        { stdio: 'ignore' },
      );
      key = readFileSync(join(directory, 'key.pem'));
      cert = readFileSync(join(directory, 'cert.pem'));
      secure = https.createServer({ key, cert }, menuListener(() => () => ({ headers: json, body: small }), secureRequests));
      port = await listen(secure);
      // A new RSA key: seconds on a busy machine.
    }, 30_000);
    afterAll(async () => {
      await closeNow(secure);
      rmSync(directory, { recursive: true, force: true });
    });

    test('the server does answer a client that trusts its certificate', async () => {
      const status = await new Promise<number | undefined>((resolve, reject) => {
        https
          .get({ host: '127.0.0.1', port, path: menuPath, ca: cert, agent: false }, (response) => {
            response.resume();
            resolve(response.statusCode);
          })
          .on('error', reject);
      });
      expect(status).toBe(200);
      expect(secureRequests.map((request) => request.url)).toEqual([menuPath]);
    });

    test('the load fails with the client\'s certificate failure and sends no request', async () => {
      const before = secureRequests.length;
      const failure = await failedLoad({}, new ApiService(`https://127.0.0.1:${port}${menuPath}`));
      expect(failureText(failure)).toBe('TypeError: fetch failed');
      expect((failure as Error & { cause?: { code?: string } }).cause?.code).toBe('DEPTH_ZERO_SELF_SIGNED_CERT');
      expect(secureRequests).toHaveLength(before);
    });
  });
});

describe('failure texts', () => {
  test('the app\'s own failure reads "Exception: " and its message', () => {
    const failure = new AppException('Failed to load menu');
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).toBe('Exception: Failed to load menu');
    expect(failure.message).toBe('Failed to load menu');
  });

  test.each([
    [new TypeError('fetch failed'), 'TypeError: fetch failed'],
    ['socket hang up', 'socket hang up'],
    [42, '42'],
    [undefined, 'undefined'],
    [null, 'null'],
    [Symbol('odd'), 'Symbol(odd)'],
    [Object.create(null), '[object Object]'],
    [{ toString: () => 'custom' }, 'custom'],
    [
      {
        toString() {
          throw new Error('no text');
        },
      },
      '[object Object]',
    ],
  ])('failureText of %p is %j', (failure, text) => {
    expect(failureText(failure)).toBe(text);
  });
});
