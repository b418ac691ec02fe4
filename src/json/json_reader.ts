import { excerpt, quoted } from '../failures/failures';
import { maxInt64, minInt64 } from './int64';

// A decoded JSON value. Whole-number literals that fit 64 bits are bigint, so
// that ids keep every digit; every other number is a double.
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export type JsonObject = { [member: string]: JsonValue };

// Deeper documents are refused with a clear failure rather than risking the
// stack; a menu needs nine levels.
export const maxNesting = 1000;

// The longest whole literal that can fit 64 bits: 9223372036854775807 has 19
// digits, and JSON allows no leading zeros. Longer ones are never made bigint
// (a million digits would take BigInt seconds only to be refused).
const maxInt64Digits = 19;
// Up to 15 digits a double holds every whole number exactly, so the value that
// JSON.parse made is the literal's value.
const maxExactDigits = 15;

const hasOwn = Object.prototype.hasOwnProperty;

// The bigint of a whole double. The small ones that menus hold by the
// thousand (flags, counts, modifiers of 0) are made once and shared: each
// bigint made anew is a cell of its own on the engine's heap, and a bigint is
// a value, the same whoever holds it.
const smallWholes = Array.from({ length: 1024 }, (_, value) => BigInt(value));

function wholeOf(value: number): bigint {
  return value >= 0 && value < smallWholes.length ? smallWholes[value]! : BigInt(value);
}

const tab = 0x09;
const newline = 0x0a;
const carriageReturn = 0x0d;
const space = 0x20;
const quote = 0x22;
const plus = 0x2b;
const comma = 0x2c;
const minus = 0x2d;
const dot = 0x2e;
const zero = 0x30;
const nine = 0x39;
const colon = 0x3a;
const upperE = 0x45;
const openBracket = 0x5b;
const backslash = 0x5c;
const closeBracket = 0x5d;
const lowerA = 0x61;
const lowerE = 0x65;
const lowerF = 0x66;
const lowerL = 0x6c;
const lowerN = 0x6e;
const lowerR = 0x72;
const lowerS = 0x73;
const lowerT = 0x74;
const lowerU = 0x75;
const openBrace = 0x7b;
const closeBrace = 0x7d;

function isDigit(code: number): boolean {
  return code >= zero && code <= nine;
}

// The letters of true, false and null.
function isKeywordCode(code: number): boolean {
  return (
    code === lowerT ||
    code === lowerR ||
    code === lowerU ||
    code === lowerE ||
    code === lowerF ||
    code === lowerA ||
    code === lowerL ||
    code === lowerS ||
    code === lowerN
  );
}

function isNumberCode(code: number): boolean {
  return isDigit(code) || code === dot || code === lowerE || code === upperE || code === plus || code === minus;
}

// Strict RFC 8259. Objects are ordinary objects whose members are all own data
// members ("__proto__" included); read them with `ownMember` only.
//
// First the text is outlined and weighed (`outline`): a text nested too deep,
// whose tree would weigh more than a menu of its size can, or that gives names
// twice more often than a menu can, is refused there, before anything is
// built. Then the engine's JSON.parse does the work:
// it is several times faster than any reader written in JavaScript, but it
// makes every number a double, and on Hermes it takes number literals that
// JSON forbids. The literals are then looked up in the text, to check each
// against the grammar and to give whole ones their exact 64-bit value. Where
// that look-up cannot vouch for the result (a literal JSON forbids, a member
// name given twice with values that differ, a name with an escape in an
// object walked in the text's order) and where
// JSON.parse refuses, the strict reader below reads the text instead and has
// the last word, also on why a text is refused: the same text on every engine.
export function parseJson(text: string): JsonValue {
  const shape = outline(text);
  let tree: JsonValue;
  try {
    tree = JSON.parse(text) as JsonValue;
  } catch {
    return readJson(text);
  }
  if (!unicodeEscapesAreStrict(text)) return readJson(text);
  const exact = shape.plain ? withExactNumbers(tree, text, shape) : undefined;
  return exact !== undefined ? exact : readJson(text);
}

