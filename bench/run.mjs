// npm run bench: the cost of every step from the menu's bytes to the screen,
// for menus of 100, 2,000 and 20,000 products, each figure the median of
// repeated runs and each ratio taken within this run. Prints its tables and a
// last line of the goals met and missed; a full run writes them, with the
// machine it ran on, to bench/RESULTS.md. `npm run bench -- --help` lists the
// options (`usage` below).

import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';

import { PortError } from '../scripts/port_variable.mjs';
import { hasHermesV1, hermesBinary } from '../testing/hermes.js';
import { readWebBuild } from '../testing/web_export.js';
import { exportBareStacks } from './bare_stack.mjs';
import { launchChromium, runBrowser, serveApp } from './browser.mjs';
import { exportApp, serverPort } from './build.mjs';
import { decodeInChromium, decodeInHermes, decodeInNode, decodeRows, hermesEngineName } from './decode.mjs';
import { compileApp, projectRoot } from './load_app.mjs';
import { hostileShapes, memoryInChromium, memoryOnHermes, memorySection, memoryShapes } from './memory.mjs';
import { parseTimeRows, parseTimeSection } from './parse_time.mjs';
import { menuText } from './menu.mjs';
import { runStartup, slowdown } from './startup.mjs';

// The smoke run (--smoke) takes tiny menus instead.
let sizes = [100, 2000, 20000];
/**
 * The two ends of the range: ratios in the size table divide the figure at `large` by the one at
 * `small`, and the middle size is shown beside them. The row builders read these variables when
 * they are called, so a change of `sizes` must be followed by a new assignment here too.
 */
let [small, , large] = sizes;
/**
 * About 16.67 ms, the time one frame has on a 60 Hz screen; it is the absolute limit for the 95th
 * percentile of the taps.
 */
const frameMs = 1000 / 60;
const goals = {
  list: 1.5,
  nodes: 3,
  tapRatio: 1.3,
  tapP95: frameMs,
  startupBytes: 400 * 1024,
  // At 4x CPU: against the minimal same-stack app, and against the bare stack.
  firstPrice: 1.15,
  firstPriceBare: 2.2,
  // The first contentful paint (the page's loading shell) as a share of the first price.
  firstPaintShare: 0.35,
  lighthouse: 95,
  firstVisitScript: 135 * 1024,
  cardEntry: 1.5,
  flingFrameMs: 50,
  // The menu response to the list at 20,000 products, against the minimal app.
  listAgainstMinimal: 1.25,
};
// What the full run measures against the floors; the smoke run's is smaller.
const fullShape = { cards: 100, flingCategories: 200, flingProducts: 100, flingSpeed: 6000, listProducts: 20000 };
/**
 * `listProducts` ends up in a row's label, and the smoke test looks for "80 products" there, so
 * the two change together.
 */
const smokeShape = { cards: 20, flingCategories: 5, flingProducts: 20, flingSpeed: 6000, listProducts: 80 };

/**
 * Kept by hand beside the list given to `parseArgs` in `options`: a new option needs an entry in
 * both, and the test of `--help` checks many of the names.
 */
const usage = `usage: npm run bench -- [options]

  (none)              everything, about ten minutes; writes bench/RESULTS.md
  --quick             fewer rounds, for a first look (about four minutes)
  --no-hermes         without the Hermes rows, which take the longest
  --no-browser        the decoding in Node (and on Hermes) only
  --decode-only       the decoding rows (Node, Chromium, Hermes), the memory
                      rows and the JSON reader against JSON.parse alone: no
                      build of the app, no visits of it
  --cpu-slowdown N    Chromium's CPU slowed down N times (CDP), as a slower phone
  --smoke             every step once on tiny menus, to show that each row is
                      made (npm test runs it); its figures mean nothing
  --web-build DIR     serve this build of the app (made by testing/web_export.js,
                      for any menu address) instead of a new export
  --out FILE          write the tables to FILE; a run with --quick, --smoke,
                      --no-hermes, --no-browser or --decode-only writes
                      nothing without it
  --json FILE         the rows as JSON as well
  -h, --help          this text

  BENCH_PORT=P        serve the app on loopback port P and the three floors
                      on the ports after it (free ports when unset)`;

// A wrong command line: said in one line, with exit code 2.
class UsageError extends Error {}

/**
 * Turns the command line into the settings that `main` reads. With `--help` the result holds
 * `help` and nothing else, so a caller must look at that field before using the others.
 */
