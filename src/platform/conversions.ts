import { FormatException, quoted } from './failures';
import { maxInt64, minInt64 } from './int64';
import { isJsonObject, ownMember, type JsonObject, type JsonValue } from './json_reader';

// The conversions from the members of a menu document to record fields. Failures
// name the record, the member and the value, so the restaurant can mend its menu.

function isPlainDigits(text: string, most: number): boolean {
  const length = text.length;
  if (length === 0 || length > most) return false;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x30 || code > 0x39) return false;
  }
  return true;
}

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

// Surrounding white space, an optional sign, then decimal digits or 0x/0X and hex
// digits. The value must fit a signed 64-bit integer, hexadecimal too.
export function parseInteger(text: string): bigint | undefined {
  // Most ids arrive as plain digits; below 2^53 the double is exact.
  if (isPlainDigits(text, 15)) return BigInt(Number(text));
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (!match) return undefined;
  const magnitude = match[2] !== undefined ? BigInt(`0x${match[2]}`) : BigInt(match[3]!);
  const value = match[1] === '-' ? -magnitude : magnitude;
  return value >= minInt64 && value <= maxInt64 ? value : undefined;
}

// Surrounding white space, an optional sign, digits with an optional point and
// fraction (or a point and digits), an optional exponent. No "Infinity" or
// "NaN", and nothing that overflows to an infinity.
export function parseReal(text: string): number | undefined {
  // Most prices arrive as plain digits with a point: no trimming, no pattern.
  if (isPlainDecimal(text)) return Number(text);
  const trimmed = text.trim();
  if (!/^[+-]?(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

// A double written so that the real parse gives it back and the integer parse
// refuses it, whole values included: 5 gives "5.0", minus zero "-0.0".
export function realTextForm(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && /^-?[0-9]+$/.test(text) ? `${text}.0` : text;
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

// How a value is named in a failure text; strings quoted and cut short.
function describe(value: JsonValue): string {
  if (typeof value === 'string') return quoted(value);
  if (Array.isArray(value)) return 'an array';
  if (isJsonObject(value)) return 'an object';
  return textForm(value);
}

function memberOf(kind: string, member: string): string {
  return `member "${member}" of a ${kind}`;
}

function unparsable(kind: string, member: string, value: JsonValue, wanted: string): FormatException {
  // A literal such as 1e400 has no double of its own; its text would only say "Infinity".
  if (typeof value === 'number' && !Number.isFinite(value)) {
    return new FormatException(`${memberOf(kind, member)} holds a number too large to represent`);
  }
  return new FormatException(`${memberOf(kind, member)} holds ${describe(value)}, which is not ${wanted}`);
}

function present(json: JsonObject, member: string): JsonValue | undefined {
  const value = ownMember(json, member);
  return value === null ? undefined : value;
}

export function readInteger(json: JsonObject, member: string, kind: string): bigint {
  const value = present(json, member);
  if (value === undefined) throw new FormatException(`${memberOf(kind, member)} is missing; it must hold an integer`);
  // The reader makes a bigint only of a whole literal that fits 64 bits: its
  // text form would parse back to itself.
  if (typeof value === 'bigint') return value;
  const parsed = parseInteger(textForm(value));
  if (parsed === undefined) throw unparsable(kind, member, value, 'an integer');
  return parsed;
}

export function readIntegerOrZero(json: JsonObject, member: string, kind: string): bigint {
  return present(json, member) === undefined ? 0n : readInteger(json, member, kind);
}

export function readReal(json: JsonObject, member: string, kind: string): number {
  const value = present(json, member);
  if (value === undefined) throw new FormatException(`${memberOf(kind, member)} is missing; it must hold a number`);
  // A finite double's text form parses back to the same double, and a bigint's
  // decimal digits to the nearest one, as Number() rounds it.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  const parsed = parseReal(textForm(value));
  if (parsed === undefined) throw unparsable(kind, member, value, 'a number');
  return parsed;
}

export function readOptionalReal(json: JsonObject, member: string, kind: string): number | undefined {
  return present(json, member) === undefined ? undefined : readReal(json, member, kind);
}

export function readOptionalText(json: JsonObject, member: string, kind: string): string | undefined {
  const value = present(json, member);
  if (value === undefined || typeof value === 'string') return value;
  throw new TypeError(`${memberOf(kind, member)} holds ${describe(value)}, which is not a string`);
}

export function readText(json: JsonObject, member: string, kind: string): string {
  return readOptionalText(json, member, kind) ?? '';
}

// Only the string "1" and the literal true set a flag; nothing makes it fail.
export function readFlag(json: JsonObject, member: string): boolean {
  const value = ownMember(json, member);
  return value === true || value === '1';
}

// Each element must be an object and is decoded in order by `fromJson`; the
// first failure ends the decoding.
export function decodeEach<T>(elements: JsonValue[], fromJson: (json: JsonObject) => T, where: string): T[] {
  return elements.map((element, index) => {
    if (!isJsonObject(element)) {
      throw new TypeError(`${where} holds ${describe(element)} at index ${index}, which is not an object`);
    }
    return fromJson(element);
  });
}

// A list member that is absent, null or not an array at all gives no records.
export function readList<T>(
  json: JsonObject,
  member: string,
  kind: string,
  fromJson: (json: JsonObject) => T,
): T[] {
  const value = ownMember(json, member);
  return Array.isArray(value) ? decodeEach(value, fromJson, memberOf(kind, member)) : [];
}
