// Decode: from the bytes of the menu to the records through the app's own path
// (decodeMenuBody), step by step, against JSON.parse of the same text, in Node,
// in Chromium and on the Hermes command-line VM.

import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
    parseJson: app.load('platform/json_reader').parseJson,
    decodeBody: app.load('platform/text_decoding').decodeBody,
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

export function hermesBinary() {
  const directory = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  return path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), directory, 'hermes');
}

// The command-line VM of hermes-engine-cli is older than the app's Hermes and
// has no classes: the code is lowered as for that VM, so its figures are for
// reference. Like the app's Hermes it has no TextDecoder: the one that Expo's
// runtime installs in the app is installed here too. It has no TextEncoder
// either (the bytes are made in the script, before timing), and its clock is
// Date.now, in whole ms, so the small menus run many times per sample.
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

export async function decodeInHermes(app, menus, sizes, scale) {
  const directory = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-hermes-'));
  const ts = require('typescript');
  const expoDecoder = ts.transpileModule(readFileSync(require.resolve('expo/src/winter/TextDecoder.ts'), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;
  const installDecoder = `(function () {
  var module = { exports: {} };
  (function (module, exports) {\n${expoDecoder}\n})(module, module.exports);
  globalThis.TextDecoder = module.exports.TextDecoder;
})();`;
  const code = forLegacyHermes(`${installDecoder}\n${engineBundle(app)}\n${stepsSource}`);
  try {
    const results = new Map();
    for (const size of sizes) {
      const text = new TextDecoder().decode(menus.get(size));
      const repeat = size <= 100 ? 50 : size <= 2000 ? 3 : 1;
      const rounds = Math.max(5, Math.round(roundsFor(size, scale) / (size <= 100 ? 10 : 2)));
      const script = `${code}
var text = ${JSON.stringify(text)};
var bytes = (function () {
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
      const output = await new Promise((resolve, reject) =>
        execFile(hermesBinary(), ['-O', file], { maxBuffer: 1 << 20 }, (failure, stdout, stderr) =>
          failure ? reject(new Error(`hermes failed: ${stderr || failure.message}`)) : resolve(stdout),
        ),
      );
      results.set(size, JSON.parse(output.trim().split('\n').pop()));
    }
    return results;
  } finally {
    rmSync(directory, { recursive: true, force: true });
  }
}
