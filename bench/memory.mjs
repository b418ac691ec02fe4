// Memory on the phone's engine: the peak resident memory of one whole menu load
// (`ApiService.getMenu`, from the body's chunks to the records) on Hermes V1,
// for the largest body the app accepts, in three shapes, against the body's
// size: ASCII, with accents, and dense in numbers.
//
// Each figure comes from two runs of the VM on the same release bytecode: one
// that only makes the body, one that makes it and loads it. The body is written
// straight into the chunks of 64 KB in which it is then handed over, each an
// array of its own as the phone's network hands them over, so that making it
// costs nothing beyond its bytes; the first run thus gives the VM at rest with
// the body in hand, and the load's own peak is the second run's peak over that
// VM at rest without the body's bytes (which the load holds at first, as it
// holds the chunks that arrive on the phone). The VM's high-water mark (VmHWM) is read from /proc
// while it runs; it spins for a moment before it ends, so that the last reading
// comes after the peak.

import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { hasHermesV1, hermesBinary } from '../testing/hermes.js';
import { engineBundle } from './engine_bundle.mjs';
import { projectRoot } from './load_app.mjs';

const require = createRequire(path.join(projectRoot, 'package.json'));

// The goal: the whole load within six times the body.
export const memoryGoal = 6;

function shippingHermesc() {
  const directory = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  return path.join(path.dirname(require.resolve('hermes-compiler/package.json')), 'hermesc', directory, 'hermesc');
}

// The bodies: names and descriptions in ASCII or with accents, or products
// that are mostly numbers and numeric texts (ids, flags, counts, prices), the
// shape in which every byte of the body weighs most in the tree.
export const memoryShapes = ['ascii', 'accented', 'numbers', 'options'];
// The bodies that a menu's server could send by mistake, or anyone by intent:
// valid JSON within the bound, most of it where the app looks at nothing (a
// member it ignores). Each must load within the goal or fail early, in its
// own words, before the engine builds the tree.
export const hostileShapes = [
  'tiny', 'prices', 'deep400', 'deep1001', 'arrays', 'objects', 'zeros', 'names', 'longString', 'spacedArrays', 'spacedZeros', 'spacedNames',
  'repeatedName', 'repeatedLongName', 'repeatedNameOtherValues', 'repeatedNames', 'repeatedNameAfterLongWhole', 'spacedIndexNames',
];
const shapeLabels = {
  ascii: 'ASCII',
  accented: 'with accents in every name and description',
  numbers: 'dense in numbers (most members numbers and numeric texts)',
  options: 'heavy in options (two options of five values on every product, numbers as numbers)',
  tiny: 'tiny categories without products',
  prices: 'numbers: prices with cents in an ignored member',
  deep400: 'arrays nested 400 deep in an ignored member of each product',
  deep1001: 'arrays nested 1001 deep in an ignored member of each product',
  arrays: '`[]` repeated in an ignored member',
  objects: '`{}` repeated in an ignored member',
  zeros: '`0` repeated in an ignored member',
  names: 'objects of one new member name each, in an ignored member',
  longString: 'one long string in an ignored member',
  spacedArrays: '`[]` spaced out to just within the weight the reader allows, in an ignored member',
  spacedZeros: '`0` spaced out to just within the weight, in an ignored member',
  spacedNames: 'objects of one new member name each, spaced out to just within the weight, in an ignored member',
  repeatedName: 'one object in an ignored member giving one name again and again (`"a":0,"a":0,…`)',
  repeatedLongName: 'the same with a name of 1,000 characters',
  repeatedNameOtherValues: 'the same with the values 0 to 9 in turn (the load fails)',
  repeatedNames: 'the same with eight names in turn',
  repeatedNameAfterLongWhole: 'the same after a whole literal beyond 64 bits and 20,000 other names',
  spacedIndexNames: 'objects with a member named like an array index (`{"0":0}`), spaced out to just within the weight, in an ignored member',
};

