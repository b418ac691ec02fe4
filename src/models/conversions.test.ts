import * as fc from 'fast-check';

import {
  parseInteger,
  parseReal,
  readFlag,
  readInteger,
  readIntegerOrZero,
  readList,
  readOptionalReal,
  readOptionalText,
  readReal,
  readText,
  textForm,
} from './conversions';
import { maxInt64, minInt64 } from '../json/int64';
import { parseJson, type JsonObject, type JsonValue } from '../json/json_reader';
import { faultOf, jsonObject } from '../../testing/fixtures';

// A Product-like object holding `member` as written in JSON, or nothing at all.
function holding(member: string, json: string | undefined): JsonObject {
  return jsonObject(json === undefined ? '{}' : `{"${member}": ${json}}`);
}

// The value a failure names for that member: none when it is absent or null.
function held(json: string | undefined): JsonValue | undefined {
  return json === undefined || json === 'null' ? undefined : parseJson(json);
}

describe('parseInteger', () => {
  test.each([
    ['12', 12n],
    [' 12 ', 12n],
    ['\t12\n', 12n],
    ['+12', 12n],
    ['-12', -12n],
    ['012', 12n],
    ['0x0C', 12n],
    ['0X0c', 12n],
    ['-0x0C', -12n],
    ['+0xff', 255n],
    ['-0', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['0x7FFFFFFFFFFFFFFF', 9223372036854775807n],
    ['-0x8000000000000000', -9223372036854775808n],
  ])('%j is %p', (text, expected) => expect(parseInteger(text)).toBe(expected));

  test.each([
    '',
    ' ',
    '12.0',
    '12.',
    '1e3',
    'twelve',
    'true',
    'null',
    '0x',
    '0xG1',
    'x12',
    '+-12',
    '- 12',
    '1 2',
    '1_000',
    '12n',
    '0b101',
    '٣',
    '9223372036854775808',
    '-9223372036854775809',
    '0x8000000000000000',
    '0xFFFFFFFFFFFFFFFF',
    '-0x8000000000000001',
  ])('%j does not parse', (text) => expect(parseInteger(text)).toBeUndefined());
});

describe('parseReal', () => {
  test.each([
    ['4.5', 4.5],
    [' 4.5 ', 4.5],
    ['4.50', 4.5],
    ['4', 4],
    ['4.', 4],
    ['.5', 0.5],
    ['+4.5', 4.5],
    ['-.5e-3', -0.0005],
    ['1E5', 100000],
    ['1e+2', 100],
    ['007.5', 7.5],
    ['-0', -0],
    ['1e-400', 0],
    ['1.7976931348623157e308', Number.MAX_VALUE],
    // Beyond the largest double, the grammar still holds.
    ['1e400', Infinity],
    [' -1e400 ', -Infinity],
    ['1.8e308', Infinity],
    [`${'9'.repeat(400)}.5`, Infinity],
  ])('%j is %p', (text, expected) => expect(Object.is(parseReal(text), expected)).toBe(true));

  test.each([
    '',
    ' ',
    '.',
    '-',
    '4,50',
    '€4.50',
    '4.50 €',
    '1,000.00',
    '1 000',
    '1e',
    '1e+',
    'e5',
    '0x10',
    '1_000.5',
    'Infinity',
    '-Infinity',
    'NaN',
    'true',
    '4.5.6',
  ])('%j does not parse', (text) => expect(parseReal(text)).toBeUndefined());
});

// The patterns that defined both parses before they became one-pass scans; on
// short texts they are quick, and the scans must agree with them everywhere.
function patternInteger(text: string): bigint | undefined {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (!match) return undefined;
  const magnitude = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3]!);
  const value = match[1] === '-' ? -magnitude : magnitude;
  return value >= -(2n ** 63n) && value <= 2n ** 63n - 1n ? value : undefined;
}

function patternReal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/.test(trimmed)) return undefined;
  return Number(trimmed);
}

