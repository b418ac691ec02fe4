import { parse, type DuplicateKeyInfo } from 'lossless-json';

import { excerpt, quoted } from '../src/failures/failures';
import { maxInt64, minInt64 } from '../src/json/int64';
import type { JsonValue } from '../src/json/json_reader';

// lossless-json hands each number literal over as text: kept in a marker, so
// that a name given twice is judged on the literals, and made a value after.
// The marker's one member has a name no document uses, so that lossless-json's
// own comparison tells two literals apart by their text.
const literalMember = '\u0000literal';
class Literal {
  readonly [literalMember]: string;
  constructor(text: string) {
    this[literalMember] = text;
  }
}

function isWhole(literal: string): boolean {
  return /^-?[0-9]+$/.test(literal);
}

// Whole literals by their exact value, others by their double, never the one
// equal to the other; arrays by element, objects by the members either side
// has, read as plain properties.
function sameLiterals(a: unknown, b: unknown): boolean {
  if (a instanceof Literal || b instanceof Literal) {
    if (!(a instanceof Literal && b instanceof Literal)) return false;
    const [x, y] = [a[literalMember], b[literalMember]];
    if (isWhole(x) !== isWhole(y)) return false;
    return isWhole(x) ? BigInt(x) === BigInt(y) : Object.is(Number(x), Number(y));
  }
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => sameLiterals(item, b[i]));
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null && !Array.isArray(a) && !Array.isArray(b)) {
    const x = a as Record<string, unknown>;
    const y = b as Record<string, unknown>;
    return [...new Set([...Object.keys(x), ...Object.keys(y)])].every((name) => sameLiterals(x[name], y[name]));
  }
  return Object.is(a, b);
}

function valueOf(literal: string): bigint | number {
  if (isWhole(literal)) {
    const value = BigInt(literal);
    if (value >= minInt64 && value <= maxInt64) return value;
  }
  return Number(literal);
}

function withValues(tree: unknown): JsonValue {
  if (tree instanceof Literal) return valueOf(tree[literalMember]);
  if (Array.isArray(tree)) return tree.map(withValues);
  if (typeof tree !== 'object' || tree === null) return tree as JsonValue;
  const object = tree as Record<string, unknown>;
  for (const name of Object.keys(object)) {
    Object.defineProperty(object, name, { value: withValues(object[name]), writable: true, enumerable: true, configurable: true });
  }
  return object as JsonValue;
}

const arrayMember = '\u0000array';

// lossless-json compares a name's two values by their members alone, so that
// [] and {}, or [1] and {"0": 1}, count as the same. The text with every array
// wrapped in an object of one marker member, and where each of its characters
// came from, lets the duplicate check see the difference.
function withMarkedArrays(text: string): { marked: string; origin: number[] } {
  const parts: string[] = [];
  const origin: number[] = [];
  const put = (piece: string, from: number) => {
    parts.push(piece);
    for (let k = 0; k < piece.length; k++) origin.push(from);
  };
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (inString) {
      if (c === '\\') {
        put(text.slice(i, i + 2), i);
        i++;
        continue;
      }
      if (c === '"') inString = false;
      put(c, i);
    } else if (c === '[') put(`{${JSON.stringify(arrayMember)}:[`, i);
    else if (c === ']') put(']}', i);
    else {
      if (c === '"') inString = true;
      put(c, i);
    }
  }
  return { marked: parts.join(''), origin };
}

function withoutMarks(tree: unknown): unknown {
  if (Array.isArray(tree)) return tree.map(withoutMarks);
  if (typeof tree !== 'object' || tree === null || tree instanceof Literal) return tree;
  const object = tree as Record<string, unknown>;
  if (hasOwnMember(object, arrayMember)) return withoutMarks(object[arrayMember]);
  // Defined, not assigned: assigned, a member named "__proto__" would become
  // the object's prototype instead (and one holding a number marker would make
  // the object pass for that number).
  const plain: Record<string, unknown> = {};
  for (const name of Object.keys(object)) {
    Object.defineProperty(plain, name, { value: withoutMarks(object[name]), writable: true, enumerable: true, configurable: true });
  }
  return plain;
}

function hasOwnMember(object: object, name: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, name);
}

function twiceWithDifferentValues(key: string, position: number): SyntaxError {
  return new SyntaxError(`invalid JSON: member ${quoted(key)} occurs twice with different values (at position ${position})`);
}

// The first name given twice with different values, on the marked text, where
// that comes before any other fault; undefined where there is none.
function hiddenDuplicate(text: string, parseNumber: (literal: string) => Literal): SyntaxError | undefined {
  const { marked, origin } = withMarkedArrays(text);
  const found = new Error('found');
  let duplicate: SyntaxError | undefined;
  const onDuplicateKey = ({ key, position, oldValue, newValue }: DuplicateKeyInfo): unknown => {
    if (sameLiterals(withoutMarks(oldValue), withoutMarks(newValue))) return newValue;
    duplicate = twiceWithDifferentValues(key, origin[position - 1]! + 1);
    throw found;
  };
  try {
    parse(marked, null, { parseNumber, onDuplicateKey });
  } catch (failure) {
    if (failure !== found) return undefined;
  }
  return duplicate;
}

// The reader that the app had before, lossless-json with whole literals that fit
// 64 bits as bigint and one-line failure texts: the oracle the app's own reader
// is held to, in the tests and in the benchmark's checked run.
export function oracle(text: string): JsonValue {
  const parseNumber = (literal: string) => new Literal(literal);
  const onDuplicateKey = ({ key, position, oldValue, newValue }: DuplicateKeyInfo): unknown => {
    if (sameLiterals(oldValue, newValue)) return newValue;
    throw twiceWithDifferentValues(key, position);
  };
  const duplicate = hiddenDuplicate(text, parseNumber);
  if (duplicate) throw duplicate;
  try {
    return withValues(parse(text, null, { parseNumber, onDuplicateKey }));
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