// A member of `object` that the object itself holds: never one it inherits, such
// as "constructor" or "toString". Absent gives undefined.
export function ownMember(object: JsonObject, name: string): JsonValue | undefined {
  return hasOwn.call(object, name) ? object[name] : undefined;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// ---------------------------------------------------------------------------
// Escapes after JSON.parse

// 1 for the codes of the hex digits.
const hexDigits = new Uint8Array(0x80);
for (const digit of '0123456789abcdefABCDEF') hexDigits[digit.charCodeAt(0)] = 1;

// Whether the backslash at `at` escapes what follows it: it ends an odd run of
// backslashes (in "\\u" the u follows an escaped backslash).
function isEscaping(text: string, at: number): boolean {
  let before = at - 1;
  while (text.charCodeAt(before) === backslash) before--;
  return (at - before) % 2 === 1;
}

// Whether every \u escape has four hex digits, as JSON has it, whatever the
// engine's JSON.parse took. The escapes are found by the engine's own search;
// where they come thick (a text in another script written all in escapes, as
// PHP's json_encode writes it, or escaped backslashes before a u), a step of
// JavaScript for each escape would cost many times what JSON.parse spends on
// it, and the engine's regular expressions take over for the rest of the text.
const denseEscapes = 1024;
const denseEscapeSpan = 64 * denseEscapes;

function unicodeEscapesAreStrict(text: string): boolean {
  let counted = 0;
  let since = 0;
  for (let at = text.indexOf('\\u'); at >= 0; at = text.indexOf('\\u', at + 2)) {
    if (
      (hexDigits[text.charCodeAt(at + 2)] !== 1 ||
        hexDigits[text.charCodeAt(at + 3)] !== 1 ||
        hexDigits[text.charCodeAt(at + 4)] !== 1 ||
        hexDigits[text.charCodeAt(at + 5)] !== 1) &&
      isEscaping(text, at)
    ) {
      return false;
    }
    if (++counted === denseEscapes) {
      if (at - since < denseEscapeSpan) return noLooseEscapeFrom(text, at + 2);
      counted = 0;
      since = at;
    }
  }
  return true;
}

// Text without backslashes, and escapes that are sound, read as one match: a
// match stops short at a loose \u escape. Outside strings a text that
// JSON.parse took holds no backslash, so the escapes are read from any place
// that is not inside one. The engine's expressions keep a frame for each turn
// of a group, so a match takes a bounded number of turns: one for each escape.
const soundEscapes = /[^\\]*(?:\\(?:u[0-9A-Fa-f]{4}|[^u])[^\\]*){0,4096}/y;

function noLooseEscapeFrom(text: string, from: number): boolean {
  for (let at = from; at < text.length; ) {
    soundEscapes.lastIndex = at;
    soundEscapes.test(text);
    if (soundEscapes.lastIndex === at) return false;
    at = soundEscapes.lastIndex;
  }
  return true;
}

// ---------------------------------------------------------------------------
// Numbers after JSON.parse

// What the text says outside its strings: where each number literal starts, in
// the order of the document, and how many members its objects have together
// (one colon each); `plain` when nothing stands outside strings but what JSON
// allows there, so that the places can be trusted.
//
// The places are kept as the steps from one literal to the next, four bytes
// each, in typed arrays of `stepsPerList`, all full but the last, which holds
// `lastSteps`: made at their full length, never copied into larger ones as
// they grow, and no step is a number cell of its own. A text dense in numbers
// thus costs a small part of its own size here. Each step is kept doubled, its
// low bit set for a whole literal of at most `maxExactDigits` digits written as
// JSON writes it: the double the engine made of it is its exact value, and the
// literal is not read again.
type Outline = {
  steps: Int32Array[];
  lastSteps: number;
  members: number;
  plain: boolean;
  // The objects to be walked in the order of the text (`Repeat`), in that
  // order; undefined when a string is never closed.
  repeats: Repeat[] | undefined;
};

// An object of the text that gives a name more than once, or that names a
// member as an array index is named (the engine lists those members first, in
// the order of their numbers): its number among the objects as they open,
// where the opening quote of each of its members' names is, and where the
// object closes. Their places weigh `placesWeight` for each object and 4
// bytes for each member, beside the tree: the most Hermes takes for the
// record, its typed array and that array's buffer, rounded up.
type Repeat = { serial: number; members: Int32Array; close: number; twice: boolean };
// What the outline notes of an open object: it may give a name twice, or it
// has a name that starts with a digit.
const mayRepeat = 1;
const indexNamed = 2;
export const placesWeight = 160;

// A menu gives no name twice in one object (a PHP array cannot hold a key
// twice), and the engines build such an object from a list of every member
// given, however few it keeps. A text whose objects that give a name twice are
// more than `maxRepeats`, or hold more than `maxRepeatedMembers` members among
// them, is refused before the engine builds anything (RepeatedNamesError), and
// so is one whose open objects hold more than `maxOpenMembers` members at once
// (a menu's hold a few dozen): their places are what the outline keeps.
export const maxRepeats = 1024;
export const maxRepeatedMembers = 0x10000;
export const maxOpenMembers = 0x100000;
const stepsPerList = 0x4000;

// The outline is made before the engine's JSON.parse builds the tree, and it
// weighs that tree on the way: what each value will cost the engine in memory,
// beyond the characters of its strings, which the text itself outweighs. The
// weights are the most that Hermes or V8 takes for a value of each kind, slot
// and growth room included, rounded up: an array or object 64 bytes, a string
// or number 32, a literal or a whole number of up to five characters (which
// both engines keep in its slot) 16, and a member name not met before 256 (the
// engines keep each name once, with a layout for each new set of names). The
// characters of a string beyond its first `longString` weigh `longStringWeight`
// each: the engine builds such a string in a buffer that grows as it reads,
// and then holds its copy in the tree beside the text. A text whose tree
// weighs more than `maxWeightPerChar` bytes for each of its characters (over
// the first `freeWeight` bytes, which any text may weigh) is refused before
// anything is built: with the text beside it that keeps a whole load within
// six times the body. Menus, those heavy in options too, weigh less than three
// bytes a character; texts of a few bytes a value (thousands of empty arrays,
// deep nesting in every product) weigh many times that, and so does a text
// that is mostly one string of megabytes.
export const containerWeight = 64;
const valueWeight = 32;
const slotWeight = 16;
const nameWeight = 256;
const longString = 0x10000;
const longStringWeight = 4;
export const maxWeightPerChar = 3;
export const freeWeight = 1024 * 1024;

// What the outline had counted when the weight went over the budget, as data
// (the owner's checker reads it), and its text form.
export type DenseDocument = {
  // The position in the text where the weight went over, and the text's length.
  readonly at: number;
  readonly length: number;
  readonly containers: number;
  // Strings, numbers and literals, member names not counted.
  readonly values: number;
  // Different member names.
  readonly names: number;
  // The most characters of one string so far.
  readonly longest: number;
};

function denseDocumentText({ at, length, containers, values, names, longest }: DenseDocument): string {
  const counted = (count: number, one: string, more: string) => `${count} ${count === 1 ? one : more}`;
  return (
    `the document holds more values than a menu of its size can: ` +
    `${counted(containers, 'array or object', 'arrays and objects')}, ${counted(values, 'other value', 'other values')} ` +
    `and ${counted(names, 'member name', 'different member names')} in its first ${at} of ${length} characters` +
    (longest > longString ? `, one string of ${longest} characters among them` : '')
  );
}

export class DenseDocumentError extends RangeError {
  constructor(readonly counts: DenseDocument) {
    super(denseDocumentText(counts));
  }
}

// What the outline had counted when the objects that give a name twice went
// over their bound, as data, and its text form.
export type RepeatedNames = {
  // The position in the text where the bound was passed, and the text's length.
  readonly at: number;
  readonly length: number;
  // The objects found giving a name twice, and their members.
  readonly objects: number;
  readonly members: number;
};

function repeatedNamesText({ at, length, objects, members }: RepeatedNames): string {
  return (
    `the document gives member names twice more often than a menu can: ${objects} ${objects === 1 ? 'object' : 'objects'} ` +
    `giving a name more than once, with ${members} members, in its first ${at} of ${length} characters`
  );
}

export class RepeatedNamesError extends RangeError {
  constructor(readonly counts: RepeatedNames) {
    super(repeatedNamesText(counts));
  }
}

function openMembersFailure(at: number): RangeError {
  return new RangeError(`the document holds more than ${maxOpenMembers} members in the objects open at position ${at}, more than a menu can`);
}

function nestingFailure(text: string, at: number): SyntaxError {
  return syntaxFailure(text, `Nesting deeper than ${maxNesting} levels at position ${at}`, at);
}

const recentNames = 256;

// A long run of white space or digits, or a string with escaped quotes, is
// passed over by the engine's regular expressions: on Hermes a step of
// JavaScript for each character costs many times what JSON.parse spends on
// it. The runs in menus are short, and cheaper stepped over one by one.
const shortRun = 16;
const blankRun = /[\0- ]*/y;
const whitespaceRun = /[ \t\n\r]*/y;
const digitRun = /[0-9]*/y;
const numberRun = /[-+.0-9Ee]*/y;

function pastRun(run: RegExp, text: string, at: number): number {
  run.lastIndex = at;
  run.test(text);
  return run.lastIndex;
}

function pastWhitespace(text: string, from: number): number {
  const stop = from + shortRun;
  let at = from;
  while (at < stop && isWhitespace(text.charCodeAt(at))) at++;
  return at === stop ? pastRun(whitespaceRun, text, at) : at;
}

// Where the white space that ends at `to` starts. A long run is passed over a
// slice at a time by the engine's search; the slice in which it starts is
// stepped over.
const allWhitespace = /^[ \t\n\r]*$/;
const whitespaceSlice = 0x1000;

function whitespaceBefore(text: string, to: number): number {
  const stop = to - shortRun;
  let at = to;
  while (at > stop && isWhitespace(text.charCodeAt(at - 1))) at--;
  if (at > stop) return at;
  while (at >= whitespaceSlice && allWhitespace.test(text.slice(at - whitespaceSlice, at))) at -= whitespaceSlice;
  while (isWhitespace(text.charCodeAt(at - 1))) at--;
  return at;
}

function pastDigits(text: string, from: number): number {
  const stop = from + shortRun;
  let at = from;
  while (at < stop && isDigit(text.charCodeAt(at))) at++;
  return at === stop ? pastRun(digitRun, text, at) : at;
}

// The engine's expressions keep a frame for each turn of a group, so a match
// takes a bounded number of turns: one for each escape.
const stringPart = /[^"\\]*(?:\\[^][^"\\]*){0,4096}/y;

