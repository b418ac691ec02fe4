// The browser tests' fixtures. A test file imports `test` and `expect` from here:
//
//   test('...', async ({ app }) => {
//     const page = await app.show(() => menuJson(document));   // menu on the app's own origin
//     ...
//     expect(app.requests).toHaveLength(1);
//   });
//
// - `app.show(handler, options?)` serves the exported web build on a fresh
//   loopback origin, with the menu endpoint (/api/menu.php) on that same
//   origin answered by `handler`, and opens it in a fresh browser context
//   (`options`: Playwright's context options, viewport 800x900 by default).
//   `app.requests` records the menu requests.
// - `app.open(menuUrl, options?)` serves the build pointed at any menu address,
//   typically `menuServer.menuUrl`: a menu service on another origin (another
//   port), so the browser's cross-origin rules apply. `menuServer.handle(handler)`
//   sets its answers (status, headers, body, held back, trickled); nothing is
//   added to them but `Cache-Control: no-store` (name Cache-Control yourself to
//   send another, or set it to null to send none), so CORS answers, preflights
//   (OPTIONS requests), redirects and caching headers are the test's to write;
//   `menuServer.requests` records every request. `newMenuServer()` starts more
//   of them, e.g. the target of a redirect to a third origin.
//
// How the address gets in: the build is exported once per run, for a menu
// address on a port nobody listens on (global-setup.ts). Each app server
// serves the build's scripts with that address replaced by the test's own, so
// tests run in parallel, each with its app and its menu on ports of their own.
//
// (A fixture's second parameter, Playwright's `use`, is called `provide` here:
// React's lint rules take anything called `use` for a hook.)
//
// Every test also ends without uncaught page errors and without any attempt to
// reach an origin other than the app's and its menu's (recorded in
// `app.foreignRequests`; add origins with `allowOrigins` in the options). The
// browser's HTTP cache works as a person's would: nothing intercepts requests.
import { test as base, expect, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test';

import { startMenuServer, menuListener, type MenuHandler, type MenuRequest, type MenuServer } from '../testing/menu_server';
import { startStaticServer, type StaticServer } from '../testing/static_server';
import { menuPath, withMenuUrl, type Build } from '../testing/web_export';

export { expect };
export { deferred, menuJson, redirect, withCors, type MenuAnswer, type MenuHandler, type Reply, type MenuRequest, type MenuServer } from '../testing/menu_server';

export type OpenOptions = BrowserContextOptions & { allowOrigins?: string[] };

export interface App {
  show(handler: MenuHandler, options?: OpenOptions): Promise<Page>;
  open(menuUrl: string, options?: OpenOptions): Promise<Page>;
  // The app's origin + "/", and the menu address the page uses.
  readonly url: string;
  readonly menuUrl: string;
  // Requests of the menu endpoint on the app's own origin (show()), in order.
  readonly requests: MenuRequest[];
  readonly page: Page;
  readonly context: BrowserContext;
  // The text of every console message of the page, in order.
  readonly consoleLines: string[];
  readonly pageErrors: Error[];
  readonly foreignRequests: string[];
}

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the browser tests with \`npm run test:browser\` (its global setup makes the build)`);
  return value;
}

function serveBuild(build: Build, menuUrl: (origin: string) => string, route?: Parameters<typeof startStaticServer>[0]['route']): Promise<StaticServer> {
  let target: string | undefined;
  return startStaticServer({ root: build.buildDir, route, rewrite: withMenuUrl(build, () => target!) }).then((server) => {
    target = menuUrl(server.origin);
    return server;
  });
}

async function openPage(browser: Browser, url: string, allowed: string[], options: OpenOptions, into: Partial<Mutable<App>>): Promise<Page> {
  const { allowOrigins = [], ...contextOptions } = options;
  const context = await browser.newContext({ viewport: { width: 800, height: 900 }, ...contextOptions });
  const origins = new Set([...allowed, ...allowOrigins]);
  const foreignRequests: string[] = [];
  // Recorded, not intercepted: routing would turn the browser's HTTP cache off.
  // Such requests fail anyway, at the browser's proxy (playwright.config.ts).
  context.on('request', (request) => {
    const address = new URL(request.url());
    if (!origins.has(address.origin) && address.protocol !== 'data:' && address.protocol !== 'blob:') {
      foreignRequests.push(request.url());
    }
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));
  Object.assign(into, { page, context, consoleLines, pageErrors, foreignRequests });
  await page.goto(url);
  return page;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

export const test = base.extend<
  { app: App; appBrowser: Browser; menuServer: MenuServer; newMenuServer: () => Promise<MenuServer> },
  { build: Build }
>({
  build: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      await provide({
        buildDir: required('E2E_BUILD_DIR', process.env.E2E_BUILD_DIR),
        menuUrl: required('E2E_BUILD_MENU_URL', process.env.E2E_BUILD_MENU_URL),
      });
    },
    { scope: 'worker' },
  ],

  // eslint-disable-next-line no-empty-pattern
  newMenuServer: async ({}, provide) => {
    const servers: MenuServer[] = [];
    await provide(async () => {
      const server = await startMenuServer();
      servers.push(server);
      return server;
    });
    await Promise.all(servers.map((server) => server.close()));
  },

  menuServer: async ({ newMenuServer }, provide) => {
    await provide(await newMenuServer());
  },

  // The browser the app opens in: the run's own, unless a test file brings
  // one of its own for each test (the screen reader's, screen_reader.test.ts).
  appBrowser: async ({ browser }, provide) => {
    await provide(browser);
  },

  app: async ({ appBrowser: browser, build }, provide) => {
    let server: StaticServer | undefined;
    const state: Partial<Mutable<App>> = { requests: [] };
    const started = () => {
      if (server) throw new Error('one app per test: show() or open() was called before');
    };
    const have = <T,>(value: T | undefined, name: string): T => {
      if (value === undefined) throw new Error(`no app is open: call show() or open() before reading ${name}`);
      return value;
    };
    const app: App = {
      async show(handler, options = {}) {
        started();
        const requests = state.requests!;
        const listener = menuListener(() => handler, requests);
        server = await serveBuild(build, (origin) => `${origin}${menuPath}`, (request, response) => {
          if ((request.url ?? '/').split('?')[0] !== menuPath) return false;
          listener(request, response);
          return true;
        });
        state.url = server.url;
        state.menuUrl = `${server.origin}${menuPath}`;
        return openPage(browser, server.url, [server.origin], options, state);
      },
      async open(menuUrl, options = {}) {
        started();
        server = await serveBuild(build, () => menuUrl);
        state.url = server.url;
        state.menuUrl = menuUrl;
        return openPage(browser, server.url, [server.origin, new URL(menuUrl).origin], options, state);
      },
      get url() {
        return have(state.url, 'url');
      },
      get menuUrl() {
        return have(state.menuUrl, 'menuUrl');
      },
      get requests() {
        return state.requests!;
      },
      get page() {
        return have(state.page, 'page');
      },
      get context() {
        return have(state.context, 'context');
      },
      get consoleLines() {
        return have(state.consoleLines, 'consoleLines');
      },
      get pageErrors() {
        return have(state.pageErrors, 'pageErrors');
      },
      get foreignRequests() {
        return have(state.foreignRequests, 'foreignRequests');
      },
    };
    await provide(app);
    const pageErrors = (state.pageErrors ?? []).map(String);
    const foreignRequests = state.foreignRequests ?? [];
    await state.context?.close();
    await server?.close();
    expect(pageErrors, 'uncaught errors in the page').toEqual([]);
    expect(foreignRequests, 'requests to other origins').toEqual([]);
  },
});