// The script after the bundle: makes a menu body of at most `size` bytes in
// chunks of 64 KB (products written one by one with TextEncoder.encodeInto),
// then, when `load` is set, loads it through ApiService with a fetch that hands
// the chunks over one by one, as a stream, keeping none it has handed over.
// Hermes's encodeInto takes time in proportion to the room it is given, so each
// product is given no more than it can fill.
function loadScript(size, shape, load) {
  return `
var encoder = new TextEncoder();
var chunkSize = 65536;
var chunks = [];
var chunk = new Uint8Array(chunkSize);
var used = 0;
var length = 0;
function put(text) {
  for (;;) {
    var written = encoder.encodeInto(text, chunk.subarray(used, Math.min(chunkSize, used + text.length * 3)));
    used += written.written;
    length += written.written;
    if (written.read === text.length) return;
    // Full but for a character that does not fit.
    text = text.slice(written.read);
    chunks.push(chunk.subarray(0, used));
    chunk = new Uint8Array(chunkSize);
    used = 0;
  }
}
var shape = ${JSON.stringify(shape)};
var words = shape === 'accented' ? 'Cr\\u00e8me br\\u00fbl\\u00e9e \\u00e0 la fran\\u00e7aise, g\\u00e2teau \\u00e9pic\\u00e9 ' : 'Creme brulee a la francaise, gateau epice ';
var description = words + words + words;
var pieces = {
  prices: function (i) { return (i % 4000) + '.95'; },
  arrays: function () { return '[]'; },
  objects: function () { return '{}'; },
  zeros: function () { return '0'; },
  names: function (i) { return '{"n' + i + '":0}'; },
  // 64 bytes of weight in 22 characters; 64 + 32 + 256 in 121.
  spacedArrays: function () { return '[]                   '; },
  // 16 bytes in 5.4 characters.
  spacedZeros: function () { return '0    '; },
  spacedNames: function (i) { var name = '{"n' + i + '":0}'; return name + ' '.repeat(120 - name.length); },
  repeatedName: function () { return '"a":0'; },
  repeatedLongName: function () { return '"' + 'n'.repeat(1000) + '":0'; },
  repeatedNameOtherValues: function (i) { return '"a":' + (i % 10); },
  repeatedNames: function (i) { return '"' + 'abcdefgh'[i % 8] + '":0'; },
  // 64 + 16 + 160 + 4 bytes in 82 characters.
  spacedIndexNames: function () { var object = '{"0":0}'; return object + ' '.repeat(81 - object.length); },
  repeatedNameAfterLongWhole: function (i) { return i === 0 ? '"big":123456789012345678901234' : '"n' + Math.min(i, 20000) + '":0'; },
};
// The shapes whose ignored member is one object rather than an array.
var inOneObject = /^repeated/.test(shape);
var nested = { deep400: 400, deep1001: 1001 }[shape];
var deep = nested ? '['.repeat(nested) + ']'.repeat(nested) : '';
function product(i) {
  if (shape === 'tiny') return '{"id":' + i + ',"name":"C' + i + '","slug":"c' + i + '","products":[]}';
  if (pieces[shape] || shape === 'longString') {
    return '{"id":' + i + ',"category_id":1,"name":"P' + i + '","slug":"p' + i + '","price":"4.50","is_available":"1"}';
  }
  if (shape === 'options') {
    var value = function (k) {
      return '{"id":' + (i * 10 + k) + ',"value":"V' + k + '","price_modifier":' + (k % 2 ? '"0.50"' : 0) + ',"is_default":' + (k === 0 ? 1 : 0) + '}';
    };
    var option = function (o) { return '{"name":"Optie ' + o + '","values":[' + [0, 1, 2, 3, 4].map(value).join(',') + ']}'; };
    return '{"id":' + i + ',"category_id":1,"name":"P' + i + '","slug":"p' + i + '","price":"4.50","is_available":1,"is_vegan":0,"options":[' +
      option(1) + ',' + option(2) + ']}';
  }
  if (nested) return '{"id":' + i + ',"category_id":1,"name":"P' + i + '","price":"4.50","extra":' + deep + '}';
  if (shape !== 'numbers') {
    return '{"id":' + i + ',"category_id":1,"name":"' + words + i + '","slug":"p' + i +
      '","price":"' + (i % 40) + '.95","description":"' + description + '","is_available":"1","options":[]}';
  }
  // Ids, flags and counts as numbers, prices as numbers and as texts; every
  // third product with an option of two values.
  var options = i % 3 === 0
    ? '[{"id":' + i + ',"name":"Maat","values":[{"id":' + (2 * i) + ',"value":"S","price_modifier":0,"is_default":1},{"id":' +
      (2 * i + 1) + ',"value":"L","price_modifier":"1.50","is_default":0}]}]'
    : '[]';
  return '{"id":' + i + ',"category_id":' + (1 + (i % 9)) + ',"name":"P' + i + '","slug":"p' + i + '","price":' + (i % 40) +
    '.95,"original_price":"' + (i % 40 + 1) + '.50","sort_order":' + i + ',"stock":' + (i % 500) + ',"calories":' +
    (100 + (i % 900)) + ',"is_vegetarian":' + (i % 2) + ',"is_vegan":' + (i % 3 === 0 ? 1 : 0) + ',"is_spicy":0,"is_popular":' +
    (i % 7 === 0 ? 1 : 0) + ',"is_available":1,"options":' + options + '}';
}
var closing = shape === 'tiny' ? ']}' : ']}]}';
put(shape === 'tiny' ? '{"categories":[' : '{"categories":[{"id":1,"name":"Menu","slug":"menu","products":[');
var reserve = ${size} - closing.length;
var single = pieces[shape] || shape === 'longString';
for (var i = 1; ; i++) {
  var next = (i > 1 ? ',' : '') + product(i);
  if (length + next.length * 3 > reserve) break;
  put(next);
  if (single) { i++; break; }
}
if (single) {
  // One product, then the ignored member, to the bound.
  put(']}],"extra":' + (shape === 'longString' ? '"' : inOneObject ? '{' : '['));
  closing = shape === 'longString' ? '"}' : inOneObject ? '}}' : ']}';
  reserve = ${size} - closing.length;
  var filler = shape === 'longString' ? 'Creme brulee a la francaise, gateau epice '.repeat(256) : null;
  for (var j = 0; ; j++) {
    var piece = filler || (j > 0 ? ',' : '') + pieces[shape](j);
    if (length + piece.length > reserve) break;
    put(piece);
  }
}
put(closing);
chunks.push(chunk.subarray(0, used));
chunk = null;
var products = i - 1;
var bodyBytes = length;
var result = { bytes: bodyBytes, products: products };
function done() {
  // Some time still alive, so that the high-water mark is read after the peak.
  var until = Date.now() + 400;
  while (Date.now() < until) {}
  // (A page has a print of its own, the window's.)
  if (typeof window === 'undefined') print(JSON.stringify(result));
  else globalThis.lumoraMemoryResult = result;
}
if (${load}) {
  var source = chunks;
  chunks = null;
  globalThis.fetch = function () {
    var at = 0;
    return Promise.resolve({
      status: 200,
      headers: { get: function (name) { return name.toLowerCase() === 'content-type' ? 'application/json' : null; } },
      body: {
        getReader: function () {
          return {
            read: function () {
              if (source === null || at >= source.length) { source = null; return Promise.resolve({ done: true }); }
              var value = source[at];
              source[at++] = null;
              return Promise.resolve({ done: false, value: value });
            },
            cancel: function () { source = null; return Promise.resolve(); },
          };
        },
      },
    });
  };
  new lumora.ApiService('https://menu.example/api/menu.php').getMenu().then(
    function (menu) { result.loaded = shape === 'tiny' ? menu.length : menu[0].products.length; done(); },
    function (failure) { result.failure = String(failure); done(); },
  );
} else {
  done();
}
`;
}

