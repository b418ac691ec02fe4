// Decode: from the bytes of the menu to the records through the app's own path
// (decodeMenuBody), step by step, against JSON.parse of the same text, in Node,
// in Chromium and on the Hermes command-line VM.

import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

import { engineBundle } from './engine_bundle.mjs';
import { projectRoot } from './load_app.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const stepsSource = readFileSync(path.join(here, 'decode_steps.js'), 'utf8');
const require = createRequire(path.join(projectRoot, 'package.json'));

// Fewer rounds for the big menus, whose runs take long and vary less.
export function roundsFor(size, scale = 1) {
  return Math.max(5, Math.round((size <= 100 ? 201 : size <= 2000 ? 41 : 15) * scale));
}

export function decodeInNode(app, menus, sizes, scale) {
  const decodeSteps = vm.runInThisContext(`(function () {\n${stepsSource}\nreturn lumoraDecodeSteps;\n})()`);
  const lumora = {
    decodeMenuBody: app.load('services/api_service').decodeMenuBody,
    parseJson: app.load('json/json_reader').parseJson,
    decodeBody: app.load('text/decoders').decodeBody,
    Category: app.load('models/category').Category,
    lossless: require('lossless-json'),
  };
  const collect = typeof globalThis.gc === 'function' ? globalThis.gc : () => {};
  return new Map(
    sizes.map((size) => {
      const bytes = new Uint8Array(menus.get(size));
      const text = new TextDecoder().decode(bytes);
      return [size, decodeSteps(lumora, text, bytes, roundsFor(size, scale), 1, () => performance.now(), collect)];
    }),
  );
}

// In a blank page of the browser that the browser benchmark uses.
export async function decodeInChromium(browser, app, menus, sizes, scale) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addScriptTag({ content: `${engineBundle(app)}\n${stepsSource}` });
    const results = new Map();
    for (const size of sizes) {
      const text = new TextDecoder().decode(menus.get(size));
      results.set(
        size,
        await page.evaluate(
          ({ text: menu, rounds, repeat }) => {
            const bytes = new TextEncoder().encode(menu);
            const collect = typeof window.gc === 'function' ? window.gc : () => {};
            // eslint-disable-next-line no-undef
            return lumoraDecodeSteps(lumora, menu, bytes, rounds, repeat, () => performance.now(), collect);
          },
          // The page's clock moves in steps of 0.1 ms.
          { text, rounds: roundsFor(size, scale), repeat: size <= 100 ? 20 : 1 },
        ),
      );
    }
    return results;
  } finally {
    await context.close();
  }
}

// Hermes V1, the engine the app ships with, as a command-line VM: HERMES_V1, or
// beside the project by default. Without it, the older VM of hermes-engine-cli.
const hermesV1 = path.resolve(projectRoot, process.env.HERMES_V1 ?? '../shared/tools/hermes-v1/hermes');

export function hasHermesV1() {
  return existsSync(hermesV1);
}

function legacyHermes() {
  const directory = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  return path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), directory, 'hermes');
}

export function hermesBinary() {
  return hasHermesV1() ? hermesV1 : legacyHermes();
}

// The compiler that React Native's Gradle plugin runs on the release bundle.
function shippingHermesc() {
  const directory = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  return path.join(path.dirname(require.resolve('hermes-compiler/package.json')), 'hermesc', directory, 'hermesc');
}

export function hermesEngineName() {
  return hasHermesV1() ? 'Hermes V1' : 'Hermes CLI 0.12, reference (Hermes V1 not run)';
}

// The command-line VM of hermes-engine-cli is older than the app's Hermes and
// has no classes: the code is lowered as for that VM, so its figures are for
// reference. V1 runs the code as the release build compiles it.
function forLegacyHermes(code) {
  const { transformSync } = require('@babel/core');
  const plugins = [
    '@babel/plugin-transform-class-properties',
    '@babel/plugin-transform-classes',
    // Its let and const are function-wide: a name declared again in a block
    // (as lossless-json does) would hide the outer one.
    '@babel/plugin-transform-block-scoping',
  ];
  return transformSync(code, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: false,
    plugins: plugins.map((plugin) => require.resolve(plugin)),
  }).code;
}

function execute(command, args) {
  return new Promise((resolve, reject) =>
    execFile(command, args, { maxBuffer: 1 << 24 }, (failure, stdout, stderr) =>
      failure ? reject(new Error(`${path.basename(command)} failed: ${stderr || failure.message}`)) : resolve(stdout),
    ),
  );
}

