import { excerpt } from '../../src/failures/failures';
import * as reader from '../../src/json/json_reader';
import type { JsonValue } from '../../src/json/json_reader';
import { oracle, written } from '../../testing/json_oracle';

export { isJsonObject, maxNesting, ownMember } from '../../src/json/json_reader';
export type { JsonObject, JsonValue } from '../../src/json/json_reader';

type Tally = { compared: number; skipped: number; bounded: number; disagreements: string[] };
const tally: Tally = ((globalThis as { lumoraOracle?: Tally }).lumoraOracle ??= {
  compared: 0,
  skipped: 0,
  bounded: 0,
  disagreements: [],
});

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