// Runs the bytecode and reads the VM's peak resident memory (bytes) while it runs.
function peakOf(vm, bytecode) {
  return new Promise((resolve, reject) => {
    const child = spawn(vm, [bytecode], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    let peak = 0;
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    const read = () => {
      try {
        const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
        const kb = Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? 0);
        if (kb * 1024 > peak) peak = kb * 1024;
      } catch {
        // ended between two readings
      }
    };
    const timer = setInterval(read, 20);
    child.once('error', reject);
    child.once('exit', (code) => {
      clearInterval(timer);
      if (code !== 0) reject(new Error(`the VM failed: ${err || out}`));
      else resolve({ peak, result: JSON.parse(out.trim().split('\n').pop()) });
    });
  });
}

function compile(source, file) {
  return new Promise((resolve, reject) =>
    execFile(shippingHermesc(), ['-O', '-emit-binary', '-out', `${file}.hbc`, file], (failure, _out, stderr) =>
      failure ? reject(new Error(`hermesc failed: ${stderr || failure.message}`)) : resolve(`${file}.hbc`),
    ),
  );
}

// One row per shape of body: the body's size, the VM at rest, the load's
// peak. Each pair of runs is made `rounds` times and the median taken.
export async function memoryOnHermes(app, size, rounds = 3, shapes = [...memoryShapes, ...hostileShapes]) {
  return memoryRows(await measure(app, size, rounds, shapes));
}