// Neither VM has TextDecoder; the one that Expo's runtime installs in the app is
// handed in for a reference row, not installed (the app does not take it on
// Hermes). V1 has TextEncoder; the older VM gets its bytes made by hand, before
// timing. The clock is Date.now, in whole ms, so the small menus run many times
// per sample.
export async function decodeInHermes(app, menus, sizes, scale) {
  const v1 = hasHermesV1();
  if (!v1) process.stderr.write(`note: Hermes V1 was not run (no VM at ${hermesV1}; set HERMES_V1); the rows are from hermes-engine-cli 0.12\n`);
  const directory = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-hermes-'));
  const ts = require('typescript');
  const expoDecoder = ts.transpileModule(readFileSync(require.resolve('expo/src/winter/TextDecoder.ts'), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;
  const handExpoDecoder = `(function () {
  var module = { exports: {} };
  (function (module, exports) {\n${expoDecoder}\n})(module, module.exports);
  lumora.ExpoTextDecoder = module.exports.TextDecoder;
})();`;
  const source = `${engineBundle(app)}\n${handExpoDecoder}\n${stepsSource}`;
  const code = v1 ? source : forLegacyHermes(source);
  try {
    const results = new Map();
    for (const size of sizes) {
      const text = new TextDecoder().decode(menus.get(size));
      const repeat = size <= 100 ? 50 : size <= 2000 ? 3 : 1;
      const rounds = Math.max(5, Math.round(roundsFor(size, scale) / (size <= 100 ? 10 : 2)));
      const script = `${code}
var text = ${JSON.stringify(text)};
var bytes = typeof TextEncoder === 'function' ? new TextEncoder().encode(text) : (function () {
  var out = [];
  for (var i = 0; i < text.length; i++) {
    var c = text.charCodeAt(i);
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c >= 0xd800 && c < 0xdc00) {
      var p = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
      out.push(0xf0 | (p >> 18), 0x80 | ((p >> 12) & 63), 0x80 | ((p >> 6) & 63), 0x80 | (p & 63));
    } else out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return new Uint8Array(out);
})();
var medians = lumoraDecodeSteps(lumora, text, bytes, ${rounds}, ${repeat}, function () { return Date.now(); }, function () {});
print(JSON.stringify(medians));
`;
      const file = path.join(directory, `decode-${size}.js`);
      writeFileSync(file, script);
      let output;
      if (v1) {
        // As the release build runs it: bytecode from the shipping compiler.
        const bytecode = `${file}.hbc`;
        await execute(shippingHermesc(), ['-O', '-emit-binary', '-out', bytecode, file]);
        output = await execute(hermesV1, [bytecode]);
      } else {
        output = await execute(legacyHermes(), ['-O', file]);
      }
      results.set(size, JSON.parse(output.trim().split('\n').pop()));
    }
    return results;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}

// ---- the rows ----

const ms = (value) => (value >= 100 ? value.toFixed(0) : value >= 10 ? value.toFixed(1) : value.toFixed(2));
const times = (ratio) => `${ratio.toFixed(2)}×`;

// The goals at the largest menu: against the engine's TextDecoder and
// JSON.parse where it has a TextDecoder, against JSON.parse alone on Hermes.
export const decodeGoals = { withDecoder: 1.4, hermes: 3.0 };

// The rows of one engine's decoding. `judged`: the whole path is held to its
// goal at the largest size.
export function decodeRows(engine, results, sizes, judged) {
  const large = sizes[sizes.length - 1];
  const first = results.get(sizes[0]);
  const withDecoder = first.platformText !== undefined;
  const row = (label, make) => ({ step: `Decode, ${engine}: ${label}`, cells: sizes.map((size) => make(results.get(size))) });
  const ratioCell = (step) => (m) => `${ms(m[step])} ms (${times(m[step] / m.floor)})`;
  const whole = row('whole path, bytes to records, decodeMenuBody', ratioCell('whole'));
  if (judged) {
    const m = results.get(large);
    const goal = withDecoder ? decodeGoals.withDecoder : decodeGoals.hermes;
    const ratio = m.whole / m.floor;
    // What the whole path spends beyond the floor, step by step.
    // (Where decodeBody is the engine's TextDecoder itself, the difference is
    // noise and left out.)
    const over = [
      [withDecoder ? 'text decoding beyond TextDecoder' : 'text decoding', m.text - (m.platformText ?? 0)],
      ['JSON reader beyond JSON.parse', m.json - m.parse],
      ['records', m.records],
    ]
      .filter(([, took]) => took > 0.05 * m.floor)
      .sort((a, b) => b[1] - a[1]);
    whole.goal = `≤ ${goal.toFixed(1)}× at ${large.toLocaleString('en-US')}`;
    const detail = `${times(ratio)}; over the floor: ${over.map(([name, took]) => `${name} ${times(took / m.floor)}`).join(', ')}`;
    whole.verdict = ratio <= goal ? `met (${detail})` : `**missed** (${detail})`;
  }
  const floorRows = withDecoder
    ? [
        row('JSON.parse of the text after TextDecoder (the floor)', (m) => `${ms(m.floor)} ms`),
        row('TextDecoder alone', ratioCell('platformText')),
        row('JSON.parse alone', ratioCell('parse')),
      ]
    : [row('JSON.parse of the text (the floor)', (m) => `${ms(m.floor)} ms`)];
  return [
    ...floorRows,
    row('bytes to text (decodeBody)', ratioCell('text')),
    ...(first.expoText !== undefined ? [row('for reference: bytes to text by Expo’s TextDecoder', ratioCell('expoText'))] : []),
    row('text to JSON tree (parseJson)', ratioCell('json')),
    row('JSON tree to records (Category.fromJson)', ratioCell('records')),
    whole,
    row('for reference: lossless-json, the former reader', ratioCell('lossless')),
  ];
}
