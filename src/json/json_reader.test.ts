import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { maxInt64, minInt64 } from './int64';
import {
  containerWeight,
  DenseDocumentError,
  freeWeight,
  isJsonObject,
  maxNesting,
  maxOpenMembers,
  maxRepeatedMembers,
  maxRepeats,
  maxWeightPerChar,
  ownMember,
  parseJson,
  RepeatedNamesError,
  type JsonObject,
  type JsonValue,
} from './json_reader';
import { oracle, written } from '../../testing/json_oracle';

function parseObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error(`not an object: ${text}`);
  return value;
}

function failureOf(run: () => unknown): string {
  try {
    run();
  } catch (failure) {
    return String(failure);
  }
  throw new Error('did not fail');
}

describe('parseJson numbers', () => {
  test.each([
    ['12', 12n],
    ['-12', -12n],
    ['0', 0n],
    ['-0', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9007199254740993', 9007199254740993n],
    ['1000000000000000', 1000000000000000n],
  ])('the whole literal %s is the 64-bit integer %p', (literal, expected) => {
    for (const text of [literal, `[${literal}]`, `{"n": ${literal}}`]) {
      const value = parseJson(text);
      const number = typeof value === 'object' && value !== null ? Object.values(value)[0] : value;
      expect(typeof number).toBe('bigint');
      expect(number).toBe(expected);
    }
  });

  test.each([
    ['5.0', 5],
    ['4.5', 4.5],
    ['-0.0', -0],
    ['1e2', 100],
    ['1E-2', 0.01],
    ['5e0', 5],
    ['9223372036854775808', 9223372036854775808],
    ['-9223372036854775809', -9223372036854775809],
    ['12345678901234567890', 12345678901234567890],
    ['1e400', Infinity],
  ])('the literal %s is the real %p', (literal, expected) => {
    for (const text of [literal, `[${literal}]`, `{"n": ${literal}}`]) {
      const value = parseJson(text);
      const number = typeof value === 'object' && value !== null ? Object.values(value)[0] : value;
      expect(typeof number).toBe('number');
      expect(Object.is(number, expected)).toBe(true);
    }
  });

  // The places of the literals are kept in lists of a bounded length.
  test.each([16383, 16384, 16385, 40000])('%d literals, far into a long text, each meet their own', (count) => {
    const values = Array.from({ length: count }, (_, i) => (i % 3 === 0 ? `${i}` : `${i}.5`));
    const text = `{"pad": "${'x'.repeat(300_000)}", "n": [${values.join(', ')}], "last": 7}`;
    const parsed = parseObject(text);
    expect(parsed.n).toEqual(values.map((value, i) => (i % 3 === 0 ? BigInt(value) : Number(value))));
    expect(parsed.last).toBe(7n);
  });

  test('numbers keep their kind inside arrays and objects, next to strings that look like numbers', () => {
    expect(parseJson('[1, 1.0, {"a": 9007199254740993, "b": "7", "c\\"": "x\\\\", "d": -2}, "3.5", 4e0]')).toEqual([
      1n,
      1,
      { a: 9007199254740993n, b: '7', 'c"': 'x\\', d: -2n },
      '3.5',
      4,
    ]);
  });
});

describe('parseJson objects', () => {
  test('"__proto__" is an own data member and leaves the prototype alone', () => {
    const object = parseObject('{"__proto__": {"polluted": true}, "a": 1}');
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    expect(Object.keys(object)).toEqual(['__proto__', 'a']);
    expect(ownMember(object, '__proto__')).toEqual({ polluted: true });
    expect(ownMember(object, 'polluted')).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // A number under that name is made exact in place, not handed to the setter.
    const five = parseObject('{"__proto__": 5}');
    expect(Object.getPrototypeOf(five)).toBe(Object.prototype);
    expect(ownMember(five, '__proto__')).toBe(5n);
  });

  test.each(['constructor', 'toString', 'hasOwnProperty', '__proto__', 'valueOf'])(
    'an inherited name such as %s reads as absent, and as the document says when present',
    (name) => {
      expect(ownMember(parseObject('{}'), name)).toBeUndefined();
      expect(ownMember(parseObject(`{"${name}": "x"}`), name)).toBe('x');
    },
  );

  test('a name given twice with the same value is taken; with different values it fails', () => {
    expect(parseJson('{"a": 1, "a": 1}')).toEqual({ a: 1n });
    expect(parseJson('{"a": {"b": [1, "x"]}, "c": 2, "a": {"b": [1, "x"]}}')).toEqual({ a: { b: [1n, 'x'] }, c: 2n });
    expect(() => parseJson('{"a": 1, "a": 2}')).toThrow('invalid JSON: member "a" occurs twice with different values');
    expect(() => parseJson('[{"id": "1", "id": "2"}]')).toThrow('member "id" occurs twice');
  });

  // Whole literals by their exact value, others by their double, the one never
  // equal to the other; the value kept is the last.
  test.each([
    ['4.5', '4.50', 4.5],
    ['1e2', '100.0', 100],
    ['-0', '0', 0n],
    ['12345678901234567890', '12345678901234567890', 12345678901234567890],
    ['[1, {"b": 2.50}]', '[1, {"b": 2.5}]', [1n, { b: 2.5 }]],
  ])('%s and %s under one name are the same value', (first, second, value) => {
    expect(parseJson(`{"a": ${first}, "a": ${second}}`)).toEqual({ a: value });
  });

  test.each([
    ['1', '1.0'],
    ['100', '1e2'],
    ['-0.0', '0.0'],
    // Two different 20-digit integers that round to one double.
    ['12345678901234567890', '12345678901234567891'],
    ['10000000000000000000', '1e19'],
    ['[]', '{}'],
    // A third time, after other names, differing only from the value before it.
    ['12345678901234567890, "b": 1, "a": 12345678901234567890', '12345678901234567891'],
  ])('%s and %s under one name are different values', (first, second) => {
    expect(() => parseJson(`{"a": ${first}, "a": ${second}}`)).toThrow('member "a" occurs twice with different values');
  });

  test('names that look like array indexes still get their own values', () => {
    // The engine lists such names first; every number must still meet its own literal.
    const object = parseObject('{"b": 1.0, "1": 2, "a": [4.5, 5]}');
    expect(object).toEqual({ b: 1, 1: 2n, a: [4.5, 5n] });
    expect(typeof object.b).toBe('number');
  });

  test('members added to Object.prototype neither show up nor disturb the numbers', () => {
    const prototype = Object.prototype as Record<string, unknown>;
    prototype.injected = 7;
    try {
      // Counted with the inherited member, a name given twice would balance the books.
      const object = parseObject('{"id": 12, "id": 12, "price": 4.0}');
      expect(Object.keys(object)).toEqual(['id', 'price']);
      expect(object.id).toBe(12n);
      expect(object.price).toBe(4);
      expect(ownMember(object, 'injected')).toBeUndefined();
    } finally {
      delete prototype.injected;
    }
  });
});

describe('parseJson strictness', () => {
  test.each([
    [' \t\r\n{} \n', {}],
    ['"\\u00e9\\n\\/"', 'é\n/'],
    ['"\\ud83d\\ude00"', '😀'],
    ['"\\ud800"', '\ud800'],
    ['[true, false, null]', [true, false, null]],
    ['"é"', 'é'],
    ['"\u2028\u007f"', '\u2028\u007f'],
  ])('accepts %j', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  test.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a": 1,}',
    "{'a': 1}",
    '{a: 1}',
    '{"a" 1}',
    '01',
    '-',
    '1.',
    '.5',
    '+1',
    '1e',
    '0x10',
    'NaN',
    'Infinity',
    'tru',
    'nul',
    '"a\tb"',
    '"\\x"',
    '"\\u12"',
    '"open',
    '[1] 2',
    '\ufeff{}',
    '\u00a0{}',
    '/* c */ {}',
  ])('rejects %j as a syntax failure', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  test('a syntax failure names its kind and position on one line', () => {
    expect(() => parseJson('{"a": 1 "b": 2}')).toThrow(
      'invalid JSON: Comma \',\' expected after value but got \'"\' at position 8, near "{\\"a\\": 1 \\"b\\": 2}"',
    );
  });

  test('a failure deep in a long body quotes only a little of it, with raw controls escaped', () => {
    const body = `{"name": "${'x'.repeat(5000)}\n${'y'.repeat(5000)}"}`;
    const message = failureOf(() => parseJson(body));
    expect(message).toMatch(/^SyntaxError: invalid JSON: Invalid character '\\n' at position 5010, near …"x+\\ny+"$/);
    expect(message.length).toBeLessThan(150);
  });

  test('a duplicate member with a very long name is cut short', () => {
    const name = 'n'.repeat(1000);
    expect(() => parseJson(`{"${name}": 1, "${name}": 2}`)).toThrow(/^invalid JSON: member "n{40}…" occurs twice/);
  });
});

describe('parseJson on deep and long input', () => {
  const nested = (depth: number, open: string, inner: string, close: string) =>
    `${open.repeat(depth)}${inner}${close.repeat(depth)}`;

  test(`${maxNesting} levels are read`, () => {
    let value = parseJson(nested(maxNesting, '[', '7', ']'));
    for (let level = 0; level < maxNesting; level++) {
      if (!Array.isArray(value)) throw new Error(`level ${level} is not an array`);
      value = value[0]!;
    }
    expect(value).toBe(7n);
    expect(parseJson(nested(maxNesting, '{"a":', '1.5', '}'))).toBeDefined();
  });

  test.each([
    ['arrays one level too deep', nested(maxNesting + 1, '[', '', ']'), maxNesting],
    ['arrays 100,000 levels deep', nested(100_000, '[', '', ']'), maxNesting],
    ['objects 100,000 levels deep', nested(100_000, '{"a":', '1', '}'), maxNesting * 5],
    ['an unclosed nesting 100,000 levels deep', '['.repeat(100_000), maxNesting],
    ['mixed nesting with a fault at the very end', `${nested(50_000, '[{"k":', 'null', '}]')}x`, maxNesting * 3],
  ])('%s fail at the first level too many', (_name, text, position) => {
    const message = failureOf(() => parseJson(text));
    expect(message).toContain(`invalid JSON: Nesting deeper than ${maxNesting} levels at position ${position}, near …`);
    expect(message.length).toBeLessThan(150);
  });

  test('nesting too deep is refused before the engine reads the text', () => {
    const parse = jest.spyOn(JSON, 'parse');
    try {
      expect(failureOf(() => parseJson(`[1, ${nested(maxNesting, '[', '', ']')}]`))).toContain('Nesting deeper than');
      expect(parse).not.toHaveBeenCalled();
    } finally {
      parse.mockRestore();
    }
  });

  // Ten megabytes read and written, which takes a while on a busy machine. The
  // text is spaced out after the value, so that the string weighs within the
  // bound.
  test('a 10-MB string is read whole, and a fault at its end is reported in a short text', () => {
    const long = 'ab\u00e9"\\'.repeat(2_000_000);
    const text = JSON.stringify({ description: long, id: 3 }) + ' '.repeat(6_000_000);
    expect(parseJson(text)).toEqual({ description: long, id: 3n });
    const message = failureOf(() => parseJson(text.replace('","id"', '\u0001","id"')));
    expect(message).toContain(`invalid JSON: Invalid character '\\u0001' at position ${text.indexOf('","id"')}, near …`);
    expect(message.length).toBeLessThan(150);
  }, 30_000);

  test('a number literal of a million digits is a real, never made bigint', () => {
    const digits = '9'.repeat(1_000_000);
    expect(parseJson(`{"price": ${digits}}`)).toEqual({ price: Infinity });
    expect(parseJson(`[-${digits}, 0.${digits}]`)).toEqual([-Infinity, 1]);
    expect(parseJson(`1${'0'.repeat(30)}`)).toBe(1e30);
    // The strict reader takes the same literal when the text fails further on.
    expect(failureOf(() => parseJson(`[${digits},]`))).toContain(`Array item expected but got ']' at position 1000002`);
  });
});

// ---- lossless-json, whose failure texts the strict reader gives (testing/json_oracle.ts), is the oracle ----

function outcome(read: (text: string) => JsonValue, text: string): string {
  try {
    return `value ${written(read(text))}`;
  } catch (failure) {
    return `failure ${String(failure)}`;
  }
}

// Hermes's JSON.parse takes number literals that JSON forbids (-01, 4., -.5,
// 1.e2, -00), and U+0010 to U+0019 as the digits of a \u escape. This one takes
// every run of number characters outside strings that JavaScript reads as a
// number (+1, .5 and 00 as well), and any four characters but a quote or a
// backslash after \u: whatever an engine lets through, the outcome must be the
// strict one.
const jsonParse = JSON.parse;
const strictLiteral = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;
const looseDigits = (digits: string) =>
  /^[0-9A-Fa-f]{4}$/.test(digits) ? digits : [...digits].map((digit) => (digit.charCodeAt(0) & 0xf).toString(16)).join('');
function lenientParse(text: string): unknown {
  const loosened = text.replace(/"(?:[^"\\]|\\.)*"|[-+.0-9eE]+/g, (token) => {
    const value = Number(token);
    if (token.startsWith('"')) return token.replace(/\\(u[^"\\]{4}|.)/g, (escape, rest: string) => (rest.length === 5 ? `\\u${looseDigits(rest.slice(1))}` : escape));
    if (strictLiteral.test(token) || Number.isNaN(value)) return token;
    if (!Number.isFinite(value)) return value > 0 ? '1e999' : '-1e999';
    return Object.is(value, -0) ? '-0' : String(value);
  });
  return jsonParse(loosened);
}

// The engine's JSON.parse first, as in the app; the strict reader alone, as
// when JSON.parse refuses or gives up (Hermes stops at 512 levels); and a
// JSON.parse more lenient than any engine's.
const roads = [
  ['with the engine', () => undefined],
  ['with a lenient JSON.parse', () => jest.spyOn(JSON, 'parse').mockImplementation(lenientParse)],
  [
    'with the strict reader alone',
    () => {
      jest.spyOn(JSON, 'parse').mockImplementation(() => {
        throw new RangeError('Maximum nesting level in JSON parser exceeded');
      });
    },
  ],
] as const;

function expectAgreement(text: string): void {
  expect(outcome(parseJson, text)).toBe(outcome(oracle, text));
}

const sampleMenu = readFileSync(join(__dirname, '..', '..', 'scripts', 'sample-menu.json'), 'utf8');

// Documents written the ways a text can write them: literals of every kind,
// escapes, white space anywhere, names that repeat, look like indexes or are
// inherited names.
const whitespace = fc.constantFrom('', '', ' ', '\n  ', '\t', '\r\n');
const numberLiteral = fc.oneof(
  fc.bigInt({ min: -1000n, max: 1000n }).map(String),
  fc.bigInt({ min: minInt64 - 10n, max: maxInt64 + 10n }).map(String),
  fc.constantFrom('0', '-0', '9007199254740993', '9223372036854775807', '-9223372036854775808', '9223372036854775808'),
  fc.constantFrom('5.0', '-0.0', '4.5e1', '1E-7', '0.1', '2.5E+3', '1e400', '-1e-400', '1e0', `1${'0'.repeat(25)}`),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => String(value)),
);
const stringLiteral = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 8 }).map((text) => JSON.stringify(text)),
  fc.string({ unit: 'binary', maxLength: 4 }).map((text) => JSON.stringify(text)),
  fc.string({ maxLength: 4 }).map(
    (text) => `"${[...text].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('')}"`,
  ),
  fc.constantFrom('"\\"\\\\"', '"\\\\"', '"a\\/b\\b\\f\\n\\r\\t"', '"12"', '"-3"', '":"', '"\\"1\\":2"'),
);
const memberName = fc.oneof(
  { weight: 1, arbitrary: stringLiteral },
  { weight: 3, arbitrary: fc.constantFrom('"id"', '"a"', '"__proto__"', '"constructor"', '"0"', '"1"', '"10"', '"01"', '"-1"', '"1e3"') },
);
const { document } = fc.letrec<{ document: string; value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    numberLiteral,
    stringLiteral,
    fc.constantFrom('true', 'false', 'null'),
    fc
      .array(fc.tuple(whitespace, tie('value'), whitespace), { maxLength: 5 })
      .map((elements) => `[${elements.map((parts) => parts.join('')).join(',')}]`),
    fc
      .array(fc.tuple(whitespace, memberName, whitespace, tie('value')), { maxLength: 5 })
      .chain((members) =>
        // Now and then a member given again, with the same value or another.
        fc.nat({ max: members.length }).map((repeat) => (repeat < members.length ? [...members, members[repeat]!] : members)),
      )
      .map((members) => `{${members.map(([space, name, gap, value]) => `${space}${name}${gap}:${value}`).join(',')}}`),
  ),
  document: fc.tuple(whitespace, tie('value'), whitespace).map((parts) => parts.join('')),
}));