// Where the string whose text starts at `from` closes, or -1.
function closingQuote(text: string, from: number): number {
  for (let at = from; ; ) {
    const next = pastRun(stringPart, text, at);
    if (text.charCodeAt(next) === quote) return next;
    // The end of the text, or a backslash at its end.
    if (next === at) return -1;
    at = next;
  }
}

function outline(text: string): Outline {
  let list = new Int32Array(stepsPerList);
  let used = 0;
  const steps = [list];
  let last = 0;
  const end = text.length;
  const budget = freeWeight + maxWeightPerChar * end;
  let weight = 0;
  let containers = 0;
  let values = 0;
  let longest = 0;
  const nameNumbers = new Map<string, number>();
  const recent: (string | undefined)[] = new Array(recentNames);
  const recentNumbers = new Int32Array(recentNames);
  // A name given twice in one object is found by where each name was last a
  // member: the number of the object, counted as they open. A later number
  // than the open object's own is one of the objects inside it: the name may
  // or may not be given twice in this one, which its close then tells.
  const lastIn: number[] = [];
  let objects = 0;
  const openObject = new Int32Array(maxNesting + 2);
  const noted = new Uint8Array(maxNesting + 2);
  // Where the names of the open objects' members start, the innermost
  // object's last; where each open container's members start.
  const open: number[] = [];
  let top = 0;
  const firstMember = new Int32Array(maxNesting + 2);
  const repeats: Repeat[] = [];
  let twiceObjects = 0;
  let repeatedMembers = 0;
  let nameStart = 0;
  let nameEnd = 0;
  let members = 0;
  let depth = 0;
  let plain = true;
  let at = 0;
  // In the order of how often each comes up in a menu, compact or indented.
  while (at < end) {
    const code = text.charCodeAt(at);
    if (code === quote) {
      // The closing quote is the first one not escaped by an odd run of
      // backslashes.
      let close = text.indexOf('"', at + 1);
      if (close > 0 && text.charCodeAt(close - 1) === backslash) close = closingQuote(text, at + 1);
      // The rest is one string: nothing more can be built.
      if (close < 0) return { steps, lastSteps: used, members, plain: false, repeats: undefined };
      values++;
      weight += valueWeight;
      if (close - at > longString) {
        weight += longStringWeight * (close - at - longString);
        if (close - at - 1 > longest) longest = close - at - 1;
      }
      nameStart = at + 1;
      nameEnd = close;
      at = close + 1;
    } else if (code <= space) {
      // Outside strings only white space comes this low.
      const stop = at + shortRun;
      while (++at < stop && text.charCodeAt(at) <= space);
      if (at === stop) at = pastRun(blankRun, text, at);
      continue;
    } else if (code === comma) {
      at++;
      continue;
    } else if (code === colon) {
      // The string before it was a name, not a value.
      members++;
      values--;
      weight -= valueWeight;
      // A menu names its members from a few dozen names: most are found in
      // `recent` by their length and first character, compared in place.
      const first = text.charCodeAt(nameStart);
      const slot = ((nameEnd - nameStart) * 31 + first) & (recentNames - 1);
      const known = recent[slot];
      let number = recentNumbers[slot]!;
      if (known === undefined || known.length !== nameEnd - nameStart || !text.startsWith(known, nameStart)) {
        const name = text.slice(nameStart, nameEnd);
        recent[slot] = name;
        let found = nameNumbers.get(name);
        if (found === undefined) {
          found = nameNumbers.size;
          nameNumbers.set(name, found);
          weight += nameWeight;
          lastIn.push(0);
        }
        recentNumbers[slot] = number = found;
      }
      // (Outside an object, in a text JSON.parse refuses, depth may be 0 or
      // less: the typed arrays then neither take nor give anything.)
      const object = openObject[depth]!;
      const previous = lastIn[number]!;
      if (previous >= object) {
        noted[depth] = noted[depth]! | mayRepeat;
        // This very object gave the name before: one that gives it again and
        // again is refused before its close.
        if (previous === object && depth > 0 && repeatedMembers + top - firstMember[depth]! >= maxRepeatedMembers) {
          throw new RepeatedNamesError({ at, length: end, objects: twiceObjects + 1, members: repeatedMembers + top - firstMember[depth]! + 1 });
        }
      }
      if (first <= nine && first >= zero) noted[depth] = noted[depth]! | indexNamed;
      lastIn[number] = object;
      if (top === maxOpenMembers) throw openMembersFailure(at);
      open[top++] = nameStart - 1;
      at++;
    } else if (code === openBrace || code === openBracket) {
      if (++depth > maxNesting) throw nestingFailure(text, at);
      if (depth > 0) {
        firstMember[depth] = top;
        if (code === openBrace) openObject[depth] = ++objects;
      }
      containers++;
      weight += containerWeight;
      at++;
    } else if (code === closeBrace || code === closeBracket) {
      if (depth > 0) {
        const notes = noted[depth]!;
        if (notes !== 0) {
          noted[depth] = 0;
          const members = new Int32Array(top - firstMember[depth]!);
          for (let index = 0; index < members.length; index++) members[index] = open[firstMember[depth]! + index]!;
          const twice = (notes & mayRepeat) !== 0 && givesANameTwice(text, members);
          if (twice) {
            repeatedMembers += members.length;
            if (++twiceObjects > maxRepeats || repeatedMembers > maxRepeatedMembers) {
              throw new RepeatedNamesError({ at, length: end, objects: twiceObjects, members: repeatedMembers });
            }
          }
          if (twice || (notes & indexNamed) !== 0) {
            repeats.push({ serial: openObject[depth]!, members, close: at, twice });
            weight += placesWeight + 4 * members.length;
            if (weight > budget) throw new DenseDocumentError({ at, length: end, containers, values, names: nameNumbers.size, longest });
          }
        }
        top = firstMember[depth]!;
      }
      depth--;
      at++;
      continue;
    } else if (code === minus || isDigit(code)) {
      // A full list is followed by a new one, which may stay empty.
      const stepList = list;
      const stepIndex = used;
      list[used++] = (at - last) * 2;
      if (used === stepsPerList) {
        steps.push((list = new Int32Array(stepsPerList)));
        used = 0;
      }
      last = at;
      values++;
      const stop = at + shortRun;
      while (++at < stop && isDigit(text.charCodeAt(at)));
      if (at === stop) at = pastRun(digitRun, text, at);
      // Up to five characters and whole, the number takes no cell of its own.
      let small = at - last <= 5;
      if (isNumberCode(text.charCodeAt(at))) {
        small = false;
        const stop = at + shortRun;
        while (++at < stop && isNumberCode(text.charCodeAt(at)));
        if (at === stop) at = pastRun(numberRun, text, at);
      } else {
        const first = code === minus ? last + 1 : last;
        const digits = at - first;
        if (digits > 0 && digits <= maxExactDigits && (digits === 1 || text.charCodeAt(first) !== zero)) stepList[stepIndex] = stepList[stepIndex]! + 1;
      }
      weight += small ? slotWeight : valueWeight;
    } else if (isKeywordCode(code)) {
      values++;
      weight += slotWeight;
      at++;
      while (isKeywordCode(text.charCodeAt(at))) at++;
    } else {
      // Nothing else stands outside strings in JSON: an engine took more than
      // JSON (a "+1" or ".5"), and the strict reader is to say so. What the
      // engine builds is still weighed.
      plain = false;
      at++;
      continue;
    }
    if (weight > budget) throw new DenseDocumentError({ at, length: end, containers, values, names: nameNumbers.size, longest });
  }
  // Repeats sorted in the order in which their objects open.
  repeats.sort((a, b) => a.serial - b.serial);
  return { steps, lastSteps: used, members, plain, repeats };
}

