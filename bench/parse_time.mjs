// The JSON reader's time against the engine's own JSON.parse of the same text,
// on Hermes V1 (release bytecode) and in Node: menus, and texts made to be
// slow to read, each as one text of about the same size. The goal holds for
// any text within the body's bound, so the shapes are those that cost the
// reader most for each character: white space and digits that JSON.parse
// passes at the speed of memory, escapes, names given twice, values too dense
// for a menu (refused before the tree is built).
//
// One script makes every text in the engine itself and times the two in
// turns, in one VM: the median of each over the rounds.

import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hasHermesV1, runOnHermes } from '../testing/hermes.js';
import { engineBundle } from './engine_bundle.mjs';

export const parseTimeGoal = 20;

const shapeLabels = {
  menu: 'a menu of plain products (names, descriptions, prices as texts)',
  numbers: 'a menu dense in numbers (ids, flags, counts and prices as numbers)',
  twice: 'the same with one member name given twice at its top',
  sameNames: 'one object that gives one name again and again (`"a":0` repeated)',
  sameNamesAfterLongWhole: 'the same after a whole literal beyond 64 bits and 20,000 other names',
  twiceInEach: 'objects that each give a name twice (`{"a":0,"a":0}` repeated)',
  indexNames: 'the products dense in numbers, each with a member named like an array index (`"0"`)',
  faultAtEnd: 'the products dense in numbers with a comma before the last bracket (refused at the end)',
  looseEscape: '1,000-escape strings of `\\u00e9`, a loose escape in one more at the end',
  soundEscapes: 'the same escapes, all sound',
  backslashU: 'strings of escaped backslashes before a u (`\\\\u` repeated)',
  escapedQuotes: 'strings of escaped quotes (`\\"` repeated)',
  whiteSpace: 'white space around one number',
  longNumbers: 'numbers of 100,000 digits with a fraction',
  arrays: '`[]` repeated (refused: too dense for a menu)',
  deep400: 'arrays nested 400 deep, repeated (refused: too dense for a menu)',
};
export const parseTimeShapes = Object.keys(shapeLabels);

function timeScript(bundle, size, rounds, shapes) {
  return `${bundle}
var size = ${size};
var rounds = ${rounds};
function repeat(text, count) { return new Array(Math.max(0, Math.floor(count)) + 1).join(text); }
// Pieces joined by commas up to about size characters, between head and tail.
function fill(head, piece, tail) {
  var parts = [];
  var length = head.length + tail.length;
  for (var i = 0; length < size; i++) {
    var part = piece(i);
    parts.push(part);
    length += part.length + 1;
  }
  return head + parts.join(',') + tail;
}
function product(i) {
  return '{"id":"' + i + '","category_id":"1","name":"Creme brulee ' + i + '","slug":"creme-brulee-' + i +
    '","description":"Creme brulee a la francaise, gateau epice","price":"' + (i % 40) + '.95","is_available":"1"}';
}
function numeric(i) {
  return '{"id":' + i + ',"category_id":1,"name":"P' + i + '","slug":"p' + i + '","price":' + (i % 4000) +
    '.95,"stock":' + (i % 97) + ',"is_vegan":0,"is_spicy":1,"sort_order":' + (i % 500) + ',"kcal":' + (i % 900) + '}';
}
var menuHead = '{"categories":[{"id":1,"name":"Menu","slug":"menu","products":[';
var head = menuHead + product(0) + ']}],"extra":';
var texts = {
  menu: function () { return fill(menuHead, product, ']}]}'); },
  numbers: function () { return fill(menuHead, numeric, ']}]}'); },
  twice: function () { return fill(menuHead, numeric, ']}],"x":1,"x":1}'); },
  sameNames: function () { return fill(head + '{', function () { return '"a":0'; }, '}}'); },
  sameNamesAfterLongWhole: function () {
    return fill(head + '{"big":123456789012345678901234,', function (i) { return '"n' + Math.min(i, 20000) + '":0'; }, '}}');
  },
  twiceInEach: function () { return fill(head + '[', function () { return '{"a":0,"a":0}'; }, ']}'); },
  indexNames: function () { return fill(menuHead, function (i) { return numeric(i).replace('{', '{"0":' + i + ','); }, ']}]}'); },
  faultAtEnd: function () { return fill(menuHead, numeric, ',]}]}'); },
  looseEscape: function () { return fill(head + '[', function () { return '"' + repeat('\\\\u00e9', 1000) + '"'; }, ',"\\\\u00\\u00141"]}'); },
  soundEscapes: function () { return fill(head + '[', function () { return '"' + repeat('\\\\u00e9', 1000) + '"'; }, ']}'); },
  backslashU: function () { return fill(head + '[', function () { return '"' + repeat('\\\\\\\\u', 30) + '"'; }, ']}'); },
  escapedQuotes: function () { return fill(head + '[', function () { return '"' + repeat('\\\\"', 30) + '"'; }, ']}'); },
  whiteSpace: function () { return head + repeat(' ', size - head.length - 2) + '0}'; },
  longNumbers: function () { return fill(head + '[', function () { return '1.' + repeat('1', 100000); }, ']}'); },
  arrays: function () { return fill(head + '[', function () { return '[]'; }, ']}'); },
  deep400: function () { return fill(head + '[', function () { return repeat('[', 400) + repeat(']', 400); }, ']}'); },
};
function median(values) { values.sort(function (a, b) { return a - b; }); return values[Math.floor(values.length / 2)]; }
function now() { return typeof performance !== 'undefined' ? performance.now() : Date.now(); }
// The time of one call, from as many calls as take 50 ms: the Hermes VM's clock
// counts whole milliseconds.
function timed(call) {
  var start = now();
  var calls = 0;
  do { call(); calls++; } while (now() - start < 50);
  return (now() - start) / calls;
}
var results = [];
${JSON.stringify(shapes)}.forEach(function (shape) {
  var text = texts[shape]();
  var parse = [];
  var read = [];
  var outcome;
  for (var round = 0; round < rounds; round++) {
    parse.push(timed(function () { try { JSON.parse(text); } catch (failure) {} }));
    read.push(timed(function () {
      try { lumora.parseJson(text); outcome = undefined; } catch (failure) { outcome = String(failure).slice(0, 90); }
    }));
  }
  results.push({ shape: shape, characters: text.length, parse: median(parse), read: median(read), failure: outcome });
});
print(JSON.stringify(results));
`;
}

