import { memberFailure, realTextForm, type Expected } from './member_failure';
import { maxInt64, minInt64 } from '../json/int64';
import { isJsonObject, ownMember, type JsonObject, type JsonValue } from '../json/json_reader';

// The conversions from the members of a menu document to record fields. Failures
// name the record, the member and the value, so the restaurant can mend its menu.

// Digits with at most one point among or after them, such as "4.50" or "12".
function isPlainDecimal(text: string): boolean {
  const length = text.length;
  if (length === 0 || length > 30) return false;
  let digits = 0;
  let points = 0;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x2e) points++;
    else if (code >= 0x30 && code <= 0x39) digits++;
    else return false;
  }
  return digits > 0 && points <= 1;
}

// Character codes of the number texts.
const plus = 0x2b;
const minus = 0x2d;
const point = 0x2e;
const zero = 0x30;
const upperE = 0x45;
const upperX = 0x58;
const lowerE = 0x65;
const lowerX = 0x78;

function isDecimalDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isHexDigit(code: number): boolean {
  const lower = code | 0x20;
  return isDecimalDigit(code) || (lower >= 0x61 && lower <= 0x66);
}

// The end of the run of digits from `at` on.
function digitsEnd(text: string, at: number, isDigitCode: (code: number) => boolean): number {
  while (at < text.length && isDigitCode(text.charCodeAt(at))) at++;
  return at;
}

// The digits from `start` to `end` without their leading zeros, or undefined
// when more than `most` remain: such a value cannot fit 64 bits, and leaving it
// unconverted keeps a text of a million digits from costing BigInt its time.
function significantDigits(text: string, start: number, end: number, most: number): string | undefined {
  while (start < end - 1 && text.charCodeAt(start) === zero) start++;
  return end - start > most ? undefined : text.slice(start, end);
}

// Surrounding white space, an optional sign, then decimal digits or 0x/0X and hex
// digits. The value must fit a signed 64-bit integer, hexadecimal too. Read in
// one pass, with no pattern that could backtrack over a long run of digits.
export function parseInteger(text: string): bigint | undefined {
  // Most ids arrive as plain digits in their shortest form: a safe integer that
  // writes itself as the text is exactly the text's value. Two native calls,
  // where a look at each digit would be one per digit on Hermes.
  const number = Number(text);
  if (Number.isSafeInteger(number) && String(number) === text) return BigInt(number);
  const trimmed = text.trim();
  let at = 0;
  const sign = trimmed.charCodeAt(0);
  if (sign === plus || sign === minus) at++;
  const next = trimmed.charCodeAt(at + 1);
  const hex = trimmed.charCodeAt(at) === zero && (next === lowerX || next === upperX);
  if (hex) at += 2;
  const end = digitsEnd(trimmed, at, hex ? isHexDigit : isDecimalDigit);
  if (end === at || end !== trimmed.length) return undefined;
  // 2^63 has 19 decimal and 16 hexadecimal digits.
  const digits = significantDigits(trimmed, at, end, hex ? 16 : 19);
  if (digits === undefined) return undefined;
  const magnitude = BigInt(hex ? `0x${digits}` : digits);
  const value = sign === minus ? -magnitude : magnitude;
  return value >= minInt64 && value <= maxInt64 ? value : undefined;
}

// Surrounding white space, an optional sign, digits with an optional point and
// fraction (or a point and digits), an optional exponent. No "Infinity" or
// "NaN" written out; a number beyond the largest double (1e400) is read as the
// infinity of its sign, as the grammar holds. Checked in one pass before
// Number() reads it.
export function parseReal(text: string): number | undefined {
  // Most prices arrive as plain digits with a point: no trimming, no scan.
  if (isPlainDecimal(text)) return Number(text);
  const trimmed = text.trim();
  let at = 0;
  const sign = trimmed.charCodeAt(0);
  if (sign === plus || sign === minus) at++;
  const integerEnd = digitsEnd(trimmed, at, isDecimalDigit);
  let mantissaEnd = integerEnd;
  if (trimmed.charCodeAt(mantissaEnd) === point) mantissaEnd = digitsEnd(trimmed, mantissaEnd + 1, isDecimalDigit);
  // At least one digit, before or after the point.
  if (mantissaEnd - at - (mantissaEnd > integerEnd ? 1 : 0) === 0) return undefined;
  at = mantissaEnd;
  const e = trimmed.charCodeAt(at);
  if (e === lowerE || e === upperE) {
    at++;
    const exponentSign = trimmed.charCodeAt(at);
    if (exponentSign === plus || exponentSign === minus) at++;
    const exponentEnd = digitsEnd(trimmed, at, isDecimalDigit);
    if (exponentEnd === at) return undefined;
    at = exponentEnd;
  }
  if (at !== trimmed.length) return undefined;
  return Number(trimmed);
}