// The name whose opening quote is at `quote`, as the text writes it (cut
// short at an escaped quote, which only a name with a backslash holds).
function writtenName(text: string, quote: number): string {
  return text.slice(quote + 1, text.indexOf('"', quote + 1));
}

// Whether one name comes twice among an object's members.
function givesANameTwice(text: string, members: Int32Array): boolean {
  const seen = new Set<string>();
  for (const quote of members) {
    const name = writtenName(text, quote);
    if (seen.has(name)) return true;
    seen.add(name);
  }
  return false;
}

// The value of the number literal at `start`, of which JSON.parse made `parsed`;
// undefined when the two cannot be the same number, or when the literal breaks
// the grammar of JSON numbers: an engine whose JSON.parse is lenient (Hermes
// takes -01, 4., -.5, 1.e2 and -00) must not let such a text through, and the
// strict reader then refuses it with the same text as everywhere else.
function exactNumber(parsed: number, text: string, start: number): bigint | number | undefined {
  let at = start;
  if (text.charCodeAt(at) === minus) at++;
  const first = at;
  // One zero, or digits that do not start with one.
  if (text.charCodeAt(at) === zero) at++;
  else at = pastDigits(text, at);
  const digits = at - first;
  if (digits === 0) return undefined;
  let whole = true;
  if (text.charCodeAt(at) === dot) {
    whole = false;
    const fraction = ++at;
    at = pastDigits(text, at);
    if (at === fraction) return undefined;
  }
  const e = text.charCodeAt(at);
  if (e === lowerE || e === upperE) {
    whole = false;
    const sign = text.charCodeAt(++at);
    if (sign === plus || sign === minus) at++;
    const exponent = at;
    at = pastDigits(text, at);
    if (at === exponent) return undefined;
  }
  // A literal runs on where a second one would have to start ("01", "1.5.2").
  if (isNumberCode(text.charCodeAt(at))) return undefined;
  if (!whole) return parsed;
  // Twenty digits and more are at least 1e19, which an infinity is as well.
  if (digits > maxInt64Digits) return Math.abs(parsed) >= 1e19 ? parsed : undefined;
  if (!Number.isInteger(parsed)) return undefined;
  if (digits <= maxExactDigits) return wholeOf(parsed);
  const value = BigInt(text.slice(start, at));
  return value >= minInt64 && value <= maxInt64 ? value : parsed;
}