async function measure(app, size, rounds, shapes) {
  if (process.platform !== 'linux') throw new Error('the memory rows read /proc and run on Linux only');
  if (!hasHermesV1()) throw new Error('the memory rows run on Hermes V1 only');
  const directory = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-memory-'));
  const vm = hermesBinary();
  const bundle = engineBundle(app);
  try {
    const figures = [];
    for (const shape of shapes) {
      const files = {};
      for (const load of [false, true]) {
        const file = path.join(directory, `memory-${shape}-${load ? 'load' : 'rest'}.js`);
        writeFileSync(file, `${bundle}\n${loadScript(size, shape, load)}`);
        files[load] = await compile(bundle, file);
      }
      const runs = [];
      for (let round = 0; round < rounds; round++) {
        const rest = await peakOf(vm, files[false]);
        const loaded = await peakOf(vm, files[true]);
        runs.push(figureOf(shape, rest, loaded));
      }
      runs.sort((a, b) => a.peak - b.peak);
      figures.push({ shape, ...runs[Math.floor(runs.length / 2)] });
    }
    return { vm: 'Hermes V1', figures };
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

const mib = (bytes) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

// The same in Chromium: each run in a browser of its own, with one blank page,
// whose renderer's high-water mark is read from /proc (the process found
// through the browser's own list of its processes).
async function peakInChromium(launch, script) {
  const browser = await launch();
  try {
    const page = await browser.newPage();
    const cdp = await browser.newBrowserCDPSession();
    const renderers = async () =>
      (await cdp.send('SystemInfo.getProcessInfo')).processInfo.filter((info) => info.type === 'renderer').map((info) => info.id);
    let peak = 0;
    const read = async () => {
      for (const pid of await renderers()) {
        try {
          const kb = Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
          if (kb * 1024 > peak) peak = kb * 1024;
        } catch {
          // gone between two readings
        }
      }
    };
    await page.evaluate(script);
    await page.waitForFunction(() => globalThis.lumoraMemoryResult !== undefined, null, { timeout: 120_000, polling: 100 });
    await read();
    return { peak, result: await page.evaluate(() => globalThis.lumoraMemoryResult) };
  } finally {
    await browser.close();
  }
}

export async function memoryInChromium(app, launch, size, rounds = 3, shapes = [...memoryShapes, ...hostileShapes]) {
  if (process.platform !== 'linux') throw new Error('the memory rows read /proc and run on Linux only');
  const bundle = engineBundle(app);
  const figures = [];
  for (const shape of shapes) {
    const runs = [];
    for (let round = 0; round < rounds; round++) {
      const rest = await peakInChromium(launch, `${bundle}\n${loadScript(size, shape, false)}`);
      const loaded = await peakInChromium(launch, `${bundle}\n${loadScript(size, shape, true)}`);
      runs.push(figureOf(shape, rest, loaded));
    }
    runs.sort((a, b) => a.peak - b.peak);
    figures.push({ shape, ...runs[Math.floor(runs.length / 2)] });
  }
  return memoryRows({ vm: 'Chromium', figures });
}

// One pair of runs: the body alone, then the body and its load.
function figureOf(shape, rest, loaded) {
  const hostile = hostileShapes.includes(shape);
  if (loaded.result.failure && !hostile) throw new Error(`the load failed: ${loaded.result.failure}`);
  if (!loaded.result.failure && loaded.result.loaded !== loaded.result.products) throw new Error('the load gave another number of products');
  const body = loaded.result.bytes;
  // At rest without the body, then the load's peak over it.
  const bare = rest.peak - body;
  return { body, products: loaded.result.products, bare, peak: loaded.peak - bare, failure: loaded.result.failure };
}

// The rows, for a table of their own (columns as in the table against the
// floors: the body's size stands where the floor does).
function memoryRows({ vm, figures }) {
  return figures.map((figure) => {
    const ratio = figure.peak / figure.body;
    const count = figure.shape === 'tiny' ? 'categories' : 'products';
    const outcome = figure.failure ? `; fails: ${figure.failure.slice(0, 90)}…` : '';
    const row = {
      measure: `Peak resident memory of one whole load (getMenu: chunks, bytes, text, JSON tree, records) on ${vm}, the largest body the app accepts, ${shapeLabels[figure.shape]} (${figure.products.toLocaleString('en-US')} ${count}${outcome}), over the ${vm === 'Chromium' ? 'page' : 'VM'} at rest (${mib(figure.bare)})`,
      app: mib(figure.peak),
      floor: mib(figure.body),
      figure: `${ratio.toFixed(2)}×`,
    };
    row.goal = `≤ ${memoryGoal}× the body`;
    row.verdict = ratio <= memoryGoal ? `met (${ratio.toFixed(2)}×)` : `**missed** (${ratio.toFixed(2)}×)`;
    return row;
  });
}

// The section of bench/RESULTS.md, with `floorTable` of run.mjs; nothing when
// the rows were not made.
export function memorySection(rows, floorTable) {
  if (rows.length === 0) return '';
  return `
## Memory on the phone's engine and in Chromium

The peak resident memory of one whole menu load on the Hermes command-line VM
and in a blank page of Chromium (its renderer), for the largest body the app
accepts, over the VM or page at rest (bench/memory.mjs): the three menu shapes,
then bodies that must load within the goal or fail early, in their own words,
before the tree is built. The column "Floor" holds the body's size.

${floorTable(rows)}
`;
}
