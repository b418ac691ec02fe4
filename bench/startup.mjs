// The app against the floors made on the fly (bare_stack.mjs), in the same
// run and the same browser, with Chromium's CPU slowed down 4 times as on a
// slower phone:
// - start-up: navigation to the first frame that shows a price (the sample
//   menu), against the minimal same-stack app and the bare stack, visit by
//   visit in turns; the time from the menu's response to that frame, against
//   the minimal app's; and the script of a first visit;
// - a category entry of 100 products mounted, against 100 plain rows;
// - a fast fling through 200 categories of 100 products: long frames, blank views;
// - Lighthouse's mobile performance run of the app.

import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { exportBareStacks } from './bare_stack.mjs';
import { firstPrice, openPage, withLimit } from './browser.mjs';
import { serverPort } from './build.mjs';
import { runLighthouse } from './lighthouse.mjs';
import { projectRoot } from './load_app.mjs';
import { evenMenuText, menuText } from './menu.mjs';
import { startServer } from './server.mjs';
import { median } from './timing.mjs';

export const slowdown = 4;
export const addButtons = '[aria-label$=" toevoegen aan winkelwagen"]';
export const plainRows = '[aria-label^="plain-row "]';
export const sampleMenu = () => readFileSync(path.join(projectRoot, 'scripts', 'sample-menu.json'));

// One first visit at 4x; `measure` runs in the page and gives its figures.
// `prepare(page, release)`, where given, runs first; with `holdMenu`, the
// menu's response waits until it calls `release()`. With `untilPrice`, the
// page is first looked into once it has shown a price, so that the look does
// not fall inside the start-up that is measured.
export async function visit(browser, origin, { before, record = false, measure, arg, holdMenu = false, prepare, untilPrice = false }) {
  const opened = await openPage(browser, origin, { cpuSlowdown: slowdown, record, before });
  const { context, page, errors, transfers } = opened;
  try {
    let release = () => {};
    if (holdMenu) {
      const gate = new Promise((resolve) => (release = resolve));
      await page.route('**/api/menu.php', async (route) => {
        await gate;
        await route.continue();
      });
    }
    await page.goto(`${origin}/`);
    if (untilPrice) await firstPrice(opened, origin);
    if (prepare) await withLimit(prepare(page, release), 60000, `${origin}/ before measuring`);
    const figures = await withLimit(page.evaluate(measure, arg), 60000, `${origin}/`);
    if (errors.length > 0) throw errors[0];
    return { figures, transfers };
  } finally {
    await context.close();
  }
}

// Navigation to the first price, and the menu's response (its last byte) to it.
export async function toPrice() {
  const price = await window.__probe.price;
  const response = await window.__probe.menuResponse;
  // The first contentful paint: the page's own loading shell, drawn before the script has run.
  const paint = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')?.startTime ?? NaN;
  return { price: price.laidOutAt, answer: price.laidOutAt - response.responseEnd, paint };
}
const toBarePrice = async () => ({ price: (await window.__probe.price).laidOutAt });

// Start-up is over when the cards are asked for: the page has drawn its first
// frame (the app its loading indicator) and nothing has changed for a while.
export async function appSettled(page, release) {
  await page.locator('[aria-label="Menu wordt geladen"]').waitFor();
  await page.evaluate(() => window.__probe.quiet(500, 20000));
  release();
}

export async function bareSettled(page, count) {
  await page.evaluate(async () => {
    await window.__probe.price;
    await window.__probe.quiet(500, 20000);
  });
  await page.evaluate((rows) => window.__mountRows(rows), count);
}

export async function appCards() {
  const [counted, response] = await Promise.all([window.__probe.counted, window.__probe.menuResponse]);
  return counted.laidOutAt - response.responseEnd;
}

export async function plainCards() {
  const counted = await window.__probe.counted;
  return counted.laidOutAt - window.__rowsStart;
}

async function fling(options) {
  await window.__probe.list;
  await window.__probe.quiet(1000, 20000);
  return window.__probe.fling(options);
}

export const watchFor = (selector, count) => `window.__probeCount = ${JSON.stringify({ selector, count })};`;

function scriptBytes(transfers) {
  return transfers.filter((transfer) => transfer.type === 'script' || /\.js(\?|$)/.test(transfer.url)).reduce((sum, transfer) => sum + transfer.bytes, 0);
}