function options(argv) {
  let parsed;
  try {
    // `parseArgs` is strict by default: an unknown option, a stray word or a string option without
    // its value throws here.
    parsed = parseArgs({
      args: argv,
      options: {
        quick: { type: 'boolean' },
        smoke: { type: 'boolean' },
        'no-hermes': { type: 'boolean' },
        'no-browser': { type: 'boolean' },
        'decode-only': { type: 'boolean' },
        'cpu-slowdown': { type: 'string' },
        out: { type: 'string' },
        json: { type: 'string' },
        'web-build': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }).values;
  } catch (failure) {
    // Wrapped so that the handler at the end of the file can tell a mistyped command from a failed
    // run, and print the message without a stack.
    throw new UsageError(failure.message);
  }
  // Comes before the check of the slowdown, so `--help --cpu-slowdown fast` still prints the help.
  if (parsed.help) return { help: true };
  // `Number` makes NaN of "fast" and 0 of an empty value, and both are refused below, as is
  // "Infinity". The default of 1 leaves the CPU at its own speed.
  const cpuSlowdown = Number(parsed['cpu-slowdown'] ?? '1');
  if (!Number.isFinite(cpuSlowdown) || cpuSlowdown < 1) {
    throw new UsageError(`--cpu-slowdown takes a number of at least 1, got "${parsed['cpu-slowdown']}"`);
  }
  const smoke = Boolean(parsed.smoke);
  // A smoke run counts as quick as well, so code that picks a figure by mode has to ask for
  // `smoke` first, as `main` does.
  const quick = Boolean(parsed.quick) || smoke;
  const hermes = !parsed['no-hermes'];
  const browser = !parsed['no-browser'];
  // Only a full run replaces the tracked results; a partial one writes where
  // it is told to.
  const partial = quick || !hermes || !browser || Boolean(parsed['decode-only']);
  // An explicit `--out` wins in every mode. Without one, a partial run gets undefined, which
  // `main` takes as "write no report"; a full run gets the tracked file.
  const out = parsed.out ?? (partial ? undefined : 'bench/RESULTS.md');
  // Paths count from the directory the command was started in. Undefined has to pass through
  // untouched, since `path.resolve` throws on it.
  const resolved = (file) => (file === undefined ? undefined : path.resolve(process.cwd(), file));
  // `partial` carries the name of a flag for the closing message, not a boolean: the first one in
  // the list that was given, so `--no-hermes --smoke` gives "--smoke". It is undefined for a full
  // run.
  return {
    smoke,
    quick,
    hermes,
    browser,
    decodeOnly: Boolean(parsed['decode-only']),
    cpuSlowdown,
    partial: partial ? ['--smoke', '--quick', '--no-hermes', '--no-browser', '--decode-only'].find((flag) => parsed[flag.slice(2)]) : undefined,
    out: resolved(out),
    json: resolved(parsed.json),
    webBuild: resolved(parsed['web-build']),
  };
}

// One line of the goals met and missed, the missed ones by their row's name.
function goalSummary(judged) {
  const met = [];
  const missed = [];
  for (const row of judged) {
    // Rows of the size table carry `step`, those of the other tables `measure`. The cut at the
    // first " (" drops the long explanation in brackets, so what stands before it in a label
    // should name the row by itself.
    const name = (row.step ?? row.measure).split(' (')[0];
    // One verdict may hold two outcomes joined by "; ", as the 95th percentile of the taps does,
    // and each is counted. A verdict that begins with "measured (" does not match, so that row
    // stays out of the count.
    for (const [, outcome] of (row.verdict ?? '').matchAll(/(?:^|; )(met|\*\*missed\*\*) \(/g)) {
      (outcome === 'met' ? met : missed).push(name);
    }
  }
  // Reached when no row has a judged verdict; a plain "0 met, 0 missed" would read like a result.
  if (met.length + missed.length === 0) return 'Goals: none judged in this run';
  return `Goals: ${met.length} met, ${missed.length} missed${missed.length > 0 ? `: ${missed.join('; ')}` : ''}`;
}

/**
 * Progress goes to stderr, which leaves stdout to the tables and the closing line of goals that
 * the smoke test reads.
 */
const log = (line) => process.stderr.write(`${line}\n`);

// ---- figures ----

const ms = (value) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2));
/**
 * Two decimals are for display; the verdicts compare the unrounded ratio. A ratio of 1.504 prints
 * as 1.50× and still misses a goal of 1.5.
 */
const times = (ratio) => `${ratio.toFixed(2)}×`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * The locale is fixed so that 20000 reads "20,000" on every machine, whatever its own settings.
 */
const count = (value) => value.toLocaleString('en-US');
const sizeLabel = (size) => `${count(size)} products`;

/**
 * Builds the list for the report's Machine section. Each probe has its own `try` and a fallback
 * text set before it, so a missing file or tool costs one detail and not the report.
 */
