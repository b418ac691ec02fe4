// Where start-up time goes: a CPU profile of first visits with Chromium's CPU
// slowed down 4 times, from navigation to the first frame that shows a price,
// with the time of every sample put down to the module of the source it ran
// (through the build's source map) and summed over the visits.
//
//   node bench/profile.mjs               the top modules and packages
//   node bench/profile.mjs --visits 5    more visits (3 by default)
//   node bench/profile.mjs --top 40      more lines
//   node bench/profile.mjs --products 20000
//                                        the benchmark's menu of that many
//                                        products instead of the sample menu
//
// It also gives the moment the menu request started, the first frame of the
// app shell and the menu's response, so that what lies between them can be
// told apart; the stretch from the response to the first price (decoding, the
// list's first render and its layout) is listed by module as well.

import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { launchChromium, openPage } from './browser.mjs';
import { serverPort } from './build.mjs';
import { projectRoot } from './load_app.mjs';
import { menuText } from './menu.mjs';
import { host, menuPath, startServer } from './server.mjs';
import { median } from './timing.mjs';

const require = createRequire(path.join(projectRoot, 'package.json'));
const { SourceMapConsumer } = require('source-map-js');

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

function exportWithMaps(port) {
  const buildDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-profile-web-'));
  const metroTmp = mkdtempSync(path.join(os.tmpdir(), 'lumora-profile-metro-'));
  const cli = path.join(projectRoot, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', buildDir, '--source-maps', '--clear'], {
      cwd: projectRoot,
      env: {
        ...process.env,
        TMPDIR: metroTmp,
        EXPO_PUBLIC_MENU_URL: `http://${host}:${port}${menuPath}`,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('exit', (code) => {
      rmSync(metroTmp, { recursive: true, force: true });
      if (code === 0) resolve(buildDir);
      else reject(new Error(`expo export failed:\n${errors}`));
    });
  });
}

// node_modules/<package>/… → the package; the app's own files as they are.
function moduleOf(source) {
  if (!source) return '(no source)';
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(source);
  return match ? `${match[1]}/${match[2]}` : `app ${source.replace(/^.*?\/src\//, 'src/')}`;
}
const packageOf = (module) => (module.startsWith('app ') ? 'app' : module.split('/').slice(0, module.startsWith('@') ? 2 : 1).join('/'));

async function profileVisit(browser, origin) {
  const { context, page } = await openPage(browser, origin, { cpuSlowdown: 4 });
  try {
    const session = await context.newCDPSession(page);
    await session.send('Profiler.enable');
    await session.send('Profiler.setSamplingInterval', { interval: 200 });
    await session.send('Profiler.start');
    await page.goto(`${origin}/`);
    const marks = await page.evaluate(async () => {
      const price = await window.__probe.price;
      const shell = await window.__probe.shell;
      // Resource timing has the menu's entry only some time after its body is in.
      const menu = await window.__probe.menuResponse;
      const script = performance.getEntriesByType('resource').find((entry) => /\.js$/.test(entry.name));
      // A few ms of a function known by name, at a known page time, to put the
      // profile's clock against the page's.
      const markAt = performance.now();
      (function lumoraProfileMark() {
        const end = performance.now() + 4;
        while (performance.now() < end);
      })();
      return { markAt, price: price.laidOutAt, shell: shell.laidOutAt, menuStart: menu.startTime, menuEnd: menu.responseEnd, scriptEnd: script?.responseEnd };
    });
    const { profile } = await session.send('Profiler.stop');
    return { profile, marks };
  } finally {
    await context.close();
  }
}