// `app`: the app served by serveApp. `shape`: the sizes used (smaller for the
// smoke run). `bareStacks`: the floors' builds from exportBareStacks, made
// beforehand (a promise of them will do); made here when left out.
export async function runStartup({ browser, app, loads, flings, flingMs, lighthouseRuns, shape, log, bareStacks }) {
  if (!bareStacks) log('building the floors ...');
  const bare = await (bareStacks ?? exportBareStacks(await serverPort()));
  const ownBuilds = !bareStacks;
  const servers = [];
  // The minimal app's menu: the sample menu, then that of the list rounds.
  let minimalMenu = sampleMenu;
  try {
    for (const [buildDir, port, menu] of [
      [bare.text, await serverPort(), () => Buffer.alloc(0)],
      [bare.minimal, bare.minimalPort, () => minimalMenu()],
      [bare.rows, await serverPort(), () => Buffer.alloc(0)],
    ]) {
      servers.push(await startServer({ buildDir, port, menu }));
    }
    const [bareText, minimal, bareRows] = servers.map((server) => server.origin);
    const cardMenu = Buffer.from(evenMenuText(1, shape.cards), 'utf8');
    const flingMenu = Buffer.from(evenMenuText(shape.flingCategories, shape.flingProducts), 'utf8');
    const samples = {
      appPrice: [],
      minimalPrice: [],
      barePrice: [],
      appAnswer: [],
      appPaintShare: [],
      minimalAnswer: [],
      roundRatio: [],
      roundBareRatio: [],
      appCards: [],
      plainCards: [],
      appList: [],
      minimalList: [],
      listRatio: [],
    };
    const scripts = {};
    // The start-up visits come in turns, the order turned each round, twice as
    // many rounds as the other visits: a busy moment of the machine then falls
    // on each build in turn, and the ratio of each round, whose visits follow
    // one another, is taken as well as the ratio of the medians.
    const starts = [
      ['app', app.origin, toPrice],
      ['minimal', minimal, toPrice],
      ['bare', bareText, toBarePrice],
    ];
    const startRounds = loads * 2;
    for (let round = 0; round < startRounds; round++) {
      const record = round === 0;
      app.serve(sampleMenu());
      const figures = {};
      for (let turn = 0; turn < starts.length; turn++) {
        const [name, origin, measure] = starts[(round + turn) % starts.length];
        const start = await visit(browser, origin, { record, measure, untilPrice: true });
        figures[name] = start.figures;
        if (record) scripts[name] = scriptBytes(start.transfers);
      }
      samples.appPrice.push(figures.app.price);
      samples.appAnswer.push(figures.app.answer);
      samples.appPaintShare.push(figures.app.paint / figures.app.price);
      samples.minimalPrice.push(figures.minimal.price);
      samples.minimalAnswer.push(figures.minimal.answer);
      samples.barePrice.push(figures.bare.price);
      samples.roundRatio.push(figures.app.price / figures.minimal.price);
      samples.roundBareRatio.push(figures.app.price / figures.bare.price);
    }
    log(`start-up: ${startRounds} rounds of visits in turns done`);
    // The large menu from its response to the first price, the app and the
    // minimal app in turns, the order turned each round.
    const listMenu = Buffer.from(menuText(shape.listProducts), 'utf8');
    minimalMenu = () => listMenu;
    app.serve(listMenu);
    for (let round = 0; round < startRounds; round++) {
      const pair = {};
      const order = round % 2 === 0 ? [['app', app.origin], ['minimal', minimal]] : [['minimal', minimal], ['app', app.origin]];
      for (const [name, origin] of order) pair[name] = (await visit(browser, origin, { measure: toPrice, untilPrice: true })).figures.answer;
      samples.appList.push(pair.app);
      samples.minimalList.push(pair.minimal);
      samples.listRatio.push(pair.app / pair.minimal);
    }
    minimalMenu = sampleMenu;
    log(`the menu of ${shape.listProducts} products: ${startRounds} rounds in turns done`);
    for (let round = 0; round < loads; round++) {
      app.serve(cardMenu);
      samples.appCards.push(
        (await visit(browser, app.origin, { before: watchFor(addButtons, shape.cards), holdMenu: true, prepare: appSettled, measure: appCards }))
          .figures,
      );
      samples.plainCards.push(
        (
          await visit(browser, bareRows, {
            before: watchFor(plainRows, shape.cards),
            prepare: (page) => bareSettled(page, shape.cards),
            measure: plainCards,
          })
        ).figures,
      );
      log(`card round ${round + 1} of ${loads} done`);
    }
    const flingRuns = [];
    app.serve(flingMenu);
    for (let run = 0; run < flings; run++) {
      flingRuns.push((await visit(browser, app.origin, { measure: fling, arg: { speed: shape.flingSpeed, durationMs: flingMs } })).figures);
    }
    log(`flung ${flings} times`);
    app.serve(sampleMenu());
    log(`lighthouse, ${lighthouseRuns} runs ...`);
    const lighthouse = await runLighthouse(`${app.origin}/`, lighthouseRuns, log);
    const gaps = flingRuns.flatMap((run) => run.gaps);
    return {
      shape,
      rounds: samples.appPrice.length,
      appPrice: median(samples.appPrice),
      minimalPrice: median(samples.minimalPrice),
      barePrice: median(samples.barePrice),
      appAnswer: median(samples.appAnswer),
      appPaintShare: median(samples.appPaintShare),
      minimalAnswer: median(samples.minimalAnswer),
      roundRatio: median(samples.roundRatio),
      roundBareRatio: median(samples.roundBareRatio),
      appScript: scripts.app,
      minimalScript: scripts.minimal,
      bareScript: scripts.bare,
      appCards: median(samples.appCards),
      plainCards: median(samples.plainCards),
      appList: median(samples.appList),
      minimalList: median(samples.minimalList),
      listRatio: median(samples.listRatio),
      fling: {
        runs: flingRuns.length,
        frames: gaps.length,
        longFrames: gaps.filter((gap) => gap > 50).length,
        worstFrame: Math.max(0, ...gaps),
        blankFrames: flingRuns.reduce((sum, run) => sum + run.blankFrames, 0),
        heldFrames: flingRuns.reduce((sum, run) => sum + run.heldFrames, 0),
        distance: median(flingRuns.map((run) => run.distance)),
        tookMs: median(flingRuns.map((run) => run.tookMs)),
      },
      lighthouse,
    };
  } finally {
    await Promise.all(servers.map((server) => server.close()));
    if (ownBuilds) bare.remove();
  }
}
