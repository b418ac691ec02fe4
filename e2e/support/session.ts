import type { Browser, BrowserContextOptions, Page } from 'playwright-core';

import { openApp, openBrowser, startApp, type AppPage, type MenuHandler, type RunningApp } from './harness';

export interface AppSession {
  // Serves the build with `handler` answering the menu requests and opens it in
  // a fresh browser context.
  show(handler: MenuHandler, options?: BrowserContextOptions): Promise<Page>;
  // The app and page of the running test.
  readonly app: RunningApp;
  readonly session: AppPage;
}

// One browser for the file, one app and page per test. Every test also ends
// without uncaught page errors and without any attempt to reach another origin.
export function appSessions(): AppSession {
  let browser: Browser | undefined;
  let app: RunningApp | undefined;
  let session: AppPage | undefined;

  beforeAll(async () => {
    browser = await openBrowser();
  });

  afterAll(async () => {
    await browser?.close();
  });

  afterEach(async () => {
    const pageErrors = session?.pageErrors.map(String) ?? [];
    const foreignRequests = session?.foreignRequests ?? [];
    await session?.close();
    await app?.close();
    session = undefined;
    app = undefined;
    expect(pageErrors).toEqual([]);
    expect(foreignRequests).toEqual([]);
  });

  return {
    async show(handler, options) {
      if (!browser) throw new Error('the browser is not open yet: call show() inside a test');
      app = await startApp(handler);
      session = await openApp(browser, app, options);
      return session.page;
    },
    get app() {
      if (!app) throw new Error('no app is running: call show() first');
      return app;
    },
    get session() {
      if (!session) throw new Error('no page is open: call show() first');
      return session;
    },
  };
}
