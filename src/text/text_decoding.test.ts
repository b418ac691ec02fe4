import * as fc from 'fast-check';

import {
  charsetByName,
  charsetOf,
  decodeAscii,
  decodeBody,
  decodeLatin1,
  decodeUtf8,
  decodeUtf8ByUriDecoding,
  decodeUtf8Portable,
  parseMediaType,
} from './text_decoding';

const bytes = (...values: number[]) => Uint8Array.from(values);

describe('parseMediaType', () => {
  test.each([
    ['application/json', 'application', 'json', {}],
    ['  APPLICATION/JSON', 'application', 'json', {}],
    ['text/html;charset=utf-8', 'text', 'html', { charset: 'utf-8' }],
    ['text/html ; CharSet=UTF-8 ', 'text', 'html', { charset: 'UTF-8' }],
    ['text/html;\tcharset="utf-8"', 'text', 'html', { charset: 'utf-8' }],
    ['a/b; x="semi;colon \\"quoted\\" \\\\ é"; y=1', 'a', 'b', { x: 'semi;colon "quoted" \\ é', y: '1' }],
    ['a/b; x=""', 'a', 'b', { x: '' }],
    ['application/vnd.menu+json; v=1.0; charset=iso-8859-1', 'application', 'vnd.menu+json', { v: '1.0', charset: 'iso-8859-1' }],
  ])('%j is %s/%s with %j', (value, type, subtype, parameters) => {
    const mediaType = parseMediaType(value);
    expect(mediaType.type).toBe(type);
    expect(mediaType.subtype).toBe(subtype);
    expect(Object.fromEntries(mediaType.parameters)).toEqual(parameters);
  });

  test.each([
    '',
    ' ',
    'application',
    'application/',
    '/json',
    'application /json',
    'application/ json',
    'application/json;',
    'application/json; ',
    'application/json; charset',
    'application/json; charset=',
    'application/json; charset =utf-8',
    'application/json; charset= utf-8',
    'application/json; charset="utf-8',
    'application/json; charset=utf-8 x',
    'application/json x',
    'application/json, text/html',
    'application/json; charset=utf-8, text/html',
    'app(lication/json',
    'application/jsön',
    'application/json; x="a\u0001b"',
    'application/json; charset=utf-8;',
  ])('%j is not a valid media type', (value) => {
    expect(() => parseMediaType(value)).toThrow(/^the Content-Type ".*" is not a valid media type: /);
  });

  test('a long invalid header is quoted only in part', () => {
    const value = `text/html; charset=${'x'.repeat(500)} y`;
    expect(() => parseMediaType(value)).toThrow(/^the Content-Type "text\/html; charset=x{21}…" is not a valid media type: unexpected character at position 520$/);
  });
});