function machine(chromiumVersion) {
  const cpus = os.cpus();
  let system = `${os.type()} ${os.release()}`;
  try {
    const release = readFileSync('/etc/os-release', 'utf8');
    // If the file has no quoted PRETTY_NAME, the kernel's name and release from above stay.
    system = /PRETTY_NAME="([^"]+)"/.exec(release)?.[1] ?? system;
  } catch {
    // not Linux
  }
  let commit = 'unknown';
  try {
    commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: projectRoot, encoding: 'utf8' }).trim();
    // `--porcelain` prints nothing when there is no change, so any output means that the commit
    // alone does not describe the code measured. Changes outside src/ are left out of this
    // question.
    const changed = execFileSync('git', ['status', '--porcelain', '--', 'src'], { cwd: projectRoot, encoding: 'utf8' });
    if (changed.trim() !== '') commit += ' (with uncommitted changes in src/)';
  } catch {
    // not a checkout
  }
  let hermes = 'not run';
  try {
    // The bytecode version is added when the output names one; otherwise the release stands alone,
    // or "unknown" if that is not found either.
    const version = execFileSync(hermesBinary(), ['-version'], { encoding: 'utf8' });
    const release = version.match(/Hermes release version: (\S+)/)?.[1] ?? 'unknown';
    const bytecode = version.match(/HBC bytecode version: (\d+)/)?.[1];
    hermes = bytecode ? `${release}, bytecode ${bytecode}` : release;
  } catch {
    // not available
  }
  return [
    `- CPU: ${cpus[0]?.model ?? 'unknown'}, ${cpus.length} logical cores (${os.arch()})`,
    `- Memory: ${(os.totalmem() / 2 ** 30).toFixed(1)} GiB; load average when started: ${os.loadavg().map((load) => load.toFixed(2)).join(', ')}`,
    `- System: ${system}`,
    `- Node ${process.version}; Chromium ${chromiumVersion ?? 'not run'} (headless); Hermes CLI ${hermes}`,
    `- App at commit ${commit}; run on ${new Date().toISOString().replace(/\.\d+Z$/, 'Z')}`,
  ].join('\n');
}

// ---- the table ----