// Where the value of the member at `index` starts and ends, white space and
// the comma after it left out; `end` is where the next member's name starts,
// or the object's closing brace.
function valueSpan(text: string, quote: number, name: string, end: number): [number, number] {
  const from = pastWhitespace(text, text.indexOf(':', quote + name.length + 2) + 1);
  let to = whitespaceBefore(text, end);
  if (text.charCodeAt(to - 1) === comma) to = whitespaceBefore(text, to - 1);
  return [from, to];
}

// Whether the values at `at` and `againAt`, written differently, are the same
// value under the strict reader's rule; false also where either is at fault.
function sameWrittenOtherwise(text: string, at: number, againAt: number): boolean {
  try {
    const first = StrictReader.decodedValueAt(text, at);
    const again = StrictReader.decodedValueAt(text, againAt);
    return first !== undefined && again !== undefined && sameDecoded(first, again);
  } catch {
    return false;
  }
}

// Whether two parts of the text are the same characters, compared a slice at a
// time so that a long value is never copied whole.
const comparedSlice = 0x1000;

function sameText(text: string, [from, to]: [number, number], [otherFrom, otherTo]: [number, number]): boolean {
  if (to - from !== otherTo - otherFrom) return false;
  for (let at = from; at < to; at += comparedSlice) {
    if (!text.startsWith(text.slice(at, Math.min(to, at + comparedSlice)), otherFrom + (at - from))) return false;
  }
  return true;
}