describe('character sets', () => {
  const names = {
    'UTF-8': ['utf-8', 'csutf8'],
    'ISO-8859-1': ['iso_8859-1:1987', 'iso-ir-100', 'iso_8859-1', 'iso-8859-1', 'latin1', 'l1', 'ibm819', 'cp819', 'csisolatin1'],
    'US-ASCII': [
      'iso-ir-6',
      'ansi_x3.4-1968',
      'ansi_x3.4-1986',
      'iso_646.irv:1991',
      'iso646-us',
      'us-ascii',
      'us',
      'ibm367',
      'cp367',
      'csascii',
      'ascii',
    ],
  } as const;
  const table = Object.entries(names).flatMap(([charset, list]) => list.map((name) => [name, charset]));

  test('there are 22 names', () => expect(table).toHaveLength(22));

  test.each(table)('%s names %s, in any case', (name, charset) => {
    expect(charsetByName(name)).toBe(charset);
    expect(charsetByName(name.toUpperCase())).toBe(charset);
  });

  test.each(['utf8', 'windows-1252', 'iso-8859-15', 'utf-16', '', 'constructor', '__proto__', 'toString'])(
    '%j is not a known name',
    (name) => expect(charsetByName(name)).toBeUndefined(),
  );

  test.each([
    [null, 'ISO-8859-1'],
    ['application/json', 'UTF-8'],
    ['Application/JSON', 'UTF-8'],
    ['application/json; charset=us-ascii', 'US-ASCII'],
    ['application/json; charset="US-ASCII"', 'US-ASCII'],
    ['application/json; charset=latin1', 'ISO-8859-1'],
    ['application/json; charset=windows-1252', 'ISO-8859-1'],
    ['application/json; charset=utf8', 'ISO-8859-1'],
    ['application/json; format=utf-8', 'UTF-8'],
    ['text/html', 'ISO-8859-1'],
    ['text/html; charset=utf-8', 'UTF-8'],
    ['text/plain; CHARSET=csUTF8', 'UTF-8'],
    ['application/problem+json', 'ISO-8859-1'],
    ['text/json', 'ISO-8859-1'],
  ])('Content-Type %j reads as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

// A fresh copy of decodeUtf8 that chose its road under the given globals, as it
// does on an engine that has them; the globals are restored afterwards.
function decodeUtf8Under(globals: Record<string, unknown>): (input: Uint8Array) => string {
  const host = globalThis as Record<string, unknown>;
  const saved = Object.keys(globals).map((name) => [name, Object.getOwnPropertyDescriptor(host, name)] as const);
  let decode!: (input: Uint8Array) => string;
  try {
    Object.assign(host, globals);
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      decode = (require('./text_decoding') as typeof import('./text_decoding')).decodeUtf8;
    });
    // The road is chosen at the first call.
    decode(new Uint8Array(0));
  } finally {
    for (const [name, descriptor] of saved) {
      if (descriptor) Object.defineProperty(host, name, descriptor);
      else delete host[name];
    }
  }
  return decode;
}

// Expo's runtime installs a TextDecoder written in JavaScript on Hermes; the app
// must not take it there.
class UnwantedTextDecoder {
  decode(): string {
    throw new Error('the JavaScript TextDecoder was used');
  }
}

const utf8Decoders = [
  ['the platform decoder', decodeUtf8],
  ['the portable decoder', decodeUtf8Portable],
  ['decodeUtf8 without a TextDecoder', decodeUtf8Under({ TextDecoder: undefined })],
  ['decodeUtf8 on Hermes beside Expo’s TextDecoder', decodeUtf8Under({ HermesInternal: {}, TextDecoder: UnwantedTextDecoder })],
] as const;

describe.each(utf8Decoders)('UTF-8 by %s', (_, decode) => {
  test.each([
    [[], ''],
    [[0x7b, 0x7d], '{}'],
    [[0xc3, 0xa9], 'é'],
    [[0xc2, 0x80], '\u0080'],
    [[0xdf, 0xbf], '\u07ff'],
    [[0xe0, 0xa0, 0x80], '\u0800'],
    [[0xe2, 0x82, 0xac], '€'],
    [[0xed, 0x9f, 0xbf], '\ud7ff'],
    [[0xee, 0x80, 0x80], '\ue000'],
    [[0xef, 0xbf, 0xbf], '\uffff'],
    [[0xf0, 0x90, 0x80, 0x80], '\u{10000}'],
    [[0xf0, 0x9f, 0x98, 0x80], '😀'],
    [[0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    [[0xef, 0xbb, 0xbf, 0x7b], '\ufeff{'],
    [[0x00, 0x7f], '\u0000\u007f'],
  ])('%j decodes to %j', (input, expected) => {
    expect(decode(Uint8Array.from(input))).toBe(expected);
  });

  test.each([
    [[0x80], 'malformed sequence at offset 0'],
    [[0x61, 0xbf], 'malformed sequence at offset 1'],
    [[0xc0, 0x80], 'malformed sequence at offset 0'],
    [[0xc1, 0xbf], 'malformed sequence at offset 0'],
    [[0xe0, 0x9f, 0xbf], 'malformed sequence at offset 0'],
    [[0xf0, 0x8f, 0xbf, 0xbf], 'malformed sequence at offset 0'],
    [[0xed, 0xa0, 0x80], 'malformed sequence at offset 0'],
    [[0xed, 0xbf, 0xbf], 'malformed sequence at offset 0'],
    [[0xf4, 0x90, 0x80, 0x80], 'malformed sequence at offset 0'],
    [[0xf5, 0x80, 0x80, 0x80], 'malformed sequence at offset 0'],
    [[0xfe], 'malformed sequence at offset 0'],
    [[0xff], 'malformed sequence at offset 0'],
    [[0xc3, 0x41], 'malformed sequence at offset 0'],
    [[0x61, 0xe2, 0x28, 0xa1], 'malformed sequence at offset 1'],
    [[0xf0, 0x9f, 0x98, 0x41], 'malformed sequence at offset 0'],
    [[0x61, 0xc3], 'truncated sequence at offset 1'],
    [[0xe2, 0x82], 'truncated sequence at offset 0'],
    [[0x7b, 0xf0, 0x9f, 0x98], 'truncated sequence at offset 1'],
  ])('%j fails: %s', (input, reason) => {
    expect(() => decode(Uint8Array.from(input))).toThrow(`the body is not valid UTF-8: ${reason}`);
  });

  test('a long body decodes whole', () => {
    const text = 'é€😀a'.repeat(10000);
    expect(decode(new TextEncoder().encode(text))).toBe(text);
  });
});

describe('the UTF-8 decoders', () => {
  test('take every well-formed text back', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 50 }), (text) => {
        const input = new TextEncoder().encode(text);
        expect(decodeUtf8Portable(input)).toBe(text);
        expect(decodeUtf8ByUriDecoding(input)).toBe(text);
      }),
    );
  });

  // Many generated cases: seconds, more on a busy machine.
  test('agree on arbitrary bytes, in the text and in failing', () => {
    // Bytes drawn mostly from the lead and continuation ranges, where faults lie.
    const byte = fc.oneof(fc.integer({ min: 0x80, max: 0xff }), fc.integer({ min: 0, max: 0xff }));
    const outcome = (decode: (input: Uint8Array) => string, input: Uint8Array) => {
      try {
        return { text: decode(input) };
      } catch (failure) {
        return { failure: String(failure) };
      }
    };
    fc.assert(
      fc.property(fc.array(byte, { maxLength: 12 }), (values) => {
        const input = Uint8Array.from(values);
        const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
        let expected: string | undefined;
        try {
          expected = strict.decode(input);
        } catch {
          expected = undefined;
        }
        const portable = outcome(decodeUtf8Portable, input);
        expect(portable.text).toBe(expected);
        expect(outcome(decodeUtf8, input)).toEqual(portable);
        // It fails in its own words; decodeUtf8 then asks the portable decoder.
        expect(outcome(decodeUtf8ByUriDecoding, input).text).toBe(expected);
      }),
      { numRuns: 5000 },
    );
  }, 30_000);
});

