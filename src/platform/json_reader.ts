import { parse, type DuplicateKeyInfo } from 'lossless-json';

import { excerpt, quoted } from './failures';

// A decoded JSON value. Whole-number literals that fit 64 bits are bigint, so
// that ids keep every digit; every other number is a double.
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export type JsonObject = { [member: string]: JsonValue };

const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;

// Called by the parser with the literal exactly as written, already checked
// against the JSON number grammar.
function parseNumber(literal: string): bigint | number {
  if (/^-?[0-9]+$/.test(literal)) {
    const value = BigInt(literal);
    if (value >= minInt64 && value <= maxInt64) return value;
  }
  return Number(literal);
}

function rejectDuplicate({ key, position }: DuplicateKeyInfo): never {
  // Two different values under one name: refuse to guess which one was meant.
  throw new SyntaxError(`invalid JSON: member ${quoted(key)} occurs twice with different values (at position ${position})`);
}

// The parser's own messages name the kind of fault and its position; they may
// quote a raw control character, so they are made safe like any excerpt, and a
// short view of the text around the position is added.
function syntaxFailure(failure: SyntaxError, text: string): SyntaxError {
  const message = excerpt(failure.message, 100);
  const position = /at position (\d+)/.exec(failure.message);
  if (!position) return new SyntaxError(`invalid JSON: ${message}`);
  const at = Number(position[1]);
  const from = Math.max(0, at - 20);
  const near = quoted(text.slice(from, at + 20), 40);
  return new SyntaxError(`invalid JSON: ${message}, near ${from > 0 ? '…' : ''}${near}`);
}

// Strict RFC 8259. Objects are ordinary objects whose members are all own data
// members ("__proto__" included); read them with `ownMember` only.
export function parseJson(text: string): JsonValue {
  try {
    return parse(text, null, { parseNumber, onDuplicateKey: rejectDuplicate }) as JsonValue;
  } catch (failure) {
    if (failure instanceof SyntaxError && !failure.message.startsWith('invalid JSON: ')) {
      throw syntaxFailure(failure, text);
    }
    throw failure;
  }
}

const hasOwn = Object.prototype.hasOwnProperty;

// A member of `object` that the object itself holds: never one it inherits, such
// as "constructor" or "toString". Absent gives undefined.
export function ownMember(object: JsonObject, name: string): JsonValue | undefined {
  return hasOwn.call(object, name) ? object[name] : undefined;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