// The objects that open and the members (colons) that stand outside strings
// from `from` to `to`, where no string is open. What lies between them is
// passed over by the engine's search.
const objectOrMember = /["{:]/g;

function objectsAndMembers(text: string, from: number, to: number): [number, number] {
  let objects = 0;
  let members = 0;
  objectOrMember.lastIndex = from;
  while (objectOrMember.test(text)) {
    const at = objectOrMember.lastIndex - 1;
    if (at >= to) break;
    const code = text.charCodeAt(at);
    if (code === quote) {
      let close = text.indexOf('"', at + 1);
      if (text.charCodeAt(close - 1) === backslash) close = closingQuote(text, at + 1);
      if (close < 0) break;
      objectOrMember.lastIndex = close + 1;
    } else if (code === openBrace) objects++;
    else members++;
  }
  return [objects, members];
}

// for-in would also list what someone has added to Object.prototype.
function prototypeIsPlain(): boolean {
  return Object.keys(Object.prototype).length === 0;
}

// The tree with every whole literal that fits 64 bits made bigint, or undefined
// when the text and the tree cannot be shown to agree.
//
// The tree is walked in the order of the text. Object members come in the order
// in which JSON.parse made them, which is the text's as long as no name looks
// like an array index (those come first, in numeric order) and no name occurs
// twice (the member keeps its first place and its last value, and there are
// fewer members in the tree than colons in the text): the objects that the
// outline found giving a name twice are walked in the text's order instead.
function withExactNumbers(tree: JsonValue, text: string, shape: Outline): JsonValue | undefined {
  if (typeof tree !== 'number' && (typeof tree !== 'object' || tree === null)) return tree;
  const steps = shape.steps;
  const lastList = steps.length - 1;
  let list = steps[0]!;
  let listIndex = 0;
  let inList = lastList === 0 ? shape.lastSteps : stepsPerList;
  let next = 0;
  let start = 0;
  let members = 0;
  let agrees = true;

  // The step to the next literal, where there is one.
  const nextStep = (): number | undefined => {
    if (next < inList) return list[next++];
    if (listIndex >= lastList) return undefined;
    list = steps[++listIndex]!;
    inList = listIndex === lastList ? shape.lastSteps : stepsPerList;
    next = 0;
    return next < inList ? list[next++] : undefined;
  };
  // The same step, left to come.
  const peekStep = (): number | undefined => {
    if (next < inList) return list[next];
    if (listIndex >= lastList) return undefined;
    return listIndex + 1 < lastList || shape.lastSteps > 0 ? steps[listIndex + 1]![0] : undefined;
  };
  // Objects are counted as they open, as the outline counted them, so that
  // those that give a name twice are known when the walk comes to them.
  const repeats = shape.repeats ?? [];
  let objects = 0;
  let nextRepeat = 0;
  // Values passed over whose last copy has not yet been walked.
  let passedOver = 0;
  // Once the two disagree the walk stops: the tree is not used.
  const number = (parsed: number): bigint | number => {
    const step = nextStep();
    if (step !== undefined) {
      start += step >> 1;
      if ((step & 1) === 1 && Number.isInteger(parsed)) return wholeOf(parsed);
      const value = exactNumber(parsed, text, start);
      if (value !== undefined) return value;
    }
    agrees = false;
    return parsed;
  };
  // Every literal of the text met a number of the tree.
  const allTaken = () => next >= inList && (listIndex === lastList || (listIndex === lastList - 1 && shape.lastSteps === 0));
  const walk = (value: JsonValue[] | JsonObject): void => {
    if (Array.isArray(value)) {
      for (let index = 0; index < value.length && agrees; index++) {
        const element = value[index]!;
        if (typeof element === 'number') value[index] = number(element);
        else if (typeof element === 'object' && element !== null) walk(element);
      }
      return;
    }
    objects++;
    if (nextRepeat < repeats.length && repeats[nextRepeat]!.serial === objects) {
      const repeat = repeats[nextRepeat++]!;
      if (repeat.twice) walkRepeats(value, repeat);
      else walkInTextOrder(value, repeat);
      return;
    }
    // Only own members are enumerable here: the prototype was checked first.
    for (const name in value) {
      members++;
      if (isDigit(name.charCodeAt(0)) || !agrees) {
        agrees = false;
        return;
      }
      const member = value[name]!;
      if (typeof member === 'number') value[name] = number(member);
      else if (typeof member === 'object' && member !== null) walk(member);
    }
  };

  // An object that gives no name twice, each member once, where the text
  // has it.
  const walkInTextOrder = (object: JsonObject, { members: quotes }: Repeat): void => {
    for (let index = 0; index < quotes.length && agrees; index++) {
      members++;
      const name = writtenName(text, quotes[index]!);
      if (name.includes('\\') || !hasOwn.call(object, name)) {
        agrees = false;
        return;
      }
      const member = object[name]!;
      if (typeof member === 'number') object[name] = number(member);
      else if (typeof member === 'object' && member !== null) walk(member);
    }
  };

  // An object that gives a name more than once holds the last value at the
  // name's first place. Its members are taken in the order of the text: a
  // value that a later one replaces must be the same, and its literals and
  // objects are passed over; the last is walked where the text has it. Two
  // values written alike are the same; two written otherwise (4.5 and 4.50)
  // are read and compared alone. Different values fail with the strict
  // reader's first fault (`firstFault`), or are left to the strict reader
  // where that cannot be told.
  const walkRepeats = (object: JsonObject, repeat: Repeat): void => {
    const { members: quotes, close } = repeat;
    const count = quotes.length;
    const names = Array.from(quotes, (quote) => writtenName(text, quote));
    const endOf = (index: number) => (index + 1 < count ? quotes[index + 1]! : close);
    // For each member, the next one of the same name, or -1.
    const later = new Int32Array(count);
    const lastOf = new Map<string, number>();
    for (let index = count - 1; index >= 0; index--) {
      later[index] = lastOf.get(names[index]!) ?? -1;
      lastOf.set(names[index]!, index);
    }
    // How many values passed over each name has so far.
    const copies = new Map<string, number>();
    const spanOf = (index: number) => valueSpan(text, quotes[index]!, names[index]!, endOf(index));
    // Two values under one name differ. Where what came before them in the
    // text has been found sound, the strict reader's first fault lies from the
    // first of the two to the end of the second: it is found by reading those
    // values in turn, as the strict reader does, each compared with the value
    // its name had before. Undefined where that cannot be told.
    const firstFault = (from: number, to: number): SyntaxError | undefined => {
      const earlier = new Int32Array(count).fill(-1);
      for (let index = 0; index < count; index++) if (later[index]! >= 0) earlier[later[index]!] = index;
      const decoded = new Map<number, JsonValue | undefined>();
      const valueOf = (index: number) => {
        if (!decoded.has(index)) decoded.set(index, StrictReader.decodedValueAt(text, spanOf(index)[0]));
        return decoded.get(index);
      };
      for (let index = from; index <= to; index++) {
        if (names[index]!.includes('\\')) return undefined;
        const value = valueOf(index);
        if (value === undefined) return undefined;
        const before = earlier[index]!;
        if (index === from || before < 0 || sameText(text, spanOf(before), spanOf(index))) continue;
        const first = valueOf(before);
        if (first === undefined) return undefined;
        if (!sameDecoded(first, value)) return twiceWithDifferentValues(names[index]!, quotes[index]!);
      }
      return undefined;
    };
    for (let index = 0; index < count && agrees; index++) {
      members++;
      const name = names[index]!;
      if (name.includes('\\') || !hasOwn.call(object, name)) {
        agrees = false;
        return;
      }
      const member = object[name]!;
      const again = later[index]!;
      if (again < 0) {
        if (typeof member === 'number') object[name] = number(member);
        else if (typeof member === 'object' && member !== null) walk(member);
        passedOver -= copies.get(name) ?? 0;
        continue;
      }
      const end = endOf(index);
      const span = valueSpan(text, quotes[index]!, name, end);
      const againSpan = valueSpan(text, quotes[again]!, name, endOf(again));
      if (!sameText(text, span, againSpan) && !sameWrittenOtherwise(text, span[0], againSpan[0])) {
        // (A value passed over is found sound only with its last copy.)
        const fault = passedOver === 0 ? firstFault(index, again) : undefined;
        if (fault !== undefined) throw fault;
        agrees = false;
        return;
      }
      passedOver++;
      copies.set(name, (copies.get(name) ?? 0) + 1);
      // The value passed over: its literals, objects and members as the
      // outline counted them.
      for (let step = peekStep(); step !== undefined && start + (step >> 1) < end; step = peekStep()) start += nextStep()! >> 1;
      const [objectsPassed, membersPassed] = objectsAndMembers(text, quotes[index]! + name.length + 2, end);
      objects += objectsPassed;
      members += membersPassed - 1;
      while (nextRepeat < repeats.length && repeats[nextRepeat]!.serial <= objects) nextRepeat++;
    }
  };

  if (typeof tree === 'number') {
    const value = number(tree);
    return agrees && allTaken() ? value : undefined;
  }
  if (!prototypeIsPlain()) return undefined;
  walk(tree);
  return agrees && allTaken() && members === shape.members ? tree : undefined;
}

// ---------------------------------------------------------------------------
// The strict reader

// The failure's text names the fault and its position, with a short view of the
// text around it; raw control characters are escaped.
function syntaxFailure(text: string, message: string, position: number): SyntaxError {
  const from = Math.max(0, position - 20);
  const near = quoted(text.slice(from, position + 20), 40);
  return new SyntaxError(`invalid JSON: ${excerpt(message, 100)}, near ${from > 0 ? '…' : ''}${near}`);
}


// The failure of a name given again, at `quote`, with a value other than its last.
function twiceWithDifferentValues(name: string, quote: number): SyntaxError {
  return new SyntaxError(`invalid JSON: member ${quoted(name)} occurs twice with different values (at position ${quote + 1})`);
}

// The engine's reader, for a string whose escapes are known to be sound: taken
// once, so that the strict reader holds to it whatever replaces JSON.parse.
const decodeString: (text: string) => unknown = JSON.parse;

const controlCharacter = /[\u0000-\u001f]/g;

function indexOrEnd(index: number, text: string): number {
  return index < 0 ? text.length : index;
}

// Up to 1024 characters or escapes of a string, as JSON allows them.
const stringRun = /[^"\\\u0000-\u001f]*(?:\\(?:["\\/bfnrt]|u[0-9A-Fa-f]{4})[^"\\\u0000-\u001f]*){0,1024}/y;

function isWhitespace(code: number): boolean {
  return code === space || code === newline || code === tab || code === carriageReturn;
}

// A whole literal as the duplicate check reads it: its exact value, written
// without a sign when it is zero (JSON allows no leading zeros, so the text is
// otherwise the value's own).
class WholeLiteral {
  constructor(readonly digits: string) {}
}

// The same value under one name twice is taken, and the last one kept. Numbers
// are the same when their values are: whole literals (no fraction, no exponent)
// by their exact value, however many digits, so that two 20-digit ids which
// round to one double differ; other literals by the double they give, so that
// 4.5 and 4.50 or 1e2 and 100.0 agree while -0.0 and 0.0 do not; and a whole
// literal never equals one with a fraction or exponent (1 and 1.0). Arrays
// compare element by element; objects by the members either side has, read as
// plain properties, in any order.
function sameValue(a: ExactValue, b: ExactValue): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof WholeLiteral || b instanceof WholeLiteral) {
    return a instanceof WholeLiteral && b instanceof WholeLiteral && a.digits === b.digits;
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((element, index) => sameValue(element, b[index]!));
  }
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null && !Array.isArray(a) && !Array.isArray(b)) {
    const names = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...names].every((name) => sameValue(a[name]!, b[name]!));
  }
  return false;
}