async function main() {
  const visits = option('--visits', 3);
  const top = option('--top', 25);
  const port = await serverPort();
  process.stderr.write(`building with source maps for port ${port} ...\n`);
  const buildDir = await exportWithMaps(port);
  const scriptDir = path.join(buildDir, '_expo', 'static', 'js', 'web');
  const scriptName = readdirSync(scriptDir).find((name) => name.endsWith('.js'));
  const map = new SourceMapConsumer(JSON.parse(readFileSync(path.join(scriptDir, `${scriptName}.map`), 'utf8')));
  // The bundle has each module on lines of its own: the first source mapped on
  // a line names the module whose top-level code a sample on it ran.
  const sourceOfLine = new Map();
  map.eachMapping((mapping) => {
    if (mapping.source && !sourceOfLine.has(mapping.generatedLine)) sourceOfLine.set(mapping.generatedLine, mapping.source);
  });
  const products = option('--products', 0);
  const menu = products > 0 ? Buffer.from(menuText(products)) : readFileSync(path.join(projectRoot, 'scripts', 'sample-menu.json'));
  const server = await startServer({ buildDir, port, menu: () => Buffer.from(menu) });
  const browser = await launchChromium();
  try {
    const byModule = new Map();
    const byKind = new Map();
    // Self time by package in each stretch of the start-up; the stretch from
    // the menu's response to the first price by module too.
    const phases = ['to the menu request', 'to the app shell', 'to the menu response', 'menu response → first price'];
    const byPhase = phases.map(() => new Map());
    const afterResponse = new Map();
    const marks = [];
    const firstDetail = new Map();
    for (let visit = 0; visit < visits; visit++) {
      const result = await profileVisit(browser, server.origin);
      marks.push(result.marks);
      // The profile runs from before navigation to just after the first price
      // frame; each sample stands for the time until the next one.
      const { nodes, samples, timeDeltas, startTime } = result.profile;
      const nodeById = new Map(nodes.map((node) => [node.id, node]));
      const times = [];
      let clock = startTime;
      for (const delta of timeDeltas) times.push((clock += delta) / 1000);
      const markIndex = samples.findIndex((id) => nodeById.get(id).callFrame.functionName === 'lumoraProfileMark');
      const offset = times[markIndex] - result.marks.markAt;
      // The shell's frame may come before or after the response: each stretch
      // ends at its own mark, and a sample belongs to the first mark after it.
      const bounds = [result.marks.menuStart, result.marks.shell, result.marks.menuEnd, result.marks.price];
      const ordered = bounds.map((bound, index) => [bound, index]).sort((a, b) => a[0] - b[0]);
      for (let index = 0; index < samples.length; index++) {
        const dt = (timeDeltas[index + 1] ?? 0) / 1000;
        const pageTime = times[index] - offset;
        const phase = ordered.find(([bound]) => pageTime < bound)?.[1] ?? -1;
        const afterAnswer = pageTime >= result.marks.menuEnd && pageTime < result.marks.price;
        const node = nodeById.get(samples[index]);
        const frame = node.callFrame;
        let key;
        // The minified function's name, with the line where its source starts.
        let name = frame.functionName || '(anonymous)';
        if (frame.url.endsWith(scriptName) && frame.lineNumber >= 0) {
          const position = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
          key = moduleOf(position.source);
          if (position.source) name = `${position.name ?? name} (line ${position.line})`;
          // A module's wrapper, which Metro writes: the sample ran the module's
          // own top-level code, on the line where the sample's ticks are.
          if (!position.source) {
            const line = node.positionTicks?.slice().sort((a, b) => b.ticks - a.ticks)[0]?.line;
            const source = line === undefined ? undefined : sourceOfLine.get(line);
            if (source) key = `${moduleOf(source)} (top level)`;
          }
        } else {
          key = frame.functionName ? `(${frame.functionName})` : frame.url ? `(other script)` : '(engine)';
        }
        byModule.set(key, (byModule.get(key) ?? 0) + dt);
        const kind = key.startsWith('(') ? key : packageOf(key);
        byKind.set(kind, (byKind.get(kind) ?? 0) + dt);
        if (phase >= 0) byPhase[phase].set(kind, (byPhase[phase].get(kind) ?? 0) + dt);
        if (afterAnswer) {
          const detail = `${key} ${name}`;
          afterResponse.set(detail, (afterResponse.get(detail) ?? 0) + dt);
        }
        if (phase === 0 && process.env.PROFILE_DETAIL) {
          const detail = `${key} ${frame.functionName || '(anonymous)'}`;
          firstDetail.set(detail, (firstDetail.get(detail) ?? 0) + dt);
        }
      }
    }
    const print = (title, totals) => {
      process.stdout.write(`\n${title} (ms of self time per visit, 4x CPU)\n`);
      for (const [key, total] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, top)) {
        process.stdout.write(`${(total / visits).toFixed(1).padStart(8)}  ${key}\n`);
      }
    };
    const mark = (key) => median(marks.map((entry) => entry[key]).filter((value) => value !== undefined)).toFixed(0);
    process.stdout.write(
      `median of ${visits} visits: script loaded ${mark('scriptEnd')} ms, menu request started ${mark('menuStart')} ms, ` +
        `its response in ${mark('menuEnd')} ms, app shell ${mark('shell')} ms, first price ${mark('price')} ms\n`,
    );
    phases.forEach((phase, index) => print(`By package, ${phase}`, byPhase[index]));
    print('By function, menu response → first price', afterResponse);
    print('By package', byKind);
    if (process.env.PROFILE_DETAIL) print('By function, to the menu request', firstDetail);
    print('By module', byModule);
  } finally {
    await browser.close();
    await server.close();
    rmSync(buildDir, { recursive: true, force: true });
  }
}

await main();