// The text that the integer and real parses read from a member's value.
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return realTextForm(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === null) return 'null';
  return Array.isArray(value) ? '[array]' : '{object}';
}

function unparsable(record: string, member: string, value: JsonValue, expected: Expected): Error {
  return memberFailure({ record, member, value, expected });
}

function missing(record: string, member: string, expected: Expected): Error {
  return memberFailure({ record, member, expected });
}

// Each reader looks its member up once and takes absent and null alike; the
// common cases (a string, a bigint) come first, without further calls: Hermes
// runs every call in its interpreter, some twenty of them for each product.

function stringForm(value: JsonValue): string {
  return typeof value === 'string' ? value : textForm(value);
}

export function readInteger(json: JsonObject, member: string, kind: string): bigint {
  const value = ownMember(json, member);
  if (value === undefined || value === null) {
    throw missing(kind, member, 'an integer');
  }
  // The reader makes a bigint only of a whole literal that fits 64 bits: its
  // text form would parse back to itself.
  if (typeof value === 'bigint') return value;
  const parsed = parseInteger(stringForm(value));
  if (parsed === undefined) throw unparsable(kind, member, value, 'an integer');
  return parsed;
}

export function readIntegerOrZero(json: JsonObject, member: string, kind: string): bigint {
  const value = ownMember(json, member);
  return value === undefined || value === null ? 0n : readInteger(json, member, kind);
}

export function readReal(json: JsonObject, member: string, kind: string): number {
  const value = ownMember(json, member);
  if (value === undefined || value === null) {
    throw missing(kind, member, 'a number');
  }
  // A double's text form parses back to the same double (a literal beyond the
  // largest double, such as 1e400, is already the infinity the real parse
  // gives), and a bigint's decimal digits to the nearest one, as Number()
  // rounds it.
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  const parsed = parseReal(stringForm(value));
  if (parsed === undefined) throw unparsable(kind, member, value, 'a number');
  return parsed;
}

export function readOptionalReal(json: JsonObject, member: string, kind: string): number | undefined {
  const value = ownMember(json, member);
  return value === undefined || value === null ? undefined : readReal(json, member, kind);
}

function notText(kind: string, member: string, value: JsonValue): Error {
  return unparsable(kind, member, value, 'a string');
}

export function readOptionalText(json: JsonObject, member: string, kind: string): string | undefined {
  const value = ownMember(json, member);
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return undefined;
  throw notText(kind, member, value);
}

export function readText(json: JsonObject, member: string, kind: string): string {
  const value = ownMember(json, member);
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  throw notText(kind, member, value);
}

// Only the string "1" and the literal true set a flag; nothing makes it fail.
export function readFlag(json: JsonObject, member: string): boolean {
  const value = ownMember(json, member);
  return value === true || value === '1';
}

// Each element must be an object and is decoded in order by `fromJson`; the
// first failure ends the decoding, and names the list by its record and member.
// A plain loop: a callback of Array.prototype.map costs Hermes a further call
// for every record.
export function decodeEach<T>(
  elements: JsonValue[],
  fromJson: (json: JsonObject) => T,
  record: string,
  member: string,
): T[] {
  const records: T[] = [];
  for (let index = 0; index < elements.length; index++) {
    const element = elements[index]!;
    if (!isJsonObject(element)) {
      throw memberFailure({ record, member, value: element, index, expected: 'an object' });
    }
    records.push(fromJson(element));
  }
  return records;
}

// A list member that is absent, null or not an array at all gives no records.
export function readList<T>(
  json: JsonObject,
  member: string,
  kind: string,
  fromJson: (json: JsonObject) => T,
): T[] {
  const value = ownMember(json, member);
  return Array.isArray(value) ? decodeEach(value, fromJson, kind, member) : [];
}
