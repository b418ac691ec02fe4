// The production web build in Chromium, with the build and the menu served on
// loopback: start-up (bytes and the first frame of the app shell), the time
// from the menu's response to the first frame of the list, the nodes mounted,
// and the time from an add-button tap to the frame that shows the new badge.

import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../testing/chromium.js';
import { menuUrlFor, withMenuUrl } from '../testing/web_export.js';
import { exportApp } from './build.mjs';
import { startServer } from './server.mjs';
import { median, percentile } from './timing.mjs';

const probe = readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), 'page_probe.js'), 'utf8');

// A phone-sized window.
const viewport = { width: 412, height: 915 };

function kindOf(url, type) {
  if (/\.(woff2?|ttf|otf)(\?|$)/.test(url) || type === 'font') return 'fonts';
  if (/\.(png|jpe?g|gif|svg|ico|webp)(\?|$)/.test(url) || type === 'image') return 'images';
  if (/\.js(\?|$)/.test(url) || type === 'script') return 'script';
  if (type === 'document') return 'document';
  return 'other';
}

// `promise`, or a failure naming `what` once `limitMs` have passed without it.
export function withLimit(promise, limitMs, what) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: nothing after ${limitMs} ms`)), limitMs);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

// Once the page's probe has reported its first price (see page_probe.js), up to
// a minute; a failure of the page itself comes before a wait that ran out.
export function firstPrice({ priceSeen, errors }, origin) {
  return withLimit(priceSeen, 60000, `${origin}/ to its first price`).catch((failure) => {
    throw errors[0] ?? failure;
  });
}

// `before`: a script to run in the page ahead of the probe.
export async function openPage(browser, origin, { cpuSlowdown, record, before }) {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: false });
  // Nothing leaves loopback.
  await context.route((url) => url.origin !== origin, (route) => route.abort('blockedbyclient'));
  if (before) await context.addInitScript({ content: before });
  await context.addInitScript({ content: probe });
  const page = await context.newPage();
  // `priceSeen` resolves when the page's probe says a price is shown: the page
  // calls a binding, and nothing is run in the page to wait for it.
  let reportPrice;
  const priceSeen = new Promise((resolve) => (reportPrice = resolve));
  await page.exposeBinding('__probeSeen', (_source, what) => {
    if (what === 'price') reportPrice();
  });
  const errors = [];
  page.on('pageerror', (error) => errors.push(error));
  if (cpuSlowdown > 1) {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  const transfers = [];
  if (record) {
    page.on('requestfinished', async (request) => {
      const sizes = await request.sizes().catch(() => undefined);
      if (sizes) transfers.push({ url: request.url(), type: request.resourceType(), bytes: sizes.responseBodySize + sizes.responseHeadersSize });
    });
  }
  return { context, page, errors, transfers, priceSeen };
}

// One first visit with `size` products: the list's timings and what it mounts.
async function visit(browser, origin, options) {
  const opened = await openPage(browser, origin, options);
  const { context, page, errors, transfers } = opened;
  try {
    await page.goto(`${origin}/`);
    // The first look into the page comes after its start-up.
    await firstPrice(opened, origin);
    const timings = await page.evaluate(async () => {
      const shell = await window.__probe.shell;
      const list = await window.__probe.list;
      const filled = await window.__probe.listFilled;
      const response = await window.__probe.menuResponse;
      return {
        shell: shell.laidOutAt,
        responseEnd: response.responseEnd,
        transfer: response.responseEnd - response.responseStart,
        listSeen: list.seenAt,
        list: list.laidOutAt,
        filled: filled.laidOutAt,
      };
    });
    await page.evaluate(() => window.__probe.quiet(1000, 15000));
    const nodes = await page.evaluate(() => window.__probe.nodes());
    // Paint timing has its entry only once that paint is done.
    timings.firstContentfulPaint = await page.evaluate(
      () => performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')?.startTime ?? NaN,
    );
    if (errors.length > 0) throw errors[0];
    return {
      ...timings,
      responseToList: timings.list - timings.responseEnd,
      responseToFilled: timings.filled - timings.responseEnd,
      nodes,
      page,
      context,
      transfers,
    };
  } catch (failure) {
    await context.close();
    throw failure;
  }
}

async function tapLatencies(page, taps) {
  // Add buttons in the upper half of the view, clear of the confirmation
  // message that shows at the bottom.
  const buttons = page.locator('[aria-label$=" toevoegen aan winkelwagen"]');
  const targets = [];
  for (let index = 0; index < (await buttons.count()) && targets.length < 6; index++) {
    const box = await buttons.nth(index).boundingBox();
    if (box && box.y > 80 && box.y + box.height < viewport.height / 2) targets.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  if (targets.length === 0) throw new Error('no add button in view');
  const samples = [];
  for (let tap = 1; tap <= taps; tap++) {
    await page.evaluate((expected) => window.__probe.armBadge(expected), String(tap));
    // A pause of varying length, so that taps fall on every phase of the frame.
    await page.waitForTimeout(30 + Math.random() * 70);
    const target = targets[tap % targets.length];
    // A tap as a finger makes it: down, a short hold, up. The add happens on
    // release, and the pointerup's time is where the wait starts.
    await page.mouse.move(target.x, target.y);
    await page.mouse.down();
    await page.waitForTimeout(60);
    await page.mouse.up();
    const shown = await page.evaluate(() => window.__probe.badge());
    samples.push({ toLaidOut: shown.laidOutAt - shown.pointerUp, frames: shown.framesAfterTap });
  }
  return samples;
}

function tapSummary(samples) {
  const times = samples.map((sample) => sample.toLaidOut);
  return {
    count: samples.length,
    median: median(times),
    p95: percentile(times, 0.95),
    // Share of taps whose badge came with the first frame after the tap.
    firstFrame: samples.filter((sample) => sample.frames === 1).length / samples.length,
  };
}

// What index.html links to that headless Chromium did not fetch (the icon and
// the manifest), with the bytes a browser that does would get.
function unrequestedLinks(buildDir, origin, transfers) {
  const fetched = new Set(transfers.map((transfer) => new URL(transfer.url).pathname));
  const html = readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const links = [...html.matchAll(/<link[^>]+href="(\/[^"]+)"/g)].map((match) => match[1]);
  return links
    .filter((link) => !fetched.has(link))
    .map((link) => {
      const file = path.join(buildDir, link);
      try {
        const raw = readFileSync(file);
        return { url: `${origin}${link}`, bytes: Math.min(raw.length, gzipSync(raw, { level: 6 }).length) };
      } catch {
        return undefined;
      }
    })
    .filter(Boolean);
}

export function launchChromium() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // gc() in pages, so that the decoding steps there start from a clean heap.
    args: [...chromiumArgs, '--js-flags=--expose-gc'],
  });
}

// The production web build on a loopback port of its own, with the menu that
// `serve(bytes)` last named. `prepared`: the build and port from exportApp,
// made beforehand; or a build made for another menu address (the test run's
// shared build), whose scripts are then served with this server's address in
// its place. A build made here is removed on close; a prepared one is not.
export async function serveApp(projectDir, log = () => {}, prepared) {
  const { build, port } = prepared ?? (await exportApp(projectDir, log));
  const menuUrl = menuUrlFor(port);
  let served = Buffer.alloc(0);
  try {
    const server = await startServer({
      buildDir: build.buildDir,
      port,
      menu: () => served,
      rewrite: build.menuUrl === menuUrl ? undefined : withMenuUrl(build, () => menuUrl),
    });
    return {
      origin: server.origin,
      buildDir: build.buildDir,
      serve: (bytes) => {
        served = bytes;
      },
      close: async () => {
        await server.close();
        if (!prepared) build.remove();
      },
    };
  } catch (failure) {
    if (!prepared) build.remove();
    throw failure;
  }
}

// `site`: an app served by serveApp, or none for one of its own.
export async function runBrowser({ browser: given, site: givenSite, sizes, menus, loads, taps, cpuSlowdown = 1, projectDir, log }) {
  const site = givenSite ?? (await serveApp(projectDir, log));
  const server = { origin: site.origin };
  const build = { buildDir: site.buildDir };
  const browser = given ?? (await launchChromium());
  const options = { cpuSlowdown };
  try {
    const startup = { shell: [], firstContentfulPaint: [], bytes: undefined };
    const lists = new Map(sizes.map((size) => [size, { responseToList: [], responseToFilled: [], transfer: [], nodes: undefined }]));
    const tapsBySize = new Map();
    for (let round = 0; round < loads; round++) {
      for (const size of sizes) {
        site.serve(menus.get(size));
        const record = round === 0 && size === sizes[0];
        const result = await visit(browser, server.origin, { ...options, record });
        try {
          const entry = lists.get(size);
          entry.responseToList.push(result.responseToList);
          entry.responseToFilled.push(result.responseToFilled);
          entry.transfer.push(result.transfer);
          entry.nodes ??= result.nodes;
          if (size === sizes[0]) {
            startup.shell.push(result.shell);
            startup.firstContentfulPaint.push(result.firstContentfulPaint);
          }
          if (record) startup.bytes = result.transfers;
          if (round === 0) {
            log(`tapping ${taps} times at ${size} products ...`);
            tapsBySize.set(size, await tapLatencies(result.page, taps));
          }
        } finally {
          await result.context.close();
        }
      }
      log(`load round ${round + 1} of ${loads} done`);
    }
    return {
      chromium: browser.version(),
      startup: {
        shell: median(startup.shell),
        firstContentfulPaint: median(startup.firstContentfulPaint),
        transfers: startup.bytes.map((transfer) => ({ ...transfer, kind: kindOf(transfer.url, transfer.type) })),
        unrequested: unrequestedLinks(build.buildDir, server.origin, startup.bytes),
      },
      lists: new Map(
        [...lists].map(([size, entry]) => [
          size,
          {
            responseToList: median(entry.responseToList),
            responseToFilled: median(entry.responseToFilled),
            transfer: median(entry.transfer),
            nodes: entry.nodes,
          },
        ]),
      ),
      taps: new Map([...tapsBySize].map(([size, samples]) => [size, tapSummary(samples)])),
    };
  } finally {
    if (!given) await browser.close();
    if (!givenSite) await site.close();
  }
}
