import { FormatException, quoted } from '../failures/failures';

type MediaType = {
  // Lower case, as type and subtype compare without case.
  readonly type: string;
  readonly subtype: string;
  // Attribute names in lower case; values as written, quoted strings unquoted.
  readonly parameters: ReadonlyMap<string, string>;
};

// token = 1*<any CHAR except CTLs or separators>
function isTokenCode(code: number): boolean {
  return code > 0x20 && code < 0x7f && !'()<>@,;:\\"/[]?={}'.includes(String.fromCharCode(code));
}

function isSpaceCode(code: number): boolean {
  return code === 0x20 || code === 0x09;
}

function asciiLowerCase(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => String.fromCharCode(letter.charCodeAt(0) + 0x20));
}

function invalidMediaType(value: string, reason: string): FormatException {
  return new FormatException(`the Content-Type ${quoted(value)} is not a valid media type: ${reason}`);
}

// type "/" subtype *( ";" attribute "=" value ), with optional white space where
// HTTP/1.1 allows it and nothing after the last parameter.
export function parseMediaType(value: string): MediaType {
  let i = 0;
  const skipSpace = () => {
    while (i < value.length && isSpaceCode(value.charCodeAt(i))) i++;
  };
  const token = (what: string): string => {
    const start = i;
    while (i < value.length && isTokenCode(value.charCodeAt(i))) i++;
    if (i === start) throw invalidMediaType(value, `${what} expected at position ${start}`);
    return value.slice(start, i);
  };
  const expect = (character: string, what: string) => {
    if (value[i] !== character) throw invalidMediaType(value, `${what} expected at position ${i}`);
    i++;
  };
  // quoted-string = <"> *( qdtext | quoted-pair ) <">, where qdtext is any octet
  // but a control (space and tab allowed) and quoted-pair is "\" and any ASCII.
  const quotedString = (): string => {
    const start = i;
    i++;
    let result = '';
    for (;;) {
      if (i >= value.length) throw invalidMediaType(value, `unterminated quoted string from position ${start}`);
      const code = value.charCodeAt(i);
      if (code === 0x22) {
        i++;
        return result;
      }
      if (code === 0x5c) {
        const next = value.charCodeAt(i + 1);
        if (!(next <= 0x7f)) throw invalidMediaType(value, `bad escape at position ${i}`);
        result += value[i + 1];
        i += 2;
      } else if ((code < 0x20 && code !== 0x09) || code === 0x7f || code > 0xff) {
        throw invalidMediaType(value, `bad character in quoted string at position ${i}`);
      } else {
        result += value[i];
        i++;
      }
    }
  };

  skipSpace();
  const type = asciiLowerCase(token('type'));
  expect('/', '"/"');
  const subtype = asciiLowerCase(token('subtype'));
  skipSpace();
  const parameters = new Map<string, string>();
  while (i < value.length && value[i] === ';') {
    i++;
    skipSpace();
    const attribute = asciiLowerCase(token('parameter name'));
    expect('=', '"="');
    const parameterValue = value[i] === '"' ? quotedString() : token('parameter value');
    parameters.set(attribute, parameterValue);
    skipSpace();
  }
  if (i < value.length) throw invalidMediaType(value, `unexpected character at position ${i}`);
  return { type, subtype, parameters };
}

type Charset = 'UTF-8' | 'ISO-8859-1' | 'US-ASCII';

// The registered names and aliases of the three character sets that the app
// reads. A Map, so that names such as "constructor" are just unknown names.
const charsetNames: ReadonlyMap<string, Charset> = new Map([
  ...['utf-8', 'csutf8'].map((name) => [name, 'UTF-8'] as const),
  ...[
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name) => [name, 'ISO-8859-1'] as const),
  ...[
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
  ].map((name) => [name, 'US-ASCII'] as const),
]);

export function charsetByName(name: string): Charset | undefined {
  return charsetNames.get(asciiLowerCase(name));
}

// The character set of a response body by its Content-Type header (null when
// the response has none). A charset parameter always wins; an unknown name means
// ISO-8859-1; only JSON without a charset is UTF-8.
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'ISO-8859-1';
  const mediaType = parseMediaType(contentType);
  const name = mediaType.parameters.get('charset');
  if (name !== undefined) return charsetByName(name) ?? 'ISO-8859-1';
  return mediaType.type === 'application' && mediaType.subtype === 'json' ? 'UTF-8' : 'ISO-8859-1';
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'UTF-8':
      return decodeUtf8(bytes);
    case 'US-ASCII':
      return decodeAscii(bytes);
    case 'ISO-8859-1':
      return decodeLatin1(bytes);
  }
}

// String.fromCharCode takes its codes as arguments; chunks keep the argument
// lists well within every engine's limits. The chunks are views, not copies, and
// are joined once at the end.
const chunkSize = 0x2000;

function stringOfCodes(codes: Uint8Array | Uint16Array, end = codes.length): string {
  const parts: string[] = [];
  for (let start = 0; start < end; start += chunkSize) {
    const chunk = codes.subarray(start, Math.min(start + chunkSize, end));
    parts.push(String.fromCharCode.apply(null, chunk as unknown as number[]));
  }
  return parts.join('');
}

