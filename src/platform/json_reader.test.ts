/*
 * These tests pin what parseJson yields for a text, in value and in JavaScript type, and how it
 * fails. Numbers come first, since a whole literal that fits 64 bits must become a bigint and
 * every other one a double. Object cases look members up through ownMember, and the last cases fix
 * the wording of failures and how little of the input they quote.
 */
import { isJsonObject, ownMember, parseJson, type JsonObject } from './json_reader';

function parseObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new Error(`not an object: ${text}`);
  return value;
}

describe('parseJson numbers', () => {
  // Both ends of the 64-bit range are included. 9007199254740993 is 2^53 + 1, which a double would
  // round to 9007199254740992.
  test.each([
    ['12', 12n],
    ['-12', -12n],
    ['0', 0n],
    ['-0', 0n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['9007199254740993', 9007199254740993n],
  ])('the whole literal %s is the 64-bit integer %p', (literal, expected) => {
    const value = parseJson(literal);
    expect(typeof value).toBe('bigint');
    expect(value).toBe(expected);
  });

  // One step past either end of the range, a whole literal falls through to Number(). 1e400
  // overflows to Infinity here instead of failing.
  test.each([
    ['5.0', 5],
    ['4.5', 4.5],
    ['-0.0', -0],
    ['1e2', 100],
    ['1E-2', 0.01],
    ['9223372036854775808', 9223372036854775808],
    ['-9223372036854775809', -9223372036854775809],
    ['1e400', Infinity],
  ])('the literal %s is the real %p', (literal, expected) => {
    const value = parseJson(literal);
    expect(typeof value).toBe('number');
    // Object.is tells -0 from 0, which === does not. The bigint table turns "-0" into 0n, as a
    // bigint has no negative zero.
    expect(Object.is(value, expected)).toBe(true);
  });

  test('numbers keep their kind inside arrays and objects', () => {
    expect(parseJson('[1, 1.0, {"a": 9007199254740993}]')).toEqual([1n, 1, { a: 9007199254740993n }]);
  });
});

describe('parseJson objects', () => {
  test('"__proto__" is an own data member and leaves the prototype alone', () => {
    const object = parseObject('{"__proto__": {"polluted": true}, "a": 1}');
    // Plain assignment to "__proto__" would replace the prototype instead of adding a member.
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    expect(Object.keys(object)).toEqual(['__proto__', 'a']);
    expect(ownMember(object, '__proto__')).toEqual({ polluted: true });
    expect(ownMember(object, 'polluted')).toBeUndefined();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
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
    expect(() => parseJson('{"a": 1, "a": 2}')).toThrow('invalid JSON: member "a" occurs twice with different values');
  });
});

describe('parseJson strictness', () => {
  test.each([
    [' \t\r\n{} \n', {}],
    ['"\\u00e9\\n\\/"', 'é\n/'],
    ['"\\ud83d\\ude00"', '😀'],
    ['[true, false, null]', [true, false, null]],
    ['"é"', 'é'],
  ])('accepts %j', (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  // U+FEFF and U+00A0 are white space to String.trim, but JSON admits just space, tab, line feed
  // and carriage return.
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
    // The opening `{"name": "` takes 10 characters, so the raw line feed stands at 10 + 5000 =
    // 5010. The excerpt starts at 4990, hence the leading ellipsis.
    const body = `{"name": "${'x'.repeat(5000)}\n${'y'.repeat(5000)}"}`;
    // Stays empty if nothing is thrown, and then the match below fails.
    let message = '';
    try {
      parseJson(body);
    } catch (failure) {
      message = String(failure);
    }
    expect(message).toMatch(/^SyntaxError: invalid JSON: Invalid character '\\n' at position 5010, near …"x+\\ny+"$/);
    expect(message.length).toBeLessThan(150);
  });

  test('a duplicate member with a very long name is cut short', () => {
    const name = 'n'.repeat(1000);
    expect(() => parseJson(`{"${name}": 1, "${name}": 2}`)).toThrow(/^invalid JSON: member "n{40}…" occurs twice/);
  });
});