describe('ISO-8859-1 and US-ASCII', () => {
  test('ISO-8859-1 maps every byte to the character of the same code, never failing', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);
    expect(Array.from(text, (character) => character.charCodeAt(0))).toEqual(Array.from(all));
    // Not windows-1252, where 0x80 is the euro sign.
    expect(decodeLatin1(bytes(0x80, 0x9f))).toBe('\u0080\u009f');
    expect(decodeLatin1(bytes(0xc3, 0xa9))).toBe('Ã©');
  });

  test('US-ASCII takes the bytes up to 127 and fails on any above', () => {
    const all = Uint8Array.from({ length: 128 }, (_, i) => i);
    expect(decodeAscii(all)).toBe(String.fromCharCode(...all));
    expect(() => decodeAscii(bytes(0x41, 0x42, 0x80))).toThrow('the body is not valid US-ASCII: byte 0x80 at offset 2');
    expect(() => decodeAscii(bytes(0xff))).toThrow('the body is not valid US-ASCII: byte 0xFF at offset 0');
  });
});

describe('decodeBody', () => {
  const cafe = bytes(0x63, 0x61, 0x66, 0xc3, 0xa9);

  test.each([
    [null, 'cafÃ©'],
    ['text/html', 'cafÃ©'],
    ['text/html; charset=utf-8', 'café'],
    ['application/json', 'café'],
    ['APPLICATION/JSON', 'café'],
    ['application/json; charset=ISO-8859-1', 'cafÃ©'],
    ['application/json; charset=klingon', 'cafÃ©'],
  ])('with Content-Type %j reads "café" in UTF-8 bytes as %j', (contentType, expected) => {
    expect(decodeBody(cafe, contentType)).toBe(expected);
  });

  test.each([
    ['application/json; charset=us-ascii', 'FormatException: the body is not valid US-ASCII: byte 0xC3 at offset 3'],
    ['application/json', 'FormatException: the body is not valid UTF-8: malformed sequence at offset 0'],
    ['application/json;', 'FormatException: the Content-Type "application/json;" is not a valid media type: parameter name expected at position 17'],
  ])('with Content-Type %j a faulty body fails: %s', (contentType, text) => {
    const input = contentType.includes('us-ascii') ? cafe : bytes(0xff, 0x7b);
    let failure: unknown;
    try {
      decodeBody(input, contentType);
    } catch (caught) {
      failure = caught;
    }
    expect(String(failure)).toBe(text);
  });
});