describe('both parses', () => {
  // Texts made of the characters that the grammar cares about, so that most are
  // near misses: signs in odd places, a second point, an exponent without digits.
  const numberLike = fc.string({
    unit: fc.constantFrom(...'0123456789+-.eExXaAfFg \t\n\u00a0,'.split('')),
    maxLength: 24,
  });

  // Many generated cases: seconds, more on a busy machine.
  test('agree with the patterns they replace on any short text', () => {
    fc.assert(
      fc.property(numberLike, (text) => {
        expect(parseInteger(text)).toBe(patternInteger(text));
        expect(Object.is(parseReal(text), patternReal(text))).toBe(true);
      }),
      { numRuns: 10_000 },
    );
  }, 30_000);

  // A backtracking pattern takes time quadratic in such a text (a second at
  // 30,000 digits): at 200,000 it would overrun the test's time many times over.
  const run = (unit: string) => unit.repeat(200_000);
  test.each([
    ['digits and a letter', `${run('1')}x`, undefined, undefined],
    ['digits, a point, digits and a letter', `1.${run('5')}x`, undefined, undefined],
    ['an exponent of digits and a letter', `1e${run('5')}x`, undefined, undefined],
    ['spaces between digits', `1${run(' ')}2`, undefined, undefined],
    ['hex digits and a letter', `0x${run('f')}g`, undefined, undefined],
    ['signs', run('+-'), undefined, undefined],
    ['points', run('.'), undefined, undefined],
    ['spaces around a price', `${run(' ')}4.5${run(' ')}`, undefined, 4.5],
    ['leading zeros', `${run('0')}12`, 12n, 12],
    ['a long fraction', `0.${run('0')}25`, undefined, 0],
    ['too many digits for 64 bits or a double', run('9'), undefined, Infinity],
  ])('long runs of %s are read in one pass', (_, text, integer, real) => {
    expect(parseInteger(text)).toBe(integer);
    expect(parseReal(text)).toBe(real);
  });
});

describe('textForm', () => {
  test.each([
    ['"4,50"', '4,50'],
    ['12', '12'],
    ['-9223372036854775808', '-9223372036854775808'],
    ['12.0', '12.0'],
    ['5', '5'],
    ['5.0', '5.0'],
    ['4.5', '4.5'],
    ['-0.0', '-0.0'],
    ['1e21', '1e+21'],
    ['9223372036854775808', '9223372036854776000.0'],
    ['true', 'true'],
    ['false', 'false'],
  ])('of the JSON %s is %j', (json, expected) => expect(textForm(parseJson(json))).toBe(expected));

  test('of any real gives the same value back through the real parse, and never parses as an integer', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        const text = textForm(value);
        expect(Object.is(parseReal(text), value)).toBe(true);
        expect(parseInteger(text)).toBeUndefined();
      }),
    );
  });

  test('of any 64-bit integer gives it back through the integer parse', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: minInt64, max: maxInt64 }), (value) => {
        expect(parseInteger(textForm(value))).toBe(value);
      }),
    );
  });

  test.each(['[]', '[12]', '{}', '{"a": 1}'])('of %s parses as neither', (json) => {
    const text = textForm(parseJson(json));
    expect(parseInteger(text)).toBeUndefined();
    expect(parseReal(text)).toBeUndefined();
  });
});

