import { FormatException } from '../failures/failures';
import { charsetOf } from './media_type';

// The UTF-8 byte order mark, which an editor saving "UTF-8 with BOM" puts
// before every answer of a PHP script.
function startsWithByteOrderMark(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
}

// The text of a body in the character set its Content-Type names. One byte
// order mark at the very start of a UTF-8 body is dropped, as browsers and
// JSON readers do; anywhere else, and in the other character sets, it stays
// (and then the JSON reader refuses it).
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'UTF-8':
      return decodeUtf8(bytes, startsWithByteOrderMark(bytes) ? 3 : 0);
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
// A text no longer than a view is encoded into one buffer kept for the
// purpose, so that the views of a long body leave no garbage behind.
type Encoder = {
  encode(text: string): Uint8Array;
  encodeInto?(text: string, into: Uint8Array): { read: number; written: number };
};
let asciiEncoder: Encoder | null | undefined;
let scratch: Uint8Array | undefined;

function isAsciiText(text: string): boolean | undefined {
  if (asciiEncoder === undefined) asciiEncoder = typeof TextEncoder === 'function' ? new TextEncoder() : null;
  if (asciiEncoder === null) return undefined;
  if (text.length <= utf8ViewSize && typeof asciiEncoder.encodeInto === 'function') {
    if (scratch === undefined) scratch = new Uint8Array(utf8ViewSize);
    // A character above 0x7F takes more than one byte: then either the text
    // does not fit, or more bytes are written than characters read.
    const { read, written } = asciiEncoder.encodeInto(text, scratch);
    return read === text.length && written === text.length;
  }
  return asciiEncoder.encode(text).length === text.length;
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

// Strict UTF-8 without the platform's decoder (Hermes has no TextDecoder), of
// the bytes from `start` on: overlong forms, surrogates, code points above
// U+10FFFF, stray continuation bytes and a sequence cut off by the end all
// fail, named by their offset in `bytes`. A byte order mark stays.
export function decodeUtf8Portable(bytes: Uint8Array, start = 0): string {
  const units = new Uint16Array(bytes.length - start);
  let length = 0;
  let i = start;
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
//
// The body goes through in views of `utf8ViewSize` bytes, so that the escaped
// text (up to three times the bytes) exists for one view at a time, not for the
// whole body: on a phone that is the difference between a few kilobytes and a
// hundred megabytes. A view ends before the lead byte of a sequence that would
// cross its end, so every sequence is decoded whole; in a body that is not
// UTF-8 a view may end amid a run of continuation bytes, which then fails
// either way.
export const utf8ViewSize = 0x10000;

export function decodeUtf8ByUriDecoding(bytes: Uint8Array, start = 0): string {
  const parts: string[] = [];
  for (let at = start; at < bytes.length; ) {
    let end = Math.min(at + utf8ViewSize, bytes.length);
    for (let back = 0; back < 3 && end < bytes.length && (bytes[end]! & 0xc0) === 0x80; back++) end--;
    const text = stringOfCodes(bytes.subarray(at, end));
    parts.push(isAsciiText(text) === true ? text : decodeURIComponent(escape(text)));
    at = end;
  }
  return parts.length === 1 ? parts[0]! : parts.join('');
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

// Strict UTF-8 of the bytes from `start` on, by the platform's decoder where it
// is native. Every road fails with the same text, which names the offending
// offset.
export function decodeUtf8(bytes: Uint8Array, start = 0): string {
  const decoder = platformUtf8Decoder();
  try {
    return decoder === null ? decodeUtf8ByUriDecoding(bytes, start) : decoder.decode(bytes.subarray(start));
  } catch {
    // Only the portable decoder knows where the fault lies.
    decodeUtf8Portable(bytes, start);
    throw new FormatException('the body is not valid UTF-8');
  }
}
