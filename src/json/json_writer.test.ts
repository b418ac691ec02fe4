import * as fc from 'fast-check';

import { maxInt64, minInt64 } from './int64';
import { parseJson } from './json_reader';
import { writeJson, type JsonWritable } from './json_writer';
import { failureOf } from '../../testing/fixtures';
import { oracle, written } from '../../testing/json_oracle';

function withProto(value: JsonWritable): JsonWritable {
  const object: Record<string, JsonWritable> = Object.create(null);
  object['__proto__'] = value;
  return object;
}

describe('writeJson', () => {
  test.each<[string, JsonWritable, string]>([
    ['the 64-bit bounds with every digit', [maxInt64, minInt64, 0n], '[9223372036854775807,-9223372036854775808,0]'],
    ['an integer beyond 64 bits', 10n ** 30n, '1000000000000000000000000000000'],
    ['whole reals with a fraction', [3, -0, 0, 1e20], '[3.0,-0.0,0.0,100000000000000000000.0]'],
    ['other reals as the engine writes them', [0.1, -2.5, 1e21, 5e-324], '[0.1,-2.5,1e+21,5e-324]'],
    ['strings escaped', ['"\\\n\u0001', '\u2028é😀', '\ud800'], '["\\"\\\\\\n\\u0001","\u2028é😀","\\ud800"]'],
    ['a Map in its own order, integer-like names included', new Map([['saus', 'mayo'], ['2', 'b'], ['1', 'a']]), '{"saus":"mayo","2":"b","1":"a"}'],
    ['a plain object in its key order', { b: true, a: null, c: [] }, '{"b":true,"a":null,"c":[]}'],
    ['"__proto__" as an ordinary member', withProto(new Map([['__proto__', '1']])), '{"__proto__":{"__proto__":"1"}}'],
    ['empty containers', [new Map(), {}, []], '[{},{},[]]'],
  ])('%s', (_, value, text) => {
    expect(writeJson(value)).toBe(text);
  });

  test.each<[string, unknown, string]>([
    ['NaN', [1, NaN], 'RangeError: $[1] cannot be written as JSON: it is NaN'],
    ['an infinity in a Map', new Map([['price', Infinity]]), 'RangeError: $["price"] cannot be written as JSON: it is Infinity'],
    ['undefined', { a: { b: undefined } }, 'TypeError: $["a"]["b"] cannot be written as JSON: it is undefined'],
    ['a function', [() => 1], 'TypeError: $[0] cannot be written as JSON: it is a function'],
    ['a date', new Date(0), 'TypeError: $ cannot be written as JSON: it is an object of kind Date'],
    ['a Set', new Set([1]), 'TypeError: $ cannot be written as JSON: it is an object of kind Set'],
    ['a Map with a number key', new Map([[1, 'a']]), 'TypeError: $ cannot be written as JSON: a member name is number 1'],
  ])('refuses %s, naming where it is', (_, value, failure) => {
    expect(failureOf(() => writeJson(value as JsonWritable))).toBe(failure);
  });

  // Generated values written, then read by the app's reader and by
  // lossless-json: both give back the value that was written. Maps are read as
  // objects, whose integer-like names the engine puts first.
  test('reads back as what was written, by the app and by lossless-json', () => {
    const { value } = fc.letrec<{ value: JsonWritable }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        fc.bigInt({ min: minInt64, max: maxInt64 }),
        fc.double({ noNaN: true, noDefaultInfinity: true }),
        fc.string({ unit: 'binary', maxLength: 6 }),
        fc.constantFrom(true, false, null),
        fc.array(tie('value'), { maxLength: 4 }),
        fc
          .uniqueArray(fc.tuple(fc.oneof(fc.string({ maxLength: 4 }), fc.constantFrom('1', '10', '01', '__proto__')), tie('value')), {
            maxLength: 4,
            selector: ([name]) => name,
          })
          .map((members) => new Map(members)),
      ),
    }));
    fc.assert(
      fc.property(value, (tree) => {
        const text = writeJson(tree);
        const read = written(parseJson(text));
        expect(read).toBe(written(oracle(text)));
        expect(read).toBe(expected(tree));
      }),
      { numRuns: 500 },
    );
  });
});

const isIndex = (name: string) => /^(0|[1-9][0-9]*)$/.test(name) && Number(name) < 2 ** 32 - 1;

// The `written` form of what a reader makes of a tree.
function expected(tree: JsonWritable): string {
  if (typeof tree === 'bigint') return `${tree}n`;
  if (typeof tree === 'number') return Object.is(tree, -0) ? '-0.0' : `${tree}r`;
  if (tree === null || typeof tree !== 'object') return JSON.stringify(tree);
  if (Array.isArray(tree)) return `[${tree.map(expected).join(',')}]`;
  const members = [...(tree as ReadonlyMap<string, JsonWritable>).entries()];
  const indexes = members.filter(([name]) => isIndex(name)).sort(([a], [b]) => Number(a) - Number(b));
  const others = members.filter(([name]) => !isIndex(name));
  return `{${[...indexes, ...others].map(([name, member]) => `${JSON.stringify(name)}:${expected(member)}`).join(',')}}`;
}
