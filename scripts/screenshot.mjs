// `npm run screenshot`: the picture of the app in the README, made again from
// the real thing: the production web build (expo export) with the sample menu
// service, in the machine's Chromium at a phone's 360 x 800, device scale 2.
//
//   npm run screenshot                           writes docs/phone.png
//   npm run screenshot -- --menu other.json      another menu document
//   npm run screenshot -- --url http://localhost:8081 --out /tmp/dev.png
//                                                an app that runs already (npm start,
//                                                npm run web), as it is
//
// Everything is served on loopback; the browser reaches nothing else.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium, offlineProxy } from '../testing/chromium.js';
import { startStaticServer } from '../testing/static_server.js';
import { exportWeb } from '../testing/web_export.js';
import { projectRoot } from './expo_server.mjs';
import { startMenuService } from './menu-service.mjs';

const usage = 'usage: npm run screenshot -- [--menu FILE | --url ADDRESS] [--out FILE.png]';
const phone = { viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const limitMs = 60_000;

function log(line) {
  process.stderr.write(`${line}\n`);
}

// The page once it shows a price, or a failure that says what it showed.
async function shoot(url, out) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs,
    proxy: offlineProxy,
  });
  try {
    const page = await browser.newPage(phone);
    const failures = [];
    page.on('pageerror', (failure) => failures.push(failure.message));
    log(`opening ${url} at 360 x 800 ...`);
    await page.goto(url);
    try {
      await page.getByText(/€\s?\d/).first().waitFor({ timeout: limitMs });
    } catch {
      const shown = (await page.locator('body').innerText()).trim().slice(0, 300);
      throw new Error(`${url} showed no price within ${limitMs / 1000} s${failures.length ? ` (${failures.join('; ')})` : ''}; it shows: ${shown || 'nothing'}`);
    }
    // The busy indicator has gone and the fonts are in.
    await page.evaluate(() => document.fonts.ready);
    mkdirSync(path.dirname(out), { recursive: true });
    await page.screenshot({ path: out, animations: 'disabled' });
    log(`written to ${out.startsWith(`${process.cwd()}${path.sep}`) ? path.relative(process.cwd(), out) : out}`);
  } finally {
    await browser.close();
  }
}

async function main() {
  let values;
  try {
    ({ values } = parseArgs({ options: { menu: { type: 'string' }, url: { type: 'string' }, out: { type: 'string' } } }));
  } catch (failure) {
    log(`screenshot: ${failure.message}\n${usage}`);
    return 2;
  }
  if (values.url && values.menu) {
    log(`screenshot: --menu is for the build made here, not for --url\n${usage}`);
    return 2;
  }
  const out = path.resolve(values.out ?? path.join(projectRoot, 'docs', 'phone.png'));
  if (values.url) {
    await shoot(values.url, out);
    return 0;
  }
  const menu = await startMenuService({ port: 0, ...(values.menu ? { menuFile: values.menu } : {}) });
  let build;
  let site;
  try {
    log(`menu service at ${menu.url}; exporting the web build (about a minute) ...`);
    build = await exportWeb({ menuUrl: menu.url });
    site = await startStaticServer({ root: build.buildDir });
    await shoot(site.url, out);
  } finally {
    await site?.close();
    build?.remove();
    await menu.close();
  }
  return 0;
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (failure) => {
    log(`screenshot: ${failure.message}`);
    process.exitCode = 1;
  },
);
