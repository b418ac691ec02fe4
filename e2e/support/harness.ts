import { accessSync, constants, createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

import { host, isBuildInfoFile, menuPath } from './build';

// The app under test: the exported web build and the menu endpoint on one origin,
// http://127.0.0.1:<E2E_PORT>, the address the build was made for. Each test
// decides how the menu endpoint answers.

export interface MenuRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

export interface MenuResponse {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

// May answer at once or return a promise and answer when the test lets it
// (see `deferred`), for instance after it has looked at the busy indicator.
export type MenuHandler = (request: MenuRequest) => MenuResponse | Promise<MenuResponse>;

export interface RunningApp {
  url: string;
  menuUrl: string;
  // Every request of the menu endpoint, whatever the method, in arrival order.
  requests: MenuRequest[];
  close(): Promise<void>;
}

// A menu document as the endpoint sends it: JSON, UTF-8, "application/json".
export function menuJson(document: unknown, status = 200): MenuResponse {
  return {
    status,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(document),
  };
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

function contentTypeOf(file: string): string {
  if (path.basename(file) === 'manifest.json') return 'application/manifest+json; charset=utf-8';
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

function required(name: string, value: string | undefined): string {
  if (!value) {
    throw new Error(`${name} is not set: run the browser tests with \`npm run test:browser\` (its global setup makes the build)`);
  }
  return value;
}

function plain(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(text);
}

// The file under the build for a request path, or undefined: no escaping the
// build directory, no directories, no dot files.
function fileFor(buildDir: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const relative = path.normalize(decoded === '/' ? '/index.html' : decoded).replace(/^[/\\]+/, '');
  if (relative.split(/[/\\]/).some((part) => part.startsWith('.')) || isBuildInfoFile(relative)) return undefined;
  const file = path.join(buildDir, relative);
  if (!file.startsWith(buildDir + path.sep)) return undefined;
  try {
    return statSync(file).isFile() ? file : undefined;
  } catch {
    return undefined;
  }
}

// Only one app can run at a time: it must listen on the port of the build.
export async function startApp(menuHandler: MenuHandler): Promise<RunningApp> {
  const port = Number(required('E2E_PORT', process.env.E2E_PORT));
  const buildDir = path.resolve(required('E2E_BUILD_DIR', process.env.E2E_BUILD_DIR));
  const origin = `http://${host}:${port}`;
  const requests: MenuRequest[] = [];

  const server = createServer((request, response) => {
    const url = request.url ?? '/';
    const pathname = url.split('?')[0] ?? '/';
    if (pathname === menuPath) {
      const recorded: MenuRequest = { method: request.method ?? '', url, headers: { ...request.headers } };
      requests.push(recorded);
      Promise.resolve()
        .then(() => menuHandler(recorded))
        .then(
          (answer) => {
            // The test may have closed the app while the answer was held back.
            if (response.destroyed) return;
            response.writeHead(answer.status, { 'Cache-Control': 'no-store', ...answer.headers });
            response.end(answer.body);
          },
          (failure: unknown) => {
            console.error('menu handler failed:', failure);
            if (!response.destroyed) plain(response, 500, `menu handler failed: ${String(failure)}\n`);
          },
        );
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      plain(response, 405, 'Method not allowed\n');
      return;
    }
    const file = fileFor(buildDir, pathname);
    if (!file) {
      plain(response, 404, 'Not found\n');
      return;
    }
    response.writeHead(200, {
      'Content-Type': contentTypeOf(file),
      'Content-Length': statSync(file).size,
      'Cache-Control': 'no-store',
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', (failure: NodeJS.ErrnoException) => {
      reject(
        failure.code === 'EADDRINUSE'
          ? new Error(`port ${port} of the web build is taken (another app still open, or another process)`)
          : failure,
      );
    });
    server.listen(port, host, () => resolve());
  });

  return {
    url: `${origin}/`,
    menuUrl: `${origin}${menuPath}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // Ends kept-alive connections and answers still held back.
        server.closeAllConnections();
      }),
  };
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

// The machine's own Chromium: never a downloaded one.
export function findChromium(): string {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) {
    if (!isExecutable(chosen)) throw new Error(`CHROMIUM_PATH=${chosen} is not an executable file`);
    return chosen;
  }
  const directories = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const directory of directories) {
      const file = path.join(directory, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new Error('no Chromium found: install one (apt-get install chromium) or set CHROMIUM_PATH');
}

export function openBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  // The text of every console message of the page, in order.
  consoleLines: string[];
  // Uncaught exceptions of the page.
  pageErrors: Error[];
  // Requests the page tried to make to any other origin; they are refused.
  foreignRequests: string[];
  close(): Promise<void>;
}

// A fresh browser context (no cache, no storage) with the app loaded. Nothing
// leaves the app's origin: other requests are aborted and recorded.
export async function openApp(
  browser: Browser,
  app: RunningApp,
  options: BrowserContextOptions = {},
): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 800, height: 900 }, ...options });
  const appOrigin = new URL(app.url).origin;
  const foreignRequests: string[] = [];
  await context.route(
    (url) => url.origin !== appOrigin && url.protocol !== 'data:' && url.protocol !== 'blob:',
    (route) => {
      foreignRequests.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(app.url);
  return { page, context, consoleLines, pageErrors, foreignRequests, close: () => context.close() };
}