// Every byte is the character of the same code: this never fails. Not done with
// TextDecoder, which reads the label "iso-8859-1" as windows-1252.
export function decodeLatin1(bytes: Uint8Array): string {
  return stringOfCodes(bytes);
}

// Whether every character of a text made from bytes is below 0x80: then, and
// only then, its UTF-8 form is as long as it is. One call of the engine's
// encoder (native also on Hermes V1) instead of a look at every character;
// undefined where the engine has none.
let asciiEncoder: { encode(text: string): Uint8Array } | null | undefined;

function isAsciiText(text: string): boolean | undefined {
  if (asciiEncoder === undefined) asciiEncoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;
  return asciiEncoder === null ? undefined : asciiEncoder.encode(text).length === text.length;
}

export function decodeAscii(bytes: Uint8Array): string {
  const text = stringOfCodes(bytes);
  if (isAsciiText(text) === true) return text;
  // The engine's own search, not a loop over the bytes: Hermes runs a loop of
  // JavaScript many times slower.
  const at = text.search(/[^\x00-\x7f]/);
  if (at >= 0) {
    throw new FormatException(
      `the body is not valid US-ASCII: byte 0x${bytes[at]!.toString(16).toUpperCase()} at offset ${at}`,
    );
  }
  return text;
}

function malformedUtf8(offset: number, truncated: boolean): FormatException {
  return new FormatException(
    truncated
      ? `the body is not valid UTF-8: truncated sequence at offset ${offset}`
      : `the body is not valid UTF-8: malformed sequence at offset ${offset}`,
  );
}

// Strict UTF-8 without the platform's decoder (Hermes has no TextDecoder):
// overlong forms, surrogates, code points above U+10FFFF, stray continuation
// bytes and a sequence cut off by the end all fail. A byte order mark stays.
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let length = 0;
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i]!;
    if (lead < 0x80) {
      units[length++] = lead;
      i++;
      continue;
    }
    let needed: number;
    let codePoint: number;
    // The allowed range of the second byte excludes overlongs, surrogates and
    // values beyond U+10FFFF.
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) {
      needed = 1;
      codePoint = lead & 0x1f;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      needed = 2;
      codePoint = lead & 0x0f;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      needed = 3;
      codePoint = lead & 0x07;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else {
      throw malformedUtf8(i, false);
    }
    for (let k = 1; k <= needed; k++) {
      if (i + k >= bytes.length) throw malformedUtf8(i, true);
      const byte = bytes[i + k]!;
      if (byte < low || byte > high) throw malformedUtf8(i, false);
      low = 0x80;
      high = 0xbf;
      codePoint = (codePoint << 6) | (byte & 0x3f);
    }
    if (codePoint >= 0x10000) {
      codePoint -= 0x10000;
      units[length++] = 0xd800 + (codePoint >> 10);
      units[length++] = 0xdc00 + (codePoint & 0x3ff);
    } else {
      units[length++] = codePoint;
    }
    i += needed + 1;
  }
  return stringOfCodes(units, length);
}

// Strict UTF-8 by the engine's own functions, for engines whose TextDecoder (if
// any) is written in JavaScript. escape() writes every byte-sized character that
// is not a letter, a digit or one of @*_+-./ as %XX, and decodeURIComponent
// reads each run of %XX as UTF-8 and refuses what the portable decoder refuses:
// overlong forms, surrogates, values above U+10FFFF, stray continuation bytes
// and cut-off sequences. The characters below 0x80 come back as they were.
// ASCII, as a menu is when its writer escapes every other character (PHP's
// json_encode does by default), is its own UTF-8 decoding.
export function decodeUtf8ByUriDecoding(bytes: Uint8Array): string {
  const text = stringOfCodes(bytes);
  return isAsciiText(text) === true ? text : decodeURIComponent(escape(text));
}

type Utf8Decoder = { decode(bytes: Uint8Array): string };

let platformDecoder: Utf8Decoder | null | undefined;

// On Hermes, TextDecoder is the one that Expo's runtime installs, in
// JavaScript, with a loop over every byte; the road through the engine's own
// functions is as fast as it or a little faster on a menu with accents, and
// about 40 % faster on an ASCII one. Elsewhere the platform's decoder is native
// and fastest.
function platformUtf8Decoder(): Utf8Decoder | null {
  if (platformDecoder === undefined) {
    const hermes = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';
    platformDecoder =
      typeof TextDecoder === 'function' && !hermes ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }) : null;
  }
  return platformDecoder;
}

// Strict UTF-8, by the platform's decoder where it is native. Every road fails
// with the same text, which names the offending offset.
export function decodeUtf8(bytes: Uint8Array): string {
  const decoder = platformUtf8Decoder();
  try {
    return decoder === null ? decodeUtf8ByUriDecoding(bytes) : decoder.decode(bytes);
  } catch {
    // Only the portable decoder knows where the fault lies.
    decodeUtf8Portable(bytes);
    throw new FormatException('the body is not valid UTF-8');
  }
}
