import { parse, type DuplicateKeyInfo } from 'lossless-json';

import { excerpt, quoted } from '../../src/platform/failures';
import * as reader from '../../src/platform/json_reader';
import type { JsonValue } from '../../src/platform/json_reader';

export { isJsonObject, maxNesting, ownMember } from '../../src/platform/json_reader';
export type { JsonObject, JsonValue } from '../../src/platform/json_reader';

type Tally = { compared: number; skipped: number; bounded: number; disagreements: string[] };
const tally: Tally = ((globalThis as { lumoraOracle?: Tally }).lumoraOracle ??= {
  compared: 0,
  skipped: 0,
  bounded: 0,
  disagreements: [],
});

const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;

// The reader as it was: lossless-json with whole literals that fit 64 bits as
// bigint, and its failure texts made into one line with a view of the text.
function oracle(text: string): JsonValue {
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
    const at = Number(/at position (\d+)/.exec(failure.message)?.[1] ?? 0);
    const from = Math.max(0, at - 20);
    const near = quoted(text.slice(from, at + 20), 40);
    throw new SyntaxError(`invalid JSON: ${excerpt(failure.message, 100)}, near ${from > 0 ? '…' : ''}${near}`);
  }
}

function written(value: JsonValue): string {
  if (typeof value === 'bigint') return `${value}n`;
  if (typeof value === 'number') return Object.is(value, -0) ? '-0.0' : `${value}r`;
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map(written).join(',')}]`;
  if (Object.getPrototypeOf(value) !== Object.prototype) return '<another prototype>';
  return `{${Object.keys(value)
    .map((name) => `${JSON.stringify(name)}:${written(value[name]!)}`)
    .join(',')}}`;
}

type Outcome = { value: JsonValue } | { failure: unknown };

function outcome(read: (text: string) => JsonValue, text: string): Outcome {
  try {
    return { value: read(text) };
  } catch (failure) {
    return { failure };
  }
}

const describeOutcome = (result: Outcome) => ('value' in result ? `value ${written(result.value)}` : `failure ${String(result.failure)}`);

// lossless-json reads a text of megabytes slowly (a million-digit literal
// takes BigInt seconds) and overflows the stack on deep nesting, where the
// reader has a bound of its own: such texts are counted, not compared.
const oracleLimit = 1_000_000;

export function parseJson(text: string): JsonValue {
  const mine = outcome(reader.parseJson, text);
  if (text.length > oracleLimit) {
    tally.skipped++;
  } else if ('failure' in mine && String(mine.failure).includes(`Nesting deeper than ${reader.maxNesting} levels`)) {
    // The one thing the reader refuses on purpose that lossless-json took.
    tally.bounded++;
  } else {
    const theirs = outcome(oracle, text);
    if ('failure' in theirs && theirs.failure instanceof RangeError) {
      tally.skipped++;
    } else {
      tally.compared++;
      const a = describeOutcome(mine);
      const b = describeOutcome(theirs);
      if (a !== b) tally.disagreements.push(`${excerpt(text, 200)}\n  reader:       ${excerpt(a, 300)}\n  lossless-json: ${excerpt(b, 300)}`);
    }
  }
  if ('failure' in mine) throw mine.failure;
  return mine.value;
}