// sameValue for decoded values, in which whole literals that fit 64 bits are
// bigint and every other number a double.
function sameDecoded(a: JsonValue, b: JsonValue): boolean {
  if (Object.is(a, b)) return true;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((element, index) => sameDecoded(element, b[index]!));
  }
  if (isJsonObject(a) && isJsonObject(b)) {
    const names = new Set([...Object.keys(a), ...Object.keys(b)]);
    return [...names].every((name) => sameDecoded(a[name]!, b[name]!));
  }
  return false;
}

// A value as the duplicate check sees it: whole literals kept exact.
type ExactValue = null | boolean | string | number | WholeLiteral | ExactValue[] | { [member: string]: ExactValue };

function setMember(object: JsonObject, name: string, value: JsonValue): void {
  if (name === '__proto__') {
    // Assignment would call the inherited __proto__ setter and change the
    // object's prototype; JSON.parse makes an own member, and so does this.
    Object.defineProperty(object, name, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[name] = value;
  }
}

// Recursive descent with a bound on the nesting. Its failure texts are those of
// lossless-json, so that the two can be checked against each other on any text
// (testing/json_oracle.ts).
class StrictReader {
  private _at = 0;

  // Whole literals read as doubles (beyond 64 bits), which a comparison of
  // decoded values cannot tell from others that give the same double.
  private _inexactWholes = 0;
  // Where the next backslash and the next control character lie, from the
  // last look on (the text's length when there is none).
  private _nextBackslash = -1;
  private _nextControl = -1;
  // For each depth, where the value of each name of the object being read
  // there starts, reused from one object to the next: one entry for each
  // different name, however often the object gives it.
  private readonly _starts: Map<string, number>[] = [];

  // `_exact`: numbers as the duplicate check compares them (see sameValue).
  constructor(
    private readonly _text: string,
    private readonly _exact = false,
  ) {}

  // The value that starts at `at`, read as a whole text is, names given twice
  // inside it checked; undefined where its whole literals beyond 64 bits would
  // have to be compared as written.
  static decodedValueAt(text: string, at: number): JsonValue | undefined {
    const reader = new StrictReader(text);
    reader._at = at;
    const value = reader._value(0);
    return reader._inexactWholes === 0 ? value : undefined;
  }

  // The value that starts at `at` (white space before it allowed), read again
  // with whole literals kept exact; `depth` as when it was first read.
  static exactValueAt(text: string, at: number, depth: number): ExactValue {
    const reader = new StrictReader(text, true);
    reader._at = at;
    return reader._value(depth) as unknown as ExactValue;
  }

  read(): JsonValue {
    const value = this._value(0);
    if (value === undefined) throw this._fail(`JSON value expected ${this._gotAt()}`);
    if (this._at < this._text.length) throw this._fail(`Expected end of input ${this._gotAt()}`);
    return value;
  }

  private _fail(message: string): SyntaxError {
    return syntaxFailure(this._text, message, this._at);
  }

  private _got(): string {
    return this._at < this._text.length ? `but got '${this._text[this._at]}'` : 'but reached end of input';
  }

  private _gotAt(): string {
    return `${this._got()} at position ${this._at}`;
  }

  private _skipWhitespace(): void {
    this._at = pastWhitespace(this._text, this._at);
  }

  // A value with the white space around it, or undefined when none starts here.
  private _value(depth: number): JsonValue | undefined {
    if (isWhitespace(this._text.charCodeAt(this._at))) this._skipWhitespace();
    const code = this._text.charCodeAt(this._at);
    let value: JsonValue | undefined;
    if (code === quote) value = this._string();
    else if (code === minus || isDigit(code)) value = this._number();
    else if (code === openBrace) value = this._object(depth + 1);
    else if (code === openBracket) value = this._array(depth + 1);
    else if (code === lowerT) value = this._keyword('true', true);
    else if (code === lowerF) value = this._keyword('false', false);
    else if (code === lowerN) value = this._keyword('null', null);
    if (isWhitespace(this._text.charCodeAt(this._at))) this._skipWhitespace();
    return value;
  }

  private _keyword(word: string, value: boolean | null): boolean | null | undefined {
    if (!this._text.startsWith(word, this._at)) return undefined;
    this._at += word.length;
    return value;
  }

  private _enter(depth: number): void {
    if (depth > maxNesting) throw nestingFailure(this._text, this._at);
  }

  private _object(depth: number): JsonObject {
    this._enter(depth);
    const text = this._text;
    this._at++;
    this._skipWhitespace();
    const object: JsonObject = {};
    const starts = (this._starts[depth] ??= new Map());
    starts.clear();
    let first = true;
    while (this._at < text.length && text.charCodeAt(this._at) !== closeBrace) {
      if (first) {
        first = false;
      } else {
        if (text.charCodeAt(this._at) !== comma) throw this._fail(`Comma ',' expected after value ${this._gotAt()}`);
        this._at++;
        this._skipWhitespace();
      }
      const start = this._at;
      if (text.charCodeAt(this._at) !== quote) throw this._fail(`Quoted object key expected ${this._gotAt()}`);
      const name = this._string();
      this._skipWhitespace();
      if (text.charCodeAt(this._at) !== colon) {
        throw this._fail(`Colon ':' expected after property name ${this._gotAt()}`);
      }
      this._at++;
      const valueStart = this._at;
      const value = this._value(depth);
      if (value === undefined) throw this._fail(`Object value expected after ':' at position ${this._at}`);
      // (A value read again has had its own names checked the first time.)
      if (!this._exact && hasOwn.call(object, name) && !this._sameAs(object[name]!, value, name, valueStart, depth)) {
        // Two different values under one name: refuse to guess which one was meant.
        throw twiceWithDifferentValues(name, start);
      }
      setMember(object, name, value);
      if (!this._exact) starts.set(name, valueStart);
    }
    if (this._at >= text.length) {
      throw this._fail(`Quoted object key or end of object '}' expected ${this._gotAt()}`);
    }
    this._at++;
    return object;
  }

  // Whether a name's value read again is the same as the one before it (and
  // so as every one before): by the decoded values, which are exact but for
  // whole literals beyond 64 bits; once the document has had one of those, by
  // the two values read again with every whole literal kept exact.
  private _sameAs(before: JsonValue, again: JsonValue, name: string, againStart: number, depth: number): boolean {
    if (this._inexactWholes === 0) return sameDecoded(before, again);
    const beforeStart = this._starts[depth]!.get(name)!;
    return sameValue(StrictReader.exactValueAt(this._text, beforeStart, depth), StrictReader.exactValueAt(this._text, againStart, depth));
  }

  private _array(depth: number): JsonValue[] {
    this._enter(depth);
    const text = this._text;
    this._at++;
    this._skipWhitespace();
    const array: JsonValue[] = [];
    let first = true;
    while (this._at < text.length && text.charCodeAt(this._at) !== closeBracket) {
      if (first) {
        first = false;
      } else {
        if (text.charCodeAt(this._at) !== comma) throw this._fail(`Comma ',' expected after value ${this._gotAt()}`);
        this._at++;
      }
      const value = this._value(depth);
      if (value === undefined) throw this._fail(`Array item expected ${this._gotAt()}`);
      array.push(value);
    }
    if (this._at >= text.length) {
      throw this._fail(`Array item or end of array ']' expected ${this._gotAt()}`);
    }
    this._at++;
    return array;
  }

  // From the opening quote to past the closing one. The engine's own search
  // finds how far the string is made of what JSON allows (a bounded run at a
  // time, so that no search backtracks far); the engine's JSON.parse then
  // decodes the escapes of a string found sound. No character is looked at
  // twice by a step of JavaScript, however dense the escapes.
  private _string(): string {
    const text = this._text;
    const open = this._at;
    let at = open + 1;
    // Most strings hold neither an escape nor a control character: then the
    // next quote closes them. Where the next of each lies is kept, so that no
    // search runs over the same characters twice.
    const close = text.indexOf('"', at);
    if (close >= 0) {
      if (this._nextBackslash < at) this._nextBackslash = indexOrEnd(text.indexOf('\\', at), text);
      if (this._nextControl < at) {
        controlCharacter.lastIndex = at;
        this._nextControl = controlCharacter.test(text) ? controlCharacter.lastIndex - 1 : text.length;
      }
      if (this._nextBackslash > close && this._nextControl > close) {
        this._at = close + 1;
        return text.slice(at, close);
      }
    }
    for (let next = pastRun(stringRun, text, at); next !== at; next = pastRun(stringRun, text, at)) at = next;
    this._at = at;
    if (at >= text.length) throw this._fail(`End of string '"' expected ${this._gotAt()}`);
    const code = text.charCodeAt(at);
    if (code === backslash) throw this._escapeFailure();
    if (code !== quote) throw this._fail(`Invalid character '${text[at]}' at position ${at}`);
    this._at = at + 1;
    const inner = text.slice(open + 1, at);
    return inner.indexOf('\\') < 0 ? inner : (decodeString(text.slice(open, at + 1)) as string);
  }

  // The fault of the escape at the backslash where the string's search stopped.
  private _escapeFailure(): SyntaxError {
    const text = this._text;
    const at = this._at;
    if (text.charCodeAt(at + 1) === lowerU) {
      return this._fail(`Invalid unicode character '${text.slice(at, at + 6)}' at position ${at}`);
    }
    return this._fail(`Invalid escape character '${text.slice(at, at + 2)}' at position ${at}`);
  }

  private _expectDigit(start: number): void {
    if (!isDigit(this._text.charCodeAt(this._at))) {
      const soFar = this._text.slice(start, this._at);
      throw this._fail(`Invalid number '${soFar}', expecting a digit ${this._gotAt()}`);
    }
  }

  private _skipDigits(): void {
    this._at = pastDigits(this._text, this._at);
  }

  private _number(): bigint | number {
    const text = this._text;
    const start = this._at;
    if (text.charCodeAt(this._at) === minus) {
      this._at++;
      this._expectDigit(start);
    }
    const first = this._at;
    if (text.charCodeAt(this._at) === zero) this._at++;
    else this._skipDigits();
    const digits = this._at - first;
    let whole = true;
    if (text.charCodeAt(this._at) === dot) {
      whole = false;
      this._at++;
      this._expectDigit(start);
      this._skipDigits();
    }
    const code = text.charCodeAt(this._at);
    if (code === lowerE || code === upperE) {
      whole = false;
      this._at++;
      const sign = text.charCodeAt(this._at);
      if (sign === minus || sign === plus) this._at++;
      this._expectDigit(start);
      this._skipDigits();
    }
    const literal = text.slice(start, this._at);
    if (this._exact && whole) {
      return new WholeLiteral(literal === '-0' ? '0' : literal) as unknown as bigint;
    }
    // Up to 15 digits the double is the literal's value: no BigInt of a text.
    if (whole && digits <= maxExactDigits) return wholeOf(Number(literal));
    if (whole && digits <= maxInt64Digits) {
      const value = BigInt(literal);
      if (value >= minInt64 && value <= maxInt64) return value;
    }
    if (whole) this._inexactWholes++;
    return Number(literal);
  }
}

function readJson(text: string): JsonValue {
  return new StrictReader(text).read();
}
