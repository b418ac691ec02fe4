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
