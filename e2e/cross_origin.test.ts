// The menu on another origin than the app, as a restaurant's host serves it:
// the browser's CORS rules, its preflight and its HTTP cache all take part.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

import { expect, menuJson, redirect, test, withCors, type App, type MenuAnswer, type MenuRequest } from './fixtures';
import { category, menu, product } from './support/menus';

const document = menu([
  category(1, 'Voorgerechten', [product(11, 1, 'Bitterballen', '6.50')]),
  category(2, 'Dranken', [product(21, 2, 'Cola', '3.00')]),
]);

const preflightAllowed: MenuAnswer = withCors({ status: 204 }, '*', {
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Allow-Methods': 'GET, OPTIONS',
});

function appLog(app: App): string[] {
  return app.consoleLines.filter((line) => line.startsWith('Error loading menu'));
}

const gets = (requests: MenuRequest[]) => requests.filter((request) => request.method === 'GET');

test('the sample menu service on another port', async ({ app }) => {
  const service = spawn(process.execPath, [path.join(__dirname, '..', 'scripts', 'menu-service.mjs')], {
    env: { ...process.env, MENU_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const menuUrl = await new Promise<string>((resolve, reject) => {
      let output = '';
      service.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const match = /Menu service: (\S+)/.exec(output);
        if (match) resolve(match[1]!);
      });
      service.on('exit', (code) => reject(new Error(`the menu service ended with ${code}: ${output}`)));
    });
    const page = await app.open(menuUrl);
    expect(new URL(app.url).origin).not.toBe(new URL(menuUrl).origin);
    await expect(page.getByText('Voorgerechten', { exact: true })).toBeVisible();
    await expect(page.getByText('Bitterballen', { exact: true })).toBeVisible();
    expect(appLog(app)).toEqual([]);
  } finally {
    await stop(service);
  }
});

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

test('a server that does not answer the preflight: the load failure on screen and one log line', async ({ app, menuServer }) => {
  // An ordinary PHP host: the GET carries CORS, but OPTIONS falls through to
  // the web server's own 405 page.
  menuServer.handle((request) =>
    request.method === 'OPTIONS'
      ? { status: 405, headers: { 'Content-Type': 'text/html', Allow: 'GET, HEAD' }, body: '<h1>Method Not Allowed</h1>' }
      : withCors(menuJson(document)),
  );
  const page = await app.open(menuServer.menuUrl);
  await expect(page.getByText('Error: TypeError: Failed to fetch', { exact: true })).toBeVisible();
  expect(appLog(app)).toEqual(['Error loading menu: TypeError: Failed to fetch']);
  // The browser asked only the preflight; the GET itself never left.
  expect(menuServer.requests.map((request) => request.method)).toEqual(['OPTIONS']);
  const preflight = menuServer.requests[0]!;
  expect(preflight.headers.origin).toBe(new URL(app.url).origin);
  expect(preflight.headers['access-control-request-method']).toBe('GET');
  expect(preflight.headers['access-control-request-headers']).toBe('content-type');
});

test('a server that lets clients cache the menu is asked again, in full, on every start', async ({ app, menuServer }) => {
  let version = 0;
  menuServer.handle((request) => {
    if (request.method === 'OPTIONS') return preflightAllowed;
    version += 1;
    const answer = withCors(menuJson(menu([category(1, `Menu ${version}`, [])])));
    return {
      ...answer,
      headers: {
        ...answer.headers,
        'Cache-Control': 'public, max-age=3600',
        ETag: '"menu"',
        'Last-Modified': 'Sat, 19 Dec 2026 10:00:00 GMT',
      },
    };
  });
  const page = await app.open(menuServer.menuUrl);
  await expect(page.getByText('Menu 1', { exact: true })).toBeVisible();
  // The next start of the app, in the same browser with the same HTTP cache.
  await page.reload();
  await expect(page.getByText('Menu 2', { exact: true })).toBeVisible();
  const loads = gets(menuServer.requests);
  expect(loads).toHaveLength(2);
  for (const load of loads) {
    expect(load.headers['if-none-match']).toBeUndefined();
    expect(load.headers['if-modified-since']).toBeUndefined();
  }
  expect(appLog(app)).toEqual([]);
});

// In a browser the app cannot see a redirect's target, so the browser's own
// limit (20) holds there instead of five.
test('the browser follows a sixth redirect itself', async ({ app }) => {
  const page = await app.show((request) => {
    const hop = Number(/[?&]hop=(\d+)/.exec(request.url)?.[1] ?? 0);
    return hop < 6 ? redirect(`/api/menu.php?hop=${hop + 1}`) : menuJson(document);
  });
  await expect(page.getByText('Bitterballen', { exact: true })).toBeVisible();
  expect(app.requests.map((request) => request.url)).toEqual([
    '/api/menu.php',
    ...[1, 2, 3, 4, 5, 6].map((hop) => `/api/menu.php?hop=${hop}`),
  ]);
});