// A text taken apart: one character set, added or taken away, among those that
// make or break JSON.
const mutated = fc
  .tuple(document, fc.array(fc.tuple(fc.nat(), fc.constantFrom('set', 'insert', 'delete'), fc.constantFrom(...'{}[],:"\\0123456789.-+eEtfnul \n\u0000é\u0014\u0019gU')), { minLength: 1, maxLength: 3 }))
  .map(([text, edits]) =>
    edits.reduce((current, [at, kind, character]) => {
      const index = current.length === 0 ? 0 : at % (current.length + (kind === 'insert' ? 1 : 0));
      if (kind === 'insert') return current.slice(0, index) + character + current.slice(index);
      if (kind === 'delete') return current.slice(0, index) + current.slice(index + 1);
      return current.slice(0, index) + character + current.slice(index + 1);
    }, text),
  );

describe.each(roads)('parseJson agrees with lossless-json %s', (_road, arrange) => {
  beforeEach(() => arrange());
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['the sample menu', sampleMenu],
    ['the sample menu written compactly', JSON.stringify(JSON.parse(sampleMenu))],
    ['the sample menu cut short', sampleMenu.slice(0, 5000)],
    ['a menu with a category named twice', sampleMenu.replace('"id": 1,', '"id": 1, "id": 1.0,')],
    ['index-like names', '{"b": 1, "10": 2.0, "2": 3, "a": [4.5, 5], "x": {"1": 0, "0": -0}}'],
    ['index-like names in many objects, given twice among them', '[{"1": 1, "0": 2.5, "1": 1}, {"2": [1.0, 2], "10": 3}, {"01": 1, "1": 2, "4294967295": 3, "4294967294": 4.0}]'],
    ['an index-like name given twice with another value', '{"x": [1.5], "1": 1, "0": 2, "1": 3}'],
    ['the same value twice', '{"a": {"b": [1, "x", 2.5]}, "a": {"b": [1, "x", 2.5]}}'],
    ['an inherited name given twice', '{"a": {}, "a": {"__proto__": {}}}'],
    ['an array and an object with the same members under one name', '{"id": [], "id": {}, "a": [1], "a": {"0": 1}}'],
    ['escaped quotes before a number', '["\\\\", "\\\\\\"", 1, "\\"", 2.0]'],
    ['a colon inside a name', '{"a:b": 1, "c": "d:e", "f": 2}'],
    // The inner name's two values differ; each holds a member named __proto__.
    ['a name given twice inside a name given twice, with __proto__ members', '{"a": {"b": {"__proto__": 1, "c": 2}, "b": {"__proto__": 1}}, "a": []}'],
    [`${maxNesting} levels`, `${'['.repeat(maxNesting)}1.5${']'.repeat(maxNesting)}`],
    // Values given again as they were written, around values that hold numbers,
    // objects and names given twice of their own.
    ['a name given again at the end of a long text', `{"a": [${'1, 2.5, '.repeat(3000)}3], "x": 1, "x": 1}`],
    ['a value given again before and after others', '{"a": [1, {"b": 2}], "c": 3, "a": [1, {"b": 2}], "d": {"e": 9007199254740993}}'],
    ['names given twice inside a value given twice', '{"a": {"b": 1, "b": 1}, "c": {"d": 2}, "a": {"b": 1, "b": 1}, "z": [{"q": 1}]}'],
    ['a name given three times, the last one apart', '[{"id": 1, "id": 1, "n": {"id": 2}, "id": 1}, {"id": -0, "id": -0}]'],
    ['a name of the inner object given again in the outer one', '{"p": {"name": "a"}, "name": "b", "q": {"name": "c", "x": {"name": 1}, "name": "c"}}'],
    ['a whole literal beyond 64 bits given again', '{"n": 12345678901234567890, "m": {"a": 1}, "n": 12345678901234567890}'],
    ['a loose literal in a value given again', '{"a": [1, 4.], "b": 2, "a": [1, 4.]}'],
    ['a value written again otherwise', '{"a": {"x": 4.5, "y": 1}, "b": [0], "a": {"y": 1, "x": 4.50}}'],
    ['a value written otherwise with a loose literal', '{"a": [1, 4.], "b": 2, "a": [1, 4.0]}'],
    ['names given twice with different values inside a value written otherwise', '{"a": {"b": 1, "b": 2}, "a": {"b": 2}}'],
    ['whole literals beyond 64 bits in values written otherwise', '{"a": [1.0, 100000000000000000001], "a": [1.00, 100000000000000000000]}'],
    ['two values given again, the second different', '{"a": [1, 2], "b": "x", "a": [1, 2], "b": "y"}'],
    // Different values under one name, and which fault of the text comes first.
    ['a name given again with another value at the end of a long text', `{"a": [${'1, 2.5, '.repeat(3000)}3], "x": 1, "x": 2}`],
    ['another name given again with another value in between', '{"x": [1, 2], "y": 1, "y": 2.0, "x": [1, 3]}'],
    ['another name given again before and after', '{"y": 1, "x": [1], "y": 2, "x": [2]}'],
    ['a loose literal between two different values', '{"x": [1], "z": [4., 1], "x": [2]}'],
    ['names given twice with different values inside the first of two', '{"x": {"a": 1, "a": 2}, "x": 3}'],
    ['names given twice with different values inside the second of two', '{"x": 1, "b": {"c": 1}, "x": {"a": 1, "a": 2}}'],
    ['different values beyond 64 bits', '{"x": 100000000000000000001, "x": 100000000000000000000}'],
    ['__proto__ and an escaped quote given again with other values', '{"__proto__": 1, "x": [1], "\\"": 0, "__proto__": 2, "x": [2], "\\"": 1}'],
    ['a fault in a value passed over before two different values', '{"k": {"a": 1, "a": 2}, "x": 1, "x": 2, "k": {"a": 1, "a": 2}}'],
  ])('on %s', (_name, text) => expectAgreement(text));

  // Runs longer than the reader steps over one character at a time, and escapes
  // more than one turn of its expressions takes.
  test.each([
    ['white space around a whole number of 16 digits', `[${' '.repeat(40)}9007199254740993${'\n'.repeat(40)}, 1.5,${'\t'.repeat(17)}7]`],
    ['whole literals of 15 to 20 digits', '[123456789012345, 1234567890123456, 12345678901234567, 9223372036854775807, -9223372036854775808, 12345678901234567890]'],
    ['a fraction and an exponent of many digits', `[1.${'5'.repeat(40)}, 1e${'0'.repeat(40)}2, -0.${'0'.repeat(30)}1, 2E+${'0'.repeat(20)}]`],
    ['a long run of digits ending in a dot', `[${'1'.repeat(40)}.]`],
    ['a long run of digits after a zero', `[0${'1'.repeat(30)}]`],
    ['a long run of digits after a minus and a zero', `{"a": -0${'0'.repeat(30)}}`],
    ['thousands of escaped quotes and backslashes, then numbers', `["${'\\"'.repeat(5000)}", 2.5, "${'\\\\'.repeat(5000)}", 3, "a\\\\\\"b\\\\", 4]`],
    ['a name of escaped quotes given twice', `{"${'\\"'.repeat(5000)}": 1, "${'\\"'.repeat(5000)}": 1}`],
    ['a string of escaped quotes left open', `["${'\\"'.repeat(5000)}`],
    ['a string ending in a lone backslash', `["${'\\"'.repeat(10)}\\`],
    ['thick escaped backslashes before a u, then a loose escape', `["${'\\\\u'.repeat(5000)}", "\\u00\u00141"]`],
    ['thick escaped backslashes before a u, all sound', `["${'\\\\u'.repeat(5000)}", "\\u00e9"]`],
    ['thick escapes, then one with a letter past f', `["${'\\u00e9'.repeat(5000)}", "\\u00g1"]`],
    ['thick escapes, then one of three digits at the end', `["${'\\u00e9'.repeat(5000)}\\u0e9"]`],
    ['a name given again around long white space', `{"a": [0${' '.repeat(5000)}],${'\n'.repeat(5000)}"b": 1, "a": [0${' '.repeat(5000)}]  ${' '.repeat(9000)}, "c": 0${' '.repeat(20)}, "c": 0${'\t'.repeat(5000)}}`],
    ['a name given again around long white space, the values different', `{"a": 1${' '.repeat(9000)}, "a": 2${' '.repeat(9000)}}`],
    ['a name given again with escaped quotes and objects in its value', `{"a": {"q": "${'\\"'.repeat(5000)}", "r": {"s": 1}}, "a": {"q": "${'\\"'.repeat(5000)}", "r": {"s": 1}}, "t": {"u": 2.5}}`],
  ])('on %s', (_name, text) => expectAgreement(text));

  test('on generated documents', () => {
    fc.assert(fc.property(document, expectAgreement), { numRuns: 400 });
  });

  test('on generated documents taken apart', () => {
    fc.assert(fc.property(mutated, expectAgreement), { numRuns: 400 });
  });

  // Every text of up to six characters made of these, alone, in an array and
  // as a member, with further ones written as numbers are.
  test('on number texts', () => {
    const characters = ['-', '0', '1', '.', 'e', 'E', '+', '9'];
    const texts = fc.oneof(
      fc.array(fc.constantFrom(...characters), { minLength: 1, maxLength: 6 }).map((parts) => parts.join('')),
      numberLiteral,
      fc.tuple(numberLiteral, fc.constantFrom('.', 'e', '0', '.e1', '-', '+')).map(([literal, tail]) => literal + tail),
      fc.tuple(fc.constantFrom('-', '-0', '0', '00', '-.', '.', '+'), numberLiteral).map(([head, literal]) => head + literal.replace(/^-/, '')),
    );
    const placed = fc.tuple(texts, fc.constantFrom((n: string) => n, (n: string) => `[${n}]`, (n: string) => `{"price":${n}}`, (n: string) => `[1, ${n}, 2.5]`));
    fc.assert(
      fc.property(placed, ([text, place]) => expectAgreement(place(text))),
      { numRuns: 4000 },
    );
  });

  // A \u with anything but four hex digits after it, in values and in names;
  // Hermes reads U+0010 to U+0019 as the digits 0 to 9.
  test.each([
    ['a control character among the digits', '{"name": "\\u00\u00141"}', "Invalid unicode character '\\u00\\u00141' at position 10"],
    ['one in a member name', '{"\\u006\u0019d": 1}', "Invalid unicode character '\\u006\\u0019' at position 2"],
    ['one as the first digit', '["\\u\u0010041"]', "Invalid unicode character '\\u\\u0010041' at position 2"],
    ['one as the last digit of a top-level string', '"\\u004\u0019"', "Invalid unicode character '\\u004\\u0019' at position 1"],
    ['a letter past f', '["\\u00g1"]', "Invalid unicode character '\\u00g1' at position 2"],
    ['three digits', '["\\u041"]', "Invalid unicode character '\\u041\"' at position 2"],
    ['after an escaped backslash', '["\\\\\\u00\u00141"]', "Invalid unicode character '\\u00\\u00141' at position 4"],
    ['after many good escapes', `["${'\\u00e9'.repeat(3000)}\\u00\u00141"]`, "Invalid unicode character '\\u00\\u00141' at position 18002"],
  ])('refuses a loose \\u escape: %s', (_name, text, failure) => {
    expect(outcome(parseJson, text)).toContain(`failure SyntaxError: invalid JSON: ${failure}`);
    expectAgreement(text);
  });

  test.each([
    ['upper and lower case digits', '{"\\u0069\\u0044": "\\u00C9\\u00e9"}', { iD: 'Éé' }],
    ['a u after an escaped backslash', '["\\\\u00zz", "\\\\u"]', ['\\u00zz', '\\u']],
    ['many escapes in a row', `["${'\\u03b1'.repeat(5000)}"]`, ['α'.repeat(5000)]],
  ])('takes what JSON takes: %s', (_name, text, value) => {
    expect(parseJson(text)).toEqual(value);
    expectAgreement(text);
  });

  test.each(['[-01]', '[4.]', '[-.5]', '[1.e2]', '[-00]', '{"id":-01}', '[+1]', '[.5]', '[0x10]', '4.', '-01'])(
    'refuses %s as the strict reader does',
    (text) => {
      expect(outcome(parseJson, text)).toMatch(/^failure SyntaxError: invalid JSON: /);
      expectAgreement(text);
    },
  );
});