function table(rows) {
  // There is one column per size, so a row's `cells` must be as long as `sizes`; a row with a
  // single figure pads the rest with empty strings, or its goal would slide under a size.
  const header = ['Step', ...sizes.map(sizeLabel), 'Goal', 'Verdict'];
  const lines = [header, header.map(() => '---')].concat(rows.map((row) => [row.step, ...row.cells, row.goal ?? '', row.verdict ?? '']));
  return lines.map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

/**
 * The wording is read back: `goalSummary` and the smoke test both look for "met (" and "**missed**
 * (", so a change here has to be made in those patterns too.
 */
function verdict(met, detail) {
  return met ? `met (${detail})` : `**missed** (${detail})`;
}

/**
 * Makes the rows of the page's own measurements from Maps keyed by menu size. `main` adds
 * `decodeInPage` to the result before the call; without it the verdict on the list leaves out the
 * share of decoding.
 */
function browserRows(result, cpuSlowdown) {
  const rows = [];
  const where = cpuSlowdown > 1 ? `Chromium, CPU ${cpuSlowdown}× slower` : 'Chromium';
  // A figure with its ratio to the smallest menu: 30 against a base of 20 gives "30.0 ms (1.50×)",
  // and the first column therefore reads 1.00×.
  const against = (value, base) => `${ms(value)} ms (${times(value / base)})`;
  const lists = result.lists;
  const listRatio = lists.get(large).responseToList / lists.get(small).responseToList;
  let decodeShare = '';
  if (result.decodeInPage) {
    // The decoding of the page's own engine, measured apart (rows above).
    const decodeLarge = result.decodeInPage.get(large).whole;
    const decodeSmall = result.decodeInPage.get(small).whole;
    // Takes the decoding off both ends to show how the remaining work grows. With 120 ms at the
    // large size, 60 of it decoding, and 50 ms at the small size, 2 of it decoding, the rest is 60
    // / 48 = 1.25×, while the whole is 2.40×. The verdict is still taken on the whole.
    const rest = (lists.get(large).responseToList - decodeLarge) / (lists.get(small).responseToList - decodeSmall);
    decodeShare = `; decoding is ${ms(decodeLarge)} ms of the ${ms(lists.get(large).responseToList)} ms (${ms(decodeSmall)} ms at ${count(small)}), the rest ${times(rest)}`;
  }
  rows.push({
    step: `${where}: menu response → first frame showing the list (× ${count(small)})`,
    cells: sizes.map((size) => against(lists.get(size).responseToList, lists.get(small).responseToList)),
    goal: `≤ ${goals.list}× at ${count(large)}`,
    verdict: verdict(listRatio <= goals.list, `${times(listRatio)}${decodeShare}`),
  });
  rows.push({
    step: `${where}: menu response → first frame whose list fills the view`,
    cells: sizes.map((size) => against(lists.get(size).responseToFilled, lists.get(small).responseToFilled)),
  });
  rows.push({
    step: `${where}: menu body on the wire, first byte → last`,
    cells: sizes.map((size) => `${ms(lists.get(size).transfer)} ms`),
  });
  // Compares elements mounted, not time: a list that mounts what is near the view keeps this ratio
  // low however long the menu is.
  const nodeRatio = lists.get(large).nodes.elements / lists.get(small).nodes.elements;
  rows.push({
    step: `${where}: DOM elements mounted once the list is still (entries, cards)`,
    cells: sizes.map((size) => {
      const nodes = lists.get(size).nodes;
      return `${count(nodes.elements)} (${nodes.entries}, ${nodes.cards}) ${times(nodes.elements / lists.get(small).nodes.elements)}`;
    }),
    goal: `≤ ${goals.nodes}× at ${count(large)}`,
    verdict: verdict(nodeRatio <= goals.nodes, times(nodeRatio)),
  });
  const taps = result.taps;
  // Takes the key first and returns the function for `sizes.map`, so the median and the 95th
  // percentile share one way of writing a cell, with a dash for a missing figure.
  const tapCell = (key) => (size) => {
    const value = taps.get(size)?.[key];
    return value === undefined ? '–' : against(value, taps.get(small)[key]);
  };
  const medianRatio = taps.get(large).median / taps.get(small).median;
  const p95Ratio = taps.get(large).p95 / taps.get(small).p95;
  // The ratio compares the two end sizes, but the limit of one frame has to hold at each size, so
  // the slowest of them is judged.
  const worstP95 = Math.max(...sizes.map((size) => taps.get(size).p95));
  // A share between 0 and 1, the lowest over the sizes. The goal compares this raw share, so 0.947
  // prints as "95 %" and yet misses 0.95.
  const firstFrame = Math.min(...sizes.map((size) => taps.get(size).firstFrame));
  rows.push({
    step: `${where}: add-button tap → new badge laid out, median of ${taps.get(small).count} taps`,
    cells: sizes.map(tapCell('median')),
    goal: `≤ ${goals.tapRatio}× at ${count(large)}`,
    verdict: verdict(medianRatio <= goals.tapRatio, times(medianRatio)),
  });
  // Two goals in one row: growth with the menu, and the absolute time. The "; " between the
  // verdicts is what lets `goalSummary` count them separately.
  rows.push({
    step: `${where}: add-button tap → new badge laid out, 95th percentile`,
    cells: sizes.map(tapCell('p95')),
    goal: `≤ ${goals.tapRatio}× at ${count(large)}; ≤ ${ms(goals.tapP95)} ms`,
    verdict:
      verdict(p95Ratio <= goals.tapRatio, `ratio ${times(p95Ratio)}`) +
      '; ' +
      verdict(worstP95 <= goals.tapP95, `${ms(worstP95)} ms at worst, ${worstP95 <= goals.tapP95 ? 'within' : `${ms(worstP95 - goals.tapP95)} ms over`} one 60 Hz frame`),
  });
  rows.push({
    step: `${where}: taps whose badge came with the first frame after the tap`,
    cells: sizes.map((size) => `${(taps.get(size).firstFrame * 100).toFixed(0)} %`),
    goal: '≥ 95 % (the badge within one 60 Hz frame)',
    verdict: verdict(firstFrame >= 0.95, `${(firstFrame * 100).toFixed(0)} % at worst`),
  });
  return rows;
}

/**
 * Sums the transfers of a first visit by kind and sets the menu's own bytes apart, because they
 * depend on the size of the menu and not on the app.
 */
function startupRows(result, cpuSlowdown) {
  const byKind = new Map();
  let menuBytes = 0;
  for (const transfer of result.startup.transfers) {
    // Matching the pathname keeps a query string in the address from hiding the menu request.
    if (/\/api\/menu\.php$/.test(new URL(transfer.url).pathname)) {
      menuBytes += transfer.bytes;
      continue;
    }
    byKind.set(transfer.kind, (byKind.get(transfer.kind) ?? 0) + transfer.bytes);
  }
  // Adds up each kind that was seen, whether or not the list of parts below names it, so the total
  // does not depend on that list.
  const total = [...byKind.values()].reduce((sum, bytes) => sum + bytes, 0);
  const parts = ['document', 'script', 'fonts', 'images', 'other'].map((kind) => `${kind} ${kb(byKind.get(kind) ?? 0)}`).join(', ');
  const unrequested = result.startup.unrequested;
  // Bytes the page links to but headless Chromium did not fetch. They are judged though the cell
  // leaves them out: 380 KB fetched and 30 KB of these show 380.0 KB in the cell and miss the goal
  // of 400 KB with 410.
  const extra = unrequested.reduce((sum, link) => sum + link.bytes, 0);
  const unrequestedNote =
    unrequested.length > 0
      ? `; not asked for by headless Chromium: ${unrequested.map((link) => `${new URL(link.url).pathname} ${kb(link.bytes)}`).join(', ')}`
      : '';
  const where = cpuSlowdown > 1 ? `Chromium, CPU ${cpuSlowdown}× slower` : 'Chromium';
  return [
    {
      step: `Start-up: bytes of a first visit, gzip as served, headers included (${parts}${unrequestedNote}); the ${count(small)}-product menu on top: ${kb(menuBytes)}`,
      cells: [kb(total), '', ''],
      goal: `≤ ${kb(goals.startupBytes)}`,
      verdict: verdict(
        total + extra <= goals.startupBytes,
        `${kb(total + extra)} with what was not asked for, of it fonts ${kb(byKind.get('fonts') ?? 0)}`,
      ),
    },
    {
      step: `Start-up, ${where}: navigation → first frame of the app shell (first contentful paint ${ms(result.startup.firstContentfulPaint)} ms)`,
      cells: [`${ms(result.startup.shell)} ms`, '', ''],
    },
  ];
}

// ---- against the floors (a table of its own: one figure each, not one per size) ----

function floorTable(rows) {
  // Also handed to `memorySection` and `parseTimeSection`, so those tables share these columns.
  // `measure` and `figure` are expected in each row; the others may be missing and leave an empty
  // cell.
  const header = ['Measure', 'App', 'Floor', 'Figure', 'Goal', 'Verdict'];
  const lines = [header, header.map(() => '---')].concat(
    rows.map((row) => [row.measure, row.app ?? '', row.floor ?? '', row.figure, row.goal ?? '', row.verdict ?? '']),
  );
  return lines.map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

function floorRows(result) {
  // This is the fixed slowdown of startup.mjs, not the one from `--cpu-slowdown`, which reaches
  // only the rows made from `runBrowser`.
  const at = `${slowdown}× CPU`;
  const { shape, fling, lighthouse } = result;
  // The goal is met when both the ratio of the medians and the median of the
  // rounds' own ratios meet it.
  const priceRatio = Math.max(result.appPrice / result.minimalPrice, result.roundRatio);
  // Taking the larger of the two applies the same rule. With medians of 440 and 200 ms the first
  // ratio is 2.20, just within the goal; a median of 2.30 over the rounds would still miss it.
  const bareRatio = Math.max(result.appPrice / result.barePrice, result.roundBareRatio);
  // Shown without a goal, so no ratio per round is taken in; its verdict starts with "measured"
  // and is not counted.
  const answerRatio = result.appAnswer / result.minimalAnswer;
  const listRatio = Math.max(result.appList / result.minimalList, result.listRatio);
  const cardRatio = result.appCards / result.plainCards;
  // One long, blank or held frame in the runs is enough to miss this goal; there is no tolerance.
  const flingMet = fling.longFrames === 0 && fling.blankFrames === 0 && fling.heldFrames === 0;
  const flingFigure = `${fling.longFrames} long, ${fling.blankFrames} blank, ${fling.heldFrames} held`;
  // The smoke test finds these rows by the start of `measure`, and `goalSummary` names them by the
  // text before " (", so a new wording affects both. The fling's expected distance is speed times
  // duration: 6,000 px/s for 3,000 ms is 18,000 px, to be read against the distance the list
  // really went.
  return [
    {
      measure: `Navigation → first frame showing a price (sample menu, served gzip), ${at}, against the minimal same-stack app (fetch and JSON.parse, a FlatList of plain Views; ${result.rounds} visits of each, in turns, the order turned each round; the larger of the medians' ratio, ${times(result.appPrice / result.minimalPrice)}, and the median of the rounds' ratios, ${times(result.roundRatio)})`,
      app: `${ms(result.appPrice)} ms`,
      floor: `${ms(result.minimalPrice)} ms`,
      figure: times(priceRatio),
      goal: `≤ ${goals.firstPrice.toFixed(2)}×`,
      verdict: verdict(priceRatio <= goals.firstPrice, times(priceRatio)),
    },
    {
      measure: `The same against the bare stack (one Text), for reference, the larger of ${times(result.appPrice / result.barePrice)} and ${times(result.roundBareRatio)} as above; the minimal app ${times(result.minimalPrice / result.barePrice)}`,
      app: `${ms(result.appPrice)} ms`,
      floor: `${ms(result.barePrice)} ms`,
      figure: times(bareRatio),
      goal: `≤ ${goals.firstPriceBare.toFixed(1)}×`,
      verdict: verdict(bareRatio <= goals.firstPriceBare, times(bareRatio)),
    },
    {
      measure: `First contentful paint (the page's loading shell) as a share of the time to the first price, the app's visits above, ${at} (median of each visit's share)`,
      figure: result.appPaintShare.toFixed(2),
      goal: `≤ ${goals.firstPaintShare.toFixed(2)}`,
      verdict: verdict(result.appPaintShare <= goals.firstPaintShare, result.appPaintShare.toFixed(2)),
    },
    {
      measure: `Menu response (its last byte) → first frame showing a price, the same visits, against the minimal app`,
      app: `${ms(result.appAnswer)} ms`,
      floor: `${ms(result.minimalAnswer)} ms`,
      figure: times(answerRatio),
      goal: 'measured',
      verdict: `measured (${ms(Math.abs(result.appAnswer - result.minimalAnswer))} ms ${result.appAnswer >= result.minimalAnswer ? 'over' : 'under'} the minimal app)`,
    },
    {
      measure: `Menu response (its last byte) → first frame showing a price, ${count(shape.listProducts)} products (served gzip), ${at}, against the minimal same-stack app with the same menu (${result.rounds} visits of each, in turns; the larger of the medians' ratio, ${times(result.appList / result.minimalList)}, and the median of the rounds' ratios, ${times(result.listRatio)})`,
      app: `${ms(result.appList)} ms`,
      floor: `${ms(result.minimalList)} ms`,
      figure: times(listRatio),
      goal: `≤ ${goals.listAgainstMinimal.toFixed(2)}×`,
      verdict: verdict(listRatio <= goals.listAgainstMinimal, times(listRatio)),
    },
    {
      measure: `Lighthouse mobile performance, median of ${lighthouse.runs} (${lighthouse.scores.join(', ')}), production build served gzip`,
      app: `TBT ${ms(lighthouse.totalBlockingTime)} ms, LCP ${ms(lighthouse.largestPaint)} ms, FCP ${ms(lighthouse.firstPaint)} ms, script evaluation ${ms(lighthouse.scriptTime)} ms, unused script ${kb(lighthouse.unusedScript)}`,
      figure: String(lighthouse.score),
      goal: `≥ ${goals.lighthouse}`,
      verdict: verdict(lighthouse.score >= goals.lighthouse, String(lighthouse.score)),
    },
    {
      measure: `Script of a first visit, gzip as served, headers included, against the minimal app (the bare stack ${kb(result.bareScript)})`,
      app: kb(result.appScript),
      floor: kb(result.minimalScript),
      figure: kb(result.appScript),
      goal: `≤ ${kb(goals.firstVisitScript)}`,
      verdict: verdict(
        result.appScript <= goals.firstVisitScript,
        `${kb(result.appScript)}, ${kb(result.appScript - result.minimalScript)} over the minimal app, ${kb(result.appScript - result.bareScript)} over the bare stack`,
      ),
    },
    {
      measure: `One category entry of ${count(shape.cards)} products mounted (menu response → frame with all its cards), ${at}, against ${count(shape.cards)} plain Views with two Texts and a Pressable each`,
      app: `${ms(result.appCards)} ms`,
      floor: `${ms(result.plainCards)} ms`,
      figure: times(cardRatio),
      goal: `≤ ${goals.cardEntry.toFixed(1)}×`,
      verdict: verdict(cardRatio <= goals.cardEntry, times(cardRatio)),
    },
    {
      measure: `Fling at ${count(shape.flingSpeed)} px/s through ${shape.flingCategories} categories of ${shape.flingProducts} products, ${at}: frames over ${goals.flingFrameMs} ms, frames with a blank view, frames held short of the fling by the end of the entries made (${fling.runs} runs of ${ms(fling.tookMs)} ms; the list went ${count(Math.round(fling.distance))} px of ${count(Math.round((shape.flingSpeed * fling.tookMs) / 1000))})`,
      app: `${fling.longFrames} of ${fling.frames} frames over ${goals.flingFrameMs} ms (worst ${ms(fling.worstFrame)} ms); ${fling.blankFrames} blank; ${fling.heldFrames} held`,
      figure: flingFigure,
      goal: 'none, and no blank view',
      verdict: verdict(flingMet, flingFigure),
    },
  ];
}

/**
 * The length of a Buffer counts bytes and not characters, so accented letters weigh what they
 * weigh on the wire. The gzip figure is made here at zlib's default level.
 */
function menuRow(menus) {
  return {
    step: 'Menu document: bytes as sent (gzip on the wire)',
    cells: sizes.map((size) => `${kb(menus.get(size).length)} (${kb(gzipSync(menus.get(size)).length)})`),
  };
}

// Notes written by hand below the figures ("## Notes" to the end) outlive a
// new run; they should then be read against the new figures.
function keptNotes(file) {
  // A file that cannot be read, as before the first run, has no notes to keep. Otherwise the text
  // is returned from the line break before the heading on, so it can be appended to the new report
  // as it is.
  try {
    const previous = readFileSync(file, 'utf8');
    const at = previous.indexOf('\n## Notes\n');
    return at >= 0 ? previous.slice(at) : '';
  } catch {
    return '';
  }
}

// ---- the run ----

// The app's build and the bare stacks, made side by side; the exports have
// started when this returns. Everything made here is removed by `remove()`.
async function startBuilds(settings) {
  // The port is settled before the export because `exportApp` is given it, and a ready build is
  // returned with it in the same shape.
  const port = await serverPort();
  let app;
  if (settings.webBuild) {
    const build = readWebBuild(settings.webBuild);
    // Thrown before the floors start building, so there is nothing to remove when this path is
    // wrong.
    if (!build) throw new Error(`--web-build ${settings.webBuild}: no web build made by testing/web_export.js there`);
    // Wrapped in a promise with `build` and `port`, so that callers await a given build just as
    // they await a new export.
    app = Promise.resolve({ build, port });
  } else {
    app = exportApp(projectRoot, log, port);
  }
  log('building the floors ...');
  const bare = exportBareStacks(await serverPort());
  // Settled handlers now, so that a failed build waits for its turn to be awaited.
  const settled = Promise.allSettled([app, bare]);
  // `app` and `bare` can be awaited one by one, as the smoke run does with the app, while `ready`
  // is for a run that must not measure before both are done.
  return {
    app,
    bare,
    ready: Promise.all([app, bare]),
    // Waits for both builds to end, even when the run has failed early, since a build still going
    // would write files after the removal. One that failed has no value to remove, and a directory
    // given with `--web-build` belongs to the caller and stays.
    remove: async () => {
      const [madeApp, madeBare] = await settled;
      if (madeApp.status === 'fulfilled' && !settings.webBuild) madeApp.value.build.remove();
      if (madeBare.status === 'fulfilled') madeBare.value.remove();
    },
  };
}

// The largest body the app takes; the smoke run's is tiny, and it makes only
// the menu shapes and two of the others.
const memoryBody = (settings, app) => (settings.smoke ? 256 * 1024 : app.load('services/api_service').maxBodyBytes);
const memoryShapesFor = (settings) => (settings.smoke ? [...memoryShapes, 'arrays', 'deep1001'] : [...memoryShapes, ...hostileShapes]);

/**
 * Collects rows step by step and writes the report once the last step has succeeded. A step that
 * throws therefore leaves the old results file as it was, while the `finally` blocks still clean
 * up.
 */
async function main() {
  const settings = options(process.argv.slice(2));
  if (settings.help) {
    process.stdout.write(`${usage}\n`);
    return;
  }
  if (settings.smoke) {
    // Has to happen before the menus are made, because they, the rows and the table's header
    // follow `sizes`. The ratios are then taken between 20 and 80 products.
    sizes = [20, 40, 80];
    [small, , large] = sizes;
  }
  // Passed to the decoders in Node, Chromium and Hermes alike. `smoke` is asked first because
  // `quick` is true in a smoke run as well.
  const scale = settings.smoke ? 0.01 : settings.quick ? 0.35 : 1;
  // `gc` exists on the global object only when Node was started with the flag; without it the run
  // goes on.
  if (typeof globalThis.gc !== 'function') log('note: run with node --expose-gc (npm run bench does) for steadier figures');
  log('generating the menus ...');
  // Made once as UTF-8 bytes, so that each engine and the page get the same bodies.
  const menus = new Map(sizes.map((size) => [size, Buffer.from(menuText(size), 'utf8')]));
  const app = compileApp();
  const rows = [menuRow(menus)];
  const floors = [];
  let memory = [];
  let parseTimes = [];
  let chromiumVersion;
  // The builds come first, and nothing is measured while they are made. The
  // smoke run, whose figures mean nothing, goes on meanwhile, and runs the
  // Hermes rows beside the browser.
  let builds;
  let hermesRun;
  try {
    // The condition matches the one under which the site is served below; `builds` can be used
    // there without a check because of that.
    builds = settings.browser && !settings.decodeOnly ? await startBuilds(settings) : undefined;
    if (builds && !settings.smoke) await builds.ready;
    if (settings.hermes && settings.smoke) {
      hermesRun = decodeInHermes(app, menus, sizes, scale);
      // The promise is awaited much later. This empty handler keeps an early failure from ending
      // the process as an unhandled rejection; `hermesRun` itself still rejects where it is
      // awaited, so the failure is not lost.
      hermesRun.catch(() => {});
    }
    log('decoding in Node ...');
    rows.push(...decodeRows('Node', decodeInNode(app, menus, sizes, scale), sizes, true));
    if (settings.browser) {
      const browser = await launchChromium();
      let site;
      try {
        chromiumVersion = browser.version();
        log('decoding in Chromium ...');
        const decodeInPage = await decodeInChromium(browser, app, menus, sizes, scale);
        rows.push(...decodeRows('Chromium', decodeInPage, sizes, false));
        if (!settings.decodeOnly) {
          // A failed export comes to light here in a smoke run, which has not waited for the
          // builds before.
          site = await serveApp(projectRoot, log, await builds.app);
          const result = await runBrowser({
            browser,
            site,
            sizes,
            menus,
            loads: settings.smoke ? 1 : settings.quick ? 3 : 7,
            taps: settings.smoke ? 3 : settings.quick ? 40 : 120,
            cpuSlowdown: settings.cpuSlowdown,
            log,
          });
          // `browserRows` reads this field on the next line, so it has to be set first.
          result.decodeInPage = decodeInPage;
          rows.push(...browserRows(result, settings.cpuSlowdown), ...startupRows(result, settings.cpuSlowdown));
          // Gets no `cpuSlowdown`: the goals against the floors are set for the slowdown that
          // startup.mjs applies itself.
          const againstFloors = await runStartup({
            browser,
            app: site,
            bareStacks: builds.bare,
            loads: settings.smoke ? 1 : settings.quick ? 3 : 7,
            flings: settings.smoke ? 1 : 3,
            flingMs: settings.smoke ? 300 : 3000,
            lighthouseRuns: settings.smoke ? 1 : 3,
            shape: settings.smoke ? smokeShape : fullShape,
            log,
          });
          floors.push(...floorRows(againstFloors));
        }
      } finally {
        // The site is undefined when only decoding was asked for, or when a step before `serveApp`
        // failed; the browser has to be closed in each case.
        await site?.close();
        await browser.close();
      }
    }
    if (settings.hermes) {
      log(hermesRun ? 'waiting for the Hermes rows ...' : 'decoding on Hermes (this takes a while) ...');
      // A smoke run collects the work begun earlier. The others start it here, after the browser
      // has closed, so that the two do not share the CPU.
      rows.push(...decodeRows(hermesEngineName(), await (hermesRun ?? decodeInHermes(app, menus, sizes, scale)), sizes, hasHermesV1()));
      // After the decoding rows, on a VM of its own: the peak must be the load's
      // alone. Only on Hermes V1: the older VM reads neither the shipping
      // compiler's bytecode nor has the TextEncoder that makes the body.
      if (process.platform === 'linux' && !hasHermesV1()) {
        log('peak memory of a whole load: not measured, Hermes V1 was not run');
      } else if (process.platform === 'linux') {
        log('peak memory of a whole load on Hermes ...');
        // The largest body the app takes; the smoke run's is tiny.
        memory.push(...(await memoryOnHermes(app, memoryBody(settings, app), settings.smoke ? 1 : 3, memoryShapesFor(settings))));
      }
    }
    if (settings.browser && process.platform === 'linux') {
      log('peak memory of a whole load in Chromium ...');
      // Gets the function that launches a browser and not a browser, since the one used above is
      // closed by now.
      memory.push(...(await memoryInChromium(app, launchChromium, memoryBody(settings, app), settings.smoke ? 1 : 3, memoryShapesFor(settings))));
    }
    log('the JSON reader against JSON.parse, in Node and on Hermes ...');
    // Runs in each mode, with its Hermes half left out under `--no-hermes`. The smoke run takes
    // texts of 64 << 10 = 65,536 and a single round.
    parseTimes = await parseTimeRows(app, { hermes: settings.hermes, ...(settings.smoke ? { size: 64 << 10, rounds: 1 } : {}) });
  } finally {
    // A run on Hermes may still be using the compiled app when another step has failed, so it is
    // waited for before `app.remove()`. Its own error is swallowed here so that it does not
    // replace the first one.
    await hermesRun?.catch(() => {});
    await builds?.remove();
    app.remove();
  }
  const mode = settings.smoke ? ' (--smoke)' : settings.quick ? ' (--quick)' : '';
  // The section is left out when there are no rows against the floors, as with `--decode-only`;
  // the line break in its place keeps the next section apart from the table.
  const floorSection =
    floors.length > 0
      ? `

## Against the floors

The app against what it is built on, in the same run: the minimal same-stack
app (the same screen with fetch, JSON.parse and a FlatList of plain Views,
Texts and Pressables) and the bare stack (an Expo app whose only content is one
Text), both built on the fly from the same node_modules, plain rows made with
that stack, and Lighthouse's own scale.

${floorTable(floors)}
`
      : '\n';
  const report = `# Benchmark results

Written by \`npm run bench\`${mode}${settings.cpuSlowdown > 1 ? ` (--cpu-slowdown ${settings.cpuSlowdown})` : ''}; bench/README.md says how to read it.
Each figure is a median over repeated runs; each ratio (×) is taken within this run, against the
floor named in its row (the engine’s TextDecoder and JSON.parse of the same body, JSON.parse alone on an engine without TextDecoder; the minimal same-stack app or the bare stack) or against the ${count(small)}-product menu.

## Machine

${machine(chromiumVersion)}

## Figures

${table(rows)}
${floorSection}${memorySection(memory, floorTable)}${parseTimeSection(parseTimes, floorTable)}`;
  // The old notes are read while the argument is put together, before the write replaces the file,
  // so the same path can serve for both.
  if (settings.out) writeFileSync(settings.out, report + keptNotes(settings.out));
  // Holds the rows as the tables show them, with formatted text and not raw numbers; the smoke
  // test reads this file.
  if (settings.json) writeFileSync(settings.json, `${JSON.stringify({ sizes, rows, floors, memory, parseTimes }, null, 2)}\n`);
  process.stdout.write(`${table(rows)}\n\n${floors.length > 0 ? `${floorTable(floors)}\n\n` : ''}`);
  // Without `settings.out` the run was partial, as `options` sets it, so `settings.partial` has a
  // flag to name in the other branch.
  if (settings.out) process.stdout.write(`written to ${path.relative(process.cwd(), settings.out)}\n`);
  else process.stdout.write(`bench/RESULTS.md is left as it was (a ${settings.partial} run; --out FILE keeps the tables)\n`);
  const mark = settings.smoke ? ' (a --smoke run: its figures mean nothing)' : '';
  // Must stay the last thing written to stdout: the smoke test takes the final line and checks its
  // two counts against the verdicts in the JSON.
  process.stdout.write(`${goalSummary([...rows, ...floors, ...memory, ...parseTimes])}${mark}\n`);
}

// The exit code is set instead of calling `process.exit`, so output still on its way to a pipe can
// be written before Node ends.
main().catch((failure) => {
  if (failure instanceof UsageError) {
    process.stderr.write(`bench: ${failure.message} (npm run bench -- --help lists the options)\n`);
    process.exitCode = 2;
    return;
  }
  // The message is enough for the user here, so no stack is printed; the code is 1, as the command
  // line itself was well formed.
  if (failure instanceof PortError) {
    process.stderr.write(`bench: ${failure.message}\n`);
    process.exitCode = 1;
    return;
  }
  // Something thrown that has no stack, such as a string, is printed as it is.
  process.stderr.write(`${failure.stack ?? failure}\n`);
  process.exitCode = 1;
});
