import { parse, type DuplicateKeyInfo } from 'lossless-json';

import { excerpt, quoted } from '../failures/failures';
import { maxInt64, minInt64 } from '../json/int64';
import type { JsonValue } from '../json/json_reader';

// The reader that the app had before, lossless-json with whole literals that fit
// 64 bits as bigint and one-line failure texts: the oracle the app's own reader
// is held to, in the tests and in the benchmark's checked run.
export function oracle(text: string): JsonValue {
  const parseNumber = (literal: string): bigint | number => {
    if (/^-?[0-9]+$/.test(literal)) {
      const value = BigInt(literal);
      if (value >= minInt64 && value <= maxInt64) return value;
    }
    return Number(literal);
  };
  const onDuplicateKey = ({ key, position }: DuplicateKeyInfo): never => {
    throw new SyntaxError(`invalid JSON: member ${quoted(key)} occurs twice with different values (at position ${position})`);
  };
  try {
    return parse(text, null, { parseNumber, onDuplicateKey }) as JsonValue;
  } catch (failure) {
    if (!(failure instanceof SyntaxError) || failure.message.startsWith('invalid JSON: ')) throw failure;
    const message = excerpt(failure.message, 100);
    const at = Number(/at position (\d+)/.exec(failure.message)![1]);
    const from = Math.max(0, at - 20);
    throw new SyntaxError(`invalid JSON: ${message}, near ${from > 0 ? '…' : ''}${quoted(text.slice(from, at + 20), 40)}`);
  }
}

// Values written out with their kinds and member order, so that 1n and 1, -0
// and 0, or two orders of the same members never compare equal.
export function written(value: JsonValue): string {
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'number') return Object.is(value, -0) ? '-0.0' : `${value}r`;
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(written).join(',')}]`;
  if (Object.getPrototypeOf(value) !== Object.prototype) return '<object with another prototype>';
  return `{${Object.keys(value)
    .map((name) => `${JSON.stringify(name)}:${written(value[name]!)}`)
    .join(',')}}`;
}