// The failure of parseJson on `text`, which must come before the engine's
// JSON.parse is called.
function refusedBeforeParsing(text: string): unknown {
  const parse = jest.spyOn(JSON, 'parse');
  let failure: unknown;
  try {
    parseJson(text);
  } catch (caught) {
    failure = caught;
  } finally {
    parse.mockRestore();
  }
  expect(parse).not.toHaveBeenCalled();
  return failure;
}

describe('parseJson weighs the tree before it is built', () => {
  // A document of `count` pieces in an ignored member of a menu.
  const ignored = (piece: (index: number) => string, count: number) =>
    `{"categories":[],"extra":[${Array.from({ length: count }, (_, index) => piece(index)).join(',')}]}`;
  // Enough pieces for their tree to outweigh the free weight many times over.
  const many = Math.ceil((4 * freeWeight) / 32);

  test.each([
    ['empty arrays', ignored(() => '[]', many), 'arrays and objects'],
    ['empty objects', ignored(() => '{}', many), 'arrays and objects'],
    ['zeros', ignored(() => '0', many), 'other values'],
    ['nulls and short strings', ignored((index) => (index % 2 ? 'null' : '"a"'), many), 'other values'],
    ['arrays nested 400 deep', ignored(() => `${'['.repeat(400)}${']'.repeat(400)}`, many / 400), 'arrays and objects'],
    ['a new member name in every object', ignored((index) => `{"n${index}":0}`, many / 4), 'different member names'],
    ['one string of four million characters', `{"categories":[],"extra":"${'a'.repeat(4_000_000)}"}`, ', one string of 4000000 characters among them'],
    ['one object of different member names', `{"categories":[],"extra":{${Array.from({ length: many / 4 }, (_, index) => `"n${index}":0`).join(',')}}}`, 'different member names'],
  ])('%s are refused before the engine reads the text', (_name, text, counted) => {
    const failure = refusedBeforeParsing(text);
    expect(failure).toBeInstanceOf(DenseDocumentError);
    const { at, length } = (failure as DenseDocumentError).counts;
    expect(length).toBe(text.length);
    expect(at).toBeLessThan(text.length);
    expect(String(failure)).toMatch(
      /^RangeError: the document holds more values than a menu of its size can: \d+ arrays and objects, \d+ other values? and \d+ different member names in its first \d+ of \d+ characters(?:, one string of \d+ characters among them)?$/,
    );
    expect(String(failure)).toContain(counted);
  });

  // A million empty arrays spaced out with white space: a little more room than each
  // weighs is read, a little less is refused.
  test.each([
    [Math.ceil(containerWeight / maxWeightPerChar) + 1, 'read'],
    [Math.floor(containerWeight / maxWeightPerChar) - 1, 'refused'],
  ])('empty arrays in %p characters each are %s', (room, outcome) => {
    const text = `[${Array.from({ length: freeWeight }, () => '[]'.padEnd(room - 1)).join(',')}]`;
    if (outcome === 'read') expect(parseJson(text)).toHaveLength(freeWeight);
    else expect(() => parseJson(text)).toThrow(DenseDocumentError);
  });

  // The places of an object's members are kept where a name looks like an
  // array index: they weigh beside the tree.
  test.each([
    ['"a"', 'read'],
    ['"0"', 'refused'],
  ])('objects of one member named %s, 40 characters each, are %s', (name, outcome) => {
    const text = `[${Array.from({ length: 20_000 }, () => `{${name}:0}`.padEnd(39)).join(',')}]`;
    if (outcome === 'read') expect(parseJson(text)).toHaveLength(20_000);
    else expect(refusedBeforeParsing(text)).toBeInstanceOf(DenseDocumentError);
  });

  test('the text names what was counted', () => {
    const failure = new DenseDocumentError({ at: 5000, length: 9000, containers: 1, values: 1200, names: 1, longest: 12 });
    expect(String(failure)).toBe(
      'RangeError: the document holds more values than a menu of its size can: 1 array or object, 1200 other values and 1 member name in its first 5000 of 9000 characters',
    );
    const long = new DenseDocumentError({ at: 5_000_000, length: 5_000_100, containers: 2, values: 1, names: 2, longest: 4_999_990 });
    expect(String(long)).toBe(
      'RangeError: the document holds more values than a menu of its size can: 2 arrays and objects, 1 other value and 2 different member names in its first 5000000 of 5000100 characters, one string of 4999990 characters among them',
    );
  });

  // Menus, dense in numbers and options at that, weigh well under the bound:
  // 20,000 products and more, and the same menu to the largest body.
  test.each([20_000, 120_000])('a menu of %p products dense in numbers, with options, is read', (products) => {
    const product = (i: number) =>
      `{"id":${i},"category_id":${1 + (i % 9)},"name":"P${i}","slug":"p${i}","price":${i % 40}.95,"original_price":"${(i % 40) + 1}.50",` +
      `"sort_order":${i},"stock":${i % 500},"is_vegan":${i % 3 === 0 ? 1 : 0},"is_available":1,"options":` +
      (i % 3 === 0 ? `[{"name":"Maat","values":[{"id":${2 * i},"value":"S","price_modifier":0,"is_default":1},{"id":${2 * i + 1},"value":"L","price_modifier":"1.50","is_default":0}]}]` : '[]') +
      '}';
    const text = `{"categories":[{"id":1,"name":"Menu","products":[${Array.from({ length: products }, (_, i) => product(i + 1)).join(',')}]}]}`;
    const menu = parseJson(text) as { categories: { products: unknown[] }[] };
    expect(menu.categories[0]!.products).toHaveLength(products);
  });

  // The engine builds an object from every member given, however few it keeps.
  const oneObject = (count: number, member: (index: number) => string) =>
    `{"categories":[],"extra":{${Array.from({ length: count }, (_, index) => member(index)).join(',')}}}`;
  const manyObjects = (count: number, object: string) => `{"categories":[],"extra":[${Array(count).fill(object).join(',')}]}`;

  test.each([
    ['one name again and again', oneObject(2 * maxRepeatedMembers, () => '"a":0'), 1],
    ['one long name again and again', oneObject(2 * maxRepeatedMembers, () => `"${'n'.repeat(100)}":0`), 1],
    ['eight names in turn', oneObject(2 * maxRepeatedMembers, (index) => `"${'abcdefgh'[index % 8]}":0`), 1],
    ['one name with other values', oneObject(2 * maxRepeatedMembers, (index) => `"a":${index % 10}`), 1],
    ['a name again inside objects in turn', oneObject(2 * maxRepeatedMembers, (index) => (index % 2 ? '"a":0' : '"b":{"a":0}')), 1],
    ['objects that each give a name twice', manyObjects(maxRepeats + 1, '{"a":0,"a":0}'), maxRepeats + 1],
  ])('%s are refused before the engine reads the text', (_name, text, objects) => {
    const failure = refusedBeforeParsing(text);
    expect(failure).toBeInstanceOf(RepeatedNamesError);
    const counts = (failure as RepeatedNamesError).counts;
    expect(counts).toMatchObject({ length: text.length, objects });
    expect(counts.at).toBeLessThan(text.length);
    expect(String(failure)).toBe(
      `RangeError: the document gives member names twice more often than a menu can: ${objects} ${objects === 1 ? 'object' : 'objects'} giving a name more than once, with ${counts.members} members, in its first ${counts.at} of ${text.length} characters`,
    );
  });

  test('names given twice up to the bounds are read', () => {
    expect(parseJson(oneObject(maxRepeatedMembers - 1, () => '"a":0'))).toEqual({ categories: [], extra: { a: 0n } });
    expect(parseJson(manyObjects(maxRepeats, '{"a":0,"a":0}'))).toMatchObject({ extra: Array(maxRepeats).fill({ a: 0n }) });
  });

  test('more members open at once than the outline keeps are refused', () => {
    // Objects inside objects, each with the same 2,000 names: no name twice in one.
    const names = Array.from({ length: 2000 }, (_, index) => `"n${index}":0`).join(',');
    const depth = Math.ceil(maxOpenMembers / 2000) + 1;
    const text = `${`{${names},"x":`.repeat(depth)}0${'}'.repeat(depth)}`;
    expect(() => parseJson(text)).toThrow(`the document holds more than ${maxOpenMembers} members in the objects open at position `);
  });

  test('a string of a megabyte in a text of a few megabytes is read', () => {
    const description = 'a'.repeat(freeWeight);
    const text = `{"categories":[],"extra":"${description}"}${' '.repeat(2 * freeWeight)}`;
    expect(parseJson(text)).toMatchObject({ categories: [], extra: description });
  });
});
