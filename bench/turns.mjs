// Builds of the app side by side, in turns, against the same floor in the same
// browser: which change moved a row of "Against the floors" (bench/RESULTS.md).
// Each round visits every build and the floor once, the order turned each
// round, so that a busy moment of the shared machine falls on each in turn.
//
//   node bench/turns.mjs [--rounds N] [--measure start|cards] NAME=DIR ...
//
// DIR is a web build made by testing/web_export.js (for any menu address; its
// scripts are served with this run's address), or a checkout of the app with
// its own node_modules, exported here first. --measure start (the default):
// navigation → first frame showing a price, the sample menu, against the
// minimal same-stack app; cards: one category entry of 100 products mounted,
// against 100 plain rows. 4x CPU, as in the benchmark; 12 rounds by default.
// Prints, for each build, the median, the medians' ratio and the median of the
// rounds' own ratios against the floor; nothing is written.

import { Buffer } from 'node:buffer';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { exportWeb, menuUrlFor, readWebBuild } from '../testing/web_export.js';
import { exportBareStacks } from './bare_stack.mjs';
import { launchChromium, serveApp } from './browser.mjs';
import { serverPort } from './build.mjs';
import { evenMenuText } from './menu.mjs';
import { startServer } from './server.mjs';
import {
  addButtons,
  appCards,
  appSettled,
  bareSettled,
  plainCards,
  plainRows,
  sampleMenu,
  toPrice,
  visit,
  watchFor,
} from './startup.mjs';
import { median } from './timing.mjs';

const cards = 100;
// The floor's place among the builds' names, which never hold "=".
const floorKey = '=floor';

const priceVisit = (browser, origin) => visit(browser, origin, { measure: toPrice, untilPrice: true }).then(({ figures }) => figures.price);

const measures = {
  start: { floor: 'the minimal same-stack app', menu: sampleMenu, app: priceVisit, floorVisit: priceVisit },
  cards: {
    floor: `${cards} plain rows`,
    menu: () => Buffer.from(evenMenuText(1, cards), 'utf8'),
    app: (browser, origin) =>
      visit(browser, origin, { before: watchFor(addButtons, cards), holdMenu: true, prepare: appSettled, measure: appCards }).then(
        ({ figures }) => figures,
      ),
    floorVisit: (browser, origin) =>
      visit(browser, origin, { before: watchFor(plainRows, cards), prepare: (page) => bareSettled(page, cards), measure: plainCards }).then(
        ({ figures }) => figures,
      ),
  },
};

function options(argv) {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { rounds: { type: 'string', default: '12' }, measure: { type: 'string', default: 'start' } },
  });
  const rounds = Number(values.rounds);
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error(`--rounds takes a whole number of at least 1, got "${values.rounds}"`);
  const measure = measures[values.measure];
  if (!measure) throw new Error(`--measure takes ${Object.keys(measures).join(' or ')}, got "${values.measure}"`);
  const builds = positionals.map((given) => {
    const at = given.indexOf('=');
    if (at < 1) throw new Error(`a build is NAME=DIR, got "${given}"`);
    const dir = path.resolve(given.slice(at + 1));
    const build = readWebBuild(dir);
    if (!build && !existsSync(path.join(dir, 'node_modules'))) throw new Error(`${dir} holds neither a web build nor a checkout with its node_modules`);
    return { name: given.slice(0, at), dir, build };
  });
  if (builds.length === 0) throw new Error('name at least one build: NAME=DIR');
  const named = builds.map(({ name }) => name);
  const twice = named.find((name, at) => named.indexOf(name) !== at);
  if (twice !== undefined) throw new Error(`two builds are named "${twice}"`);
  return { rounds, measure, builds };
}

// A build as serveApp takes it: the one in `dir`, or an export of the checkout
// there, made for `port`.
async function prepared({ dir, build }, log) {
  const port = await serverPort();
  if (build) return { build, port, made: false };
  log(`exporting ${dir} ...`);
  return { build: await exportWeb({ menuUrl: menuUrlFor(port), projectDir: dir }), port, made: true };
}

const log = (line) => process.stderr.write(`${line}\n`);

async function main() {
  const { rounds, measure, builds } = options(process.argv.slice(2));
  const minimalPort = await serverPort();
  const outcomes = await Promise.allSettled([exportBareStacks(minimalPort), ...builds.map((given) => prepared(given, log))]);
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  const [floors, ...made] = outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : undefined));
  if (failed) {
    floors?.remove();
    for (const one of made) if (one?.made) one.build.remove();
    throw failed.reason;
  }
  const sites = [];
  let floorServer;
  let browser;
  try {
    for (const [index, { build, port }] of made.entries()) {
      const site = await serveApp(undefined, log, { build, port });
      site.serve(measure.menu());
      sites.push({ name: builds[index].name, site });
    }
    floorServer =
      measure === measures.start
        ? await startServer({ buildDir: floors.minimal, port: minimalPort, menu: measure.menu })
        : await startServer({ buildDir: floors.rows, port: await serverPort(), menu: () => Buffer.alloc(0) });
    browser = await launchChromium();
    const turns = [
      ...sites.map(({ name, site }) => ({ name, run: () => measure.app(browser, site.origin) })),
      { name: floorKey, run: () => measure.floorVisit(browser, floorServer.origin) },
    ];
    const samples = new Map(turns.map(({ name }) => [name, []]));
    const ratios = new Map(turns.map(({ name }) => [name, []]));
    for (let round = 0; round < rounds; round++) {
      const figures = new Map();
      for (let turn = 0; turn < turns.length; turn++) {
        const { name, run } = turns[(round + turn) % turns.length];
        figures.set(name, await run());
      }
      for (const [name, figure] of figures) {
        samples.get(name).push(figure);
        ratios.get(name).push(figure / figures.get(floorKey));
      }
      log(`round ${round + 1} of ${rounds}: ${[...figures].map(([name, figure]) => `${name === floorKey ? 'floor' : name} ${figure.toFixed(0)} ms`).join(', ')}`);
    }
    const floor = median(samples.get(floorKey));
    console.log(`${rounds} rounds in turns, 4x CPU, against ${measure.floor} (median ${floor.toFixed(1)} ms):`);
    for (const { name } of sites) {
      const own = median(samples.get(name));
      console.log(
        `${name}: median ${own.toFixed(1)} ms; medians' ratio ${(own / floor).toFixed(2)}x, rounds' ratio ${median(ratios.get(name)).toFixed(2)}x`,
      );
    }
  } finally {
    await browser?.close();
    await Promise.all(sites.map(({ site }) => site.close()));
    await floorServer?.close();
    floors.remove();
    for (const { build, made: exported } of made) if (exported) build.remove();
  }
}

main().catch((failure) => {
  process.stderr.write(`${failure.message}\n`);
  process.exitCode = 1;
});