describe('member conversions', () => {
  test.each([
    ['12', 12n],
    ['"12"', 12n],
    ['" 12 "', 12n],
    ['"+12"', 12n],
    ['"0x0C"', 12n],
    ['9007199254740993', 9007199254740993n],
  ])('integer from %s is %p', (json, expected) => {
    expect(readInteger(holding('id', json), 'id', 'Product')).toBe(expected);
  });

  test.each([undefined, 'null', '12.0', '"12.0"', '""', '"twelve"', 'true', '[12]', '{"value": 12}', '9223372036854775808'])(
    'integer from %s fails, naming the member and what it holds',
    (json) => {
      expect(faultOf(() => readInteger(holding('id', json), 'id', 'Product'))).toEqual({
        record: 'Product',
        member: 'id',
        value: held(json),
        expected: 'an integer',
      });
    },
  );

  test('integer, default 0: absent and null give 0, anything else is an integer', () => {
    expect(readIntegerOrZero(holding('sort_order', undefined), 'sort_order', 'Category')).toBe(0n);
    expect(readIntegerOrZero(holding('sort_order', 'null'), 'sort_order', 'Category')).toBe(0n);
    expect(readIntegerOrZero(holding('sort_order', '"7"'), 'sort_order', 'Category')).toBe(7n);
    expect(faultOf(() => readIntegerOrZero(holding('sort_order', '""'), 'sort_order', 'Category'))).toEqual({
      record: 'Category',
      member: 'sort_order',
      value: '',
      expected: 'an integer',
    });
  });

  test.each([
    ['4.5', 4.5],
    ['"4.5"', 4.5],
    ['"4.50"', 4.5],
    ['" 4.5 "', 4.5],
    ['4', 4],
    ['"4"', 4],
    ['-0.0', -0],
    ['1e400', Infinity],
    ['-1e400', -Infinity],
    ['"1e400"', Infinity],
  ])('real from %s is %p', (json, expected) => {
    expect(Object.is(readReal(holding('price', json), 'price', 'Product'), expected)).toBe(true);
  });

  test.each([undefined, '"4,50"', '"€4.50"', '""', '"Infinity"', 'false'])(
    'real from %s fails, naming the member and what it holds',
    (json) => {
      expect(faultOf(() => readReal(holding('price', json), 'price', 'Product'))).toEqual({
        record: 'Product',
        member: 'price',
        value: held(json),
        expected: 'a number',
      });
    },
  );

  test('optional real: absent and null give absent, a word fails', () => {
    expect(readOptionalReal(holding('original_price', undefined), 'original_price', 'Product')).toBeUndefined();
    expect(readOptionalReal(holding('original_price', 'null'), 'original_price', 'Product')).toBeUndefined();
    expect(readOptionalReal(holding('original_price', '"5"'), 'original_price', 'Product')).toBe(5);
    expect(faultOf(() => readOptionalReal(holding('original_price', '"free"'), 'original_price', 'Product'))).toMatchObject({
      member: 'original_price',
      value: 'free',
    });
  });

  test.each([
    [undefined, '', undefined],
    ['null', '', undefined],
    ['""', '', ''],
    ['"Soep \\"du jour\\""', 'Soep "du jour"', 'Soep "du jour"'],
    ['" 12 "', ' 12 ', ' 12 '],
  ])('text and optional text from %s are %j and %j', (json, text, optional) => {
    expect(readText(holding('name', json), 'name', 'Product')).toBe(text);
    expect(readOptionalText(holding('name', json), 'name', 'Product')).toBe(optional);
  });

  test.each(['12', '1.5', 'true', '["a"]', '{}'])('text from %s fails with a type failure', (json) => {
    const fault = { record: 'Product', member: 'name', value: held(json), expected: 'a string' };
    for (const read of [readText, readOptionalText]) {
      expect(() => read(holding('name', json), 'name', 'Product')).toThrow(TypeError);
      expect(faultOf(() => read(holding('name', json), 'name', 'Product'))).toEqual(fault);
    }
  });

  test.each([
    ['"1"', true],
    ['true', true],
    ['"0"', false],
    ['0', false],
    ['1', false],
    ['1.0', false],
    ['false', false],
    ['"true"', false],
    ['" 1"', false],
    ['""', false],
    ['null', false],
    [undefined, false],
    ['["1"]', false],
    ['{}', false],
  ])('flag from %s is %p', (json, expected) => {
    expect(readFlag(holding('is_vegan', json), 'is_vegan')).toBe(expected);
  });

  test('only own members count: names of Object.prototype read as absent', () => {
    const json = holding('name', '"x"');
    expect(readText(json, 'constructor', 'Product')).toBe('');
    expect(readOptionalText(json, 'toString', 'Product')).toBeUndefined();
    expect(readFlag(json, 'hasOwnProperty')).toBe(false);
    expect(faultOf(() => readInteger(json, 'valueOf', 'Product'))).toEqual({ record: 'Product', member: 'valueOf', expected: 'an integer' });
  });
});

describe('lists', () => {
  const names = (json: JsonObject) => readText(json, 'name', 'Item');

  test.each([undefined, 'null', '{}', '{"0": {"name": "a"}}', '"abc"', '3', 'true', '[]'])(
    'a list member %s gives no records',
    (json) => expect(readList(holding('values', json), 'values', 'ProductOption', names)).toEqual([]),
  );

  test('elements are decoded in order', () => {
    const json = holding('values', '[{"name": "a"}, {"name": "b"}, {}]');
    expect(readList(json, 'values', 'ProductOption', names)).toEqual(['a', 'b', '']);
  });

  test.each([
    ['[null]', 0],
    ['[{}, 1]', 1],
    ['[{}, "x"]', 1],
    ['[[{}]]', 0],
  ])('an element that is not an object fails the list: %s', (json, index) => {
    expect(faultOf(() => readList(holding('values', json), 'values', 'ProductOption', names))).toEqual({
      record: 'ProductOption',
      member: 'values',
      value: (parseJson(json) as JsonValue[])[index],
      index,
      expected: 'an object',
    });
  });

  test('the first failing element ends the decoding', () => {
    const seen: string[] = [];
    const decode = (json: JsonObject) => {
      const name = names(json);
      seen.push(name);
      if (name === 'bad') throw new Error('bad element');
      return name;
    };
    expect(() => readList(holding('values', '[{"name": "a"}, {"name": "bad"}, {"name": "c"}]'), 'values', 'ProductOption', decode)).toThrow(
      'bad element',
    );
    expect(seen).toEqual(['a', 'bad']);
  });
});