function runOnNode(script) {
  const directory = mkdtempSync(path.join(os.tmpdir(), 'lumora-parse-time-'));
  const file = path.join(directory, 'run.js');
  writeFileSync(file, `var print = console.log;\n${script}`);
  return new Promise((resolve, reject) =>
    execFile(process.execPath, [file], { maxBuffer: 16 << 20 }, (failure, stdout, stderr) => {
      rmSync(directory, { recursive: true, force: true });
      if (failure) reject(new Error(`node failed: ${stderr || failure.message}`));
      else resolve(stdout);
    }),
  );
}

// Rows for the floors' table: the reader where the app stands, JSON.parse as
// the floor. On Hermes only where V1 runs: the older VM's figures would say
// nothing of the phone.
export async function parseTimeRows(app, { hermes, size = 8 << 20, rounds = 5, shapes = parseTimeShapes }) {
  const bundle = engineBundle(app);
  const script = timeScript(bundle, size, rounds, shapes);
  const engines = [['Node', runOnNode]];
  if (hermes && hasHermesV1()) engines.push(['Hermes V1', runOnHermes]);
  const rows = [];
  for (const [engine, run] of engines) {
    const results = JSON.parse((await run(script)).trim().split('\n').pop());
    for (const result of results) {
      const ratio = result.read / Math.max(result.parse, 0.05);
      const outcome = result.failure ? `; refused: ${result.failure}…` : '';
      rows.push({
        measure: `JSON reader (parseJson) on ${engine}, ${shapeLabels[result.shape]}, ${(result.characters / 2 ** 20).toFixed(1)} MiB of text${outcome}, against the engine's JSON.parse of the same text (median of ${rounds}, in turns)`,
        app: `${result.read.toFixed(1)} ms`,
        floor: `${result.parse.toFixed(1)} ms`,
        figure: `${ratio.toFixed(1)}×`,
        goal: `≤ ${parseTimeGoal}× JSON.parse`,
        verdict: ratio <= parseTimeGoal ? `met (${ratio.toFixed(1)}×)` : `**missed** (${ratio.toFixed(1)}×)`,
      });
    }
  }
  return rows;
}

export function parseTimeSection(rows, floorTable) {
  if (rows.length === 0) return '';
  return `
## The JSON reader against JSON.parse

The reader's time for one text against the engine's own JSON.parse of the same
text, in one VM, the two in turns (bench/parse_time.mjs): menus, then texts that
cost the reader most for each character, which must be read or refused within
the goal.

${floorTable(rows)}
`;
}
