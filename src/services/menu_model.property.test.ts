// Random menu documents against a model of the member conversions written apart
// from the app's code: each document is served over loopback, loaded with
// getMenu, and the outcome compared with what the model says of it, which is
// the whole list or the one member whose failure ends the load.
import * as fc from 'fast-check';

import type { Category } from '../models/category';
import { maxInt64, minInt64 } from '../json/int64';
import { ApiService, failureText } from './api_service';
import { startMenuServer, type MenuServer } from '../../testing/menu_server';

// ---- JSON values as generated, with the literal each number is written as ----

type J =
  | { t: 'null' }
  | { t: 'bool'; v: boolean }
  // A number literal without fraction or exponent that fits 64 bits.
  | { t: 'int'; v: bigint; lit: string }
  // Every other number literal; `v` may be infinite (1e400).
  | { t: 'real'; v: number; lit: string }
  | { t: 'str'; v: string }
  | { t: 'arr'; v: J[] }
  | { t: 'obj'; v: [string, J][] };

/**
 * Puts `space` on both sides of the content of each bracket and around each colon, and after each
 * comma, so one document can be served tight or spread out: [1,2] with a single blank becomes "[
 * 1, 2 ]". The expected outcome must not depend on it, since the model works on the tree and sees
 * no spacing.
 */
function write(value: J, space: string): string {
  switch (value.t) {
    case 'null':
      return 'null';
    case 'bool':
      return String(value.v);
    case 'int':
    case 'real':
      // The literal goes out as it was generated, not as printed from `v`: "5.0" would otherwise
      // become "5" and turn from a real into an integer, and 1e400 has no JSON form once it is
      // Infinity.
      return value.lit;
    case 'str':
      return JSON.stringify(value.v);
    case 'arr':
      return `[${space}${value.v.map((element) => write(element, space)).join(`,${space}`)}${space}]`;
    case 'obj':
      // Members are kept as pairs rather than as a JavaScript object, so "__proto__" is written
      // like any other name and the generated order survives.
      return `{${space}${value.v
        .map(([name, member]) => `${JSON.stringify(name)}${space}:${space}${write(member, space)}`)
        .join(`,${space}`)}${space}}`;
  }
}

/**
 * Small numbers, the whole 64-bit range, and by name the two bounds and zero, where an error of
 * one would show.
 */
const int64Literal = fc
  .oneof(fc.bigInt({ min: -1000n, max: 1000n }), fc.bigInt({ min: minInt64, max: maxInt64 }), fc.constantFrom(minInt64, maxInt64, 0n))
  .map((v): J => ({ t: 'int', v, lit: v.toString() }));

// Whole literals beyond 64 bits are reals, however they are written.
const wholeLiteral = fc.oneof(
  { weight: 4, arbitrary: int64Literal },
  { weight: 1, arbitrary: fc.constantFrom(minInt64 - 1n, maxInt64 + 1n, 10n ** 30n).map((v): J => ({ t: 'real', v: Number(v), lit: v.toString() })) },
);

/**
 * The last step sorts literals by spelling: "-0" has neither fraction nor exponent and becomes the
 * integer 0n, while "-0.0" stays a real. That step does not check the range, so the filter on the
 * doubles matters: a large double may print as plain digits, such as 123456789012345680000, and
 * would be marked an integer although it does not fit 64 bits.
 */
const finiteRealLiteral = fc
  .oneof(
    fc.tuple(fc.integer({ min: -99999, max: 99999 }), fc.nat({ max: 999 })).map(([whole, part]) => `${whole}.${part}`),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((v) => JSON.stringify(v)).filter((lit) => /[.eE]/.test(lit)),
    fc.constantFrom('5.0', '-0.0', '4.5e1', '1E-7', '0.1', '12.0', '2.5E+3', '-0', '1e-400'),
  )
  .map((lit): J => (/^-?[0-9]+$/.test(lit) ? { t: 'int', v: BigInt(lit), lit } : { t: 'real', v: Number(lit), lit }));

/**
 * Adds literals that overflow to an infinity, one of them 400 plain digits. They are kept apart
 * from the finite ones because `fitting` draws on those alone.
 */
const realLiteral = fc.oneof(
  { weight: 4, arbitrary: finiteRealLiteral },
  { weight: 1, arbitrary: fc.constantFrom('1e400', '-1e400', '9'.repeat(400)).map((lit): J => ({ t: 'real', v: Number(lit), lit })) },
);

// Texts made of the pieces number texts are made of, so that many of them parse
// and many nearly do.
const numberText = fc
  .array(
    fc.constantFrom(' ', '\t', '\n', '\u00a0', '+', '-', '0', '1', '7', '9', '12', '0x', '0X', 'fF', 'c', '.', 'e', 'E', ',', '€', '5', 'true', '\u0000'),
    { maxLength: 7 },
  )
  .map((pieces) => pieces.join(''));

/**
 * The constants are texts that look like another kind of value. A conversion that goes by the look
 * of a text instead of its JSON kind would give "null" or "true" a different result from the
 * model.
 */
const anyText = fc.oneof(
  { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 12 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 6 }) },
  { weight: 1, arbitrary: fc.constantFrom('', '1', '0', 'true', '<b>x</b>', '\u202eabc', 'null') },
);

const str = (text: fc.Arbitrary<string>) => text.map((v): J => ({ t: 'str', v }));
const jsonNull = fc.constant<J>({ t: 'null' });
const jsonBool = fc.boolean().map((v): J => ({ t: 'bool', v }));

/**
 * Names that plain objects inherit, so a lookup that went beyond own members would find something
 * that the document does not hold. "id" and "name" also occur as real members.
 */
const names = fc.oneof(anyText, fc.constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', 'id', 'name'));

/**
 * `jsonNull` stands first on purpose: fast-check leans towards the first choice as the depth
 * grows, and cross-shrinking falls back to it, so trees end and failing examples become small.
 * Names are unique within an object because the model looks a member up with `find`, which takes
 * the first match; a repeated name would need a rule that the model does not have.
 */
const { anyJson } = fc.letrec<{ anyJson: J }>((tie) => ({
  anyJson: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    jsonNull,
    jsonBool,
    wholeLiteral,
    realLiteral,
    str(anyText),
    str(numberText),
    fc.array(tie('anyJson'), { maxLength: 3 }).map((v): J => ({ t: 'arr', v })),
    fc
      .uniqueArray(fc.tuple(names, tie('anyJson')), { maxLength: 3, selector: ([name]) => name })
      .map((v): J => ({ t: 'obj', v })),
  ),
}));

// ---- the conversion table ----

type Conversion = 'integer' | 'integerOrZero' | 'real' | 'optionalReal' | 'text' | 'optionalText' | 'flag' | 'list';
type Kind = 'Category' | 'Product' | 'ProductOption' | 'ProductOptionValue';
/**
 * `of` names the kind of the elements and must be given for every "list" member: `convert` and
 * `record` use it without a check, and `plainOf` and `slots` go into nested records only where it
 * is set.
 */
type Member = { name: string; conversion: Conversion; of?: Kind };

// Members in the order they are read: the nested list first.
const table: Record<Kind, Member[]> = {
  Category: [
    { name: 'products', conversion: 'list', of: 'Product' },
    { name: 'id', conversion: 'integer' },
    { name: 'name', conversion: 'text' },
    { name: 'slug', conversion: 'text' },
    { name: 'description', conversion: 'optionalText' },
    { name: 'image_url', conversion: 'optionalText' },
    { name: 'sort_order', conversion: 'integerOrZero' },
    { name: 'is_active', conversion: 'flag' },
  ],
  Product: [
    { name: 'options', conversion: 'list', of: 'ProductOption' },
    { name: 'id', conversion: 'integer' },
    { name: 'category_id', conversion: 'integer' },
    { name: 'name', conversion: 'text' },
    { name: 'slug', conversion: 'text' },
    { name: 'description', conversion: 'optionalText' },
    { name: 'image_url', conversion: 'optionalText' },
    { name: 'price', conversion: 'real' },
    { name: 'original_price', conversion: 'optionalReal' },
    { name: 'allergens', conversion: 'optionalText' },
    { name: 'is_vegetarian', conversion: 'flag' },
    { name: 'is_vegan', conversion: 'flag' },
    { name: 'is_spicy', conversion: 'flag' },
    { name: 'is_popular', conversion: 'flag' },
    { name: 'is_available', conversion: 'flag' },
  ],
  ProductOption: [
    { name: 'values', conversion: 'list', of: 'ProductOptionValue' },
    { name: 'name', conversion: 'text' },
  ],
  ProductOptionValue: [
    { name: 'id', conversion: 'integer' },
    { name: 'value', conversion: 'text' },
    { name: 'price_modifier', conversion: 'real' },
    { name: 'is_default', conversion: 'flag' },
  ],
};

// Field names of the records, in the table's order.
const fieldOf: Record<string, string> = {
  products: 'products',
  options: 'options',
  values: 'values',
  id: 'id',
  category_id: 'categoryId',
  name: 'name',
  slug: 'slug',
  description: 'description',
  image_url: 'imageUrl',
  sort_order: 'sortOrder',
  is_active: 'isActive',
  price: 'price',
  original_price: 'originalPrice',
  allergens: 'allergens',
  is_vegetarian: 'isVegetarian',
  is_vegan: 'isVegan',
  is_spicy: 'isSpicy',
  is_popular: 'isPopular',
  is_available: 'isAvailable',
  value: 'value',
  price_modifier: 'priceModifier',
  is_default: 'isDefault',
};

// ---- the model ----

// Thrown by the model where the load must fail, with the pieces of text by which
// the failure names the place: the member and its owner, for a list element also
// the index.
class Refused {
  /**
   * Pieces rather than a full message: the test asks that each one occurs in the failure's text,
   * so the rest of the wording may change without touching the model.
   */
  readonly parts: string[];

  /**
   * For element 2 of a product's options the parts are 'member "options" of a Product' and 'at
   * index 2, which is not an object'. Without an index the value of the member itself is at fault,
   * and only the first part is there.
   */
  constructor(member: string, owner: string, index?: number) {
    this.parts = [`member "${member}" of ${owner}`];
    if (index !== undefined) this.parts.push(`at index ${index}, which is not an object`);
  }

  /**
   * Here the document itself is of the wrong kind, so no member can be blamed. The part made by
   * the constructor is replaced by the fixed end of the message that `decodeMenu` throws; the kind
   * it found is left out.
   */
  static notAnObject(): Refused {
    const refused = new Refused('categories', 'the menu');
    refused.parts.splice(0, 1, 'not an object, so it has no member "categories"');
    return refused;
  }
}

/**
 * The position of a character is its value as a digit, for both radixes.
 */
const hexDigits = '0123456789abcdef';

/**
 * Reads an optional sign, an optional 0x and then digits up to the end, by hand, so as not to
 * share a parsing routine with the app. " -0x1F " is trimmed, marked negative, read as 1 * 16 + 15
 * = 31 and returned as -31n. Undefined means that the text is no integer, or none that fits.
 */
function modelInteger(text: string): bigint | undefined {
  const t = text.trim();
  let i = 0;
  let negative = false;
  if (t[i] === '+' || t[i] === '-') {
    negative = t[i] === '-';
    i++;
  }
  let radix = 10;
  if (t[i] === '0' && (t[i + 1] === 'x' || t[i + 1] === 'X')) {
    radix = 16;
    i += 2;
  }
  // Nothing after the sign or the prefix: "", "-" and "0x" are refused here, since the loop below
  // would run zero times and give 0.
  if (i === t.length) return undefined;
  let value = 0n;
  for (; i < t.length; i++) {
    const digit = hexDigits.indexOf(t[i]!.toLowerCase());
    // One test for both radixes: "c" has the value 12, which passes under 16 and is refused under
    // 10. A blank or a second sign inside the text is not found at all.
    if (digit < 0 || digit >= radix) return undefined;
    value = value * BigInt(radix) + BigInt(digit);
  }
  if (negative) value = -value;
  // The range is checked after the sign is applied, because the negative side reaches one further:
  // -9223372036854775808 fits, and the same digits without the minus do not.
  return value >= minInt64 && value <= maxInt64 ? value : undefined;
}

/**
 * Walks the text by the grammar first and leaves only the value to `Number`, which by itself is
 * too generous: it takes "" as 0 and "0x1F" as 31. Hexadecimal is therefore refused here, though
 * `modelInteger` accepts it.
 */
function modelReal(text: string): number | undefined {
  const t = text.trim();
  let i = 0;
  // Moves `i` past a run of digits and tells how many there were, so that the callers can require
  // at least one.
  const digits = () => {
    const start = i;
    while (i < t.length && t[i]! >= '0' && t[i]! <= '9') i++;
    return i - start;
  };
  if (t[i] === '+' || t[i] === '-') i++;
  let mantissa = digits();
  if (t[i] === '.') {
    i++;
    mantissa += digits();
  }
  // Digits on either side of the point are enough: ".5" and "5." pass, while "." and "+" have none
  // and are refused.
  if (mantissa === 0) return undefined;
  if (t[i] === 'e' || t[i] === 'E') {
    i++;
    if (t[i] === '+' || t[i] === '-') i++;
    // An exponent sign or letter without digits, as in "1e" or "1e+", spoils the whole text.
    if (digits() === 0) return undefined;
  }
  // Anything left over refuses the text: "1,5" stops at the comma with `i` at 1 of 3.
  if (i !== t.length) return undefined;
  // Beyond the largest double: the infinity of its sign.
  return Number(t);
}

type Plain = { [field: string]: unknown };

/**
 * A real literal is refused even when its value is whole: 12.0 fails where 12 and the text "12"
 * pass.
 */
function integerOf(value: J): bigint | undefined {
  if (value.t === 'int') return value.v;
  return value.t === 'str' ? modelInteger(value.v) : undefined;
}

/**
 * An integer becomes the nearest double, so beyond 2^53 digits may be lost: 9223372036854775807
 * gives 9223372036854775808.
 */
function realOf(value: J): number | undefined {
  if (value.t === 'int') return Number(value.v);
  if (value.t === 'real') return value.v;
  return value.t === 'str' ? modelReal(value.v) : undefined;
}

/**
 * Gives the value that the field must hold, or throws `Refused` with the member and its owner. A
 * missing member and a null count as the same throughout; what they give depends on the
 * conversion: 0n for integerOrZero, "" for text, undefined for the optional ones, false for a
 * flag, an empty list for a list, and a refusal for integer and real.
 */
function convert(member: Member, value: J | undefined, owner: string): unknown {
  const absent = value === undefined || value.t === 'null';
  // Builds the failure and leaves the `throw` to the caller, so that the compiler sees the branch
  // end there and narrows the types after it.
  const refuse = () => new Refused(member.name, owner);
  switch (member.conversion) {
    case 'integer':
    case 'integerOrZero': {
      if (absent && member.conversion === 'integerOrZero') return 0n;
      const parsed = absent ? undefined : integerOf(value);
      if (parsed === undefined) throw refuse();
      return parsed;
    }
    case 'real':
    case 'optionalReal': {
      if (absent && member.conversion === 'optionalReal') return undefined;
      const parsed = absent ? undefined : realOf(value);
      if (parsed === undefined) throw refuse();
      return parsed;
    }
    case 'text':
    case 'optionalText':
      if (absent) return member.conversion === 'text' ? '' : undefined;
      if (value.t !== 'str') throw refuse();
      return value.v;
    case 'flag':
      // A flag never refuses. Only the literal true and the exact text "1" set it; the text
      // "true", the text " 1" and the number 1 all give false.
      return (value?.t === 'bool' && value.v) || (value?.t === 'str' && value.v === '1');
    case 'list':
      // Any value that is not an array counts as an empty list, without a failure. Elements are
      // stricter: one that is not an object, null included, ends the load.
      if (value?.t !== 'arr') return [];
      return value.v.map((element, index) => {
        if (element.t !== 'obj') throw new Refused(member.name, owner, index);
        return modelRecord(member.of!, element);
      });
  }
}

/**
 * Goes through the members in the table's order, not the document's, and the first refusal ends
 * it. This order decides which fault is reported: with both a bad id in a category and a bad price
 * in one of its products, the price is named, as the products are read first.
 */
function modelRecord(kind: Kind, json: Extract<J, { t: 'obj' }>): Plain {
  const record: Plain = {};
  for (const member of table[kind]) {
    const entry = json.v.find(([name]) => name === member.name);
    // The field is set even when its value is undefined, because the strict comparison in the test
    // tells such a field from a missing one.
    record[fieldOf[member.name]!] = convert(member, entry?.[1], `a ${kind}`);
  }
  return record;
}

type Expected = { list: Plain[] } | { refused: Refused } | { appFailure: true };

/**
 * Mirrors the three ways a load can end. Missing or null categories give the app's own failure
 * with its fixed text, while categories of another kind are refused by name, so the two cases must
 * stay apart.
 */
function modelMenu(document: J): Expected {
  try {
    if (document.t !== 'obj') return { refused: Refused.notAnObject() };
    const categories = document.v.find(([name]) => name === 'categories')?.[1];
    if (categories === undefined || categories.t === 'null') return { appFailure: true };
    if (categories.t !== 'arr') return { refused: new Refused('categories', 'the menu') };
    return {
      list: categories.v.map((element, index) => {
        if (element.t !== 'obj') throw new Refused('categories', 'the menu', index);
        return modelRecord('Category', element);
      }),
    };
  } catch (failure) {
    // Only a refusal is an expected outcome. Any other exception is a mistake in the model itself
    // and is passed on, so that it fails the test instead of counting as a prediction.
    if (failure instanceof Refused) return { refused: failure };
    throw failure;
  }
}

// The records as plain objects with every field they have: a field of a record
// that the table does not list fails the comparison, so a member added to the
// records cannot pass unseen.
function plainOf(kind: Kind, record: object): Plain {
  const plain: Plain = {};
  for (const [field, value] of Object.entries(record)) {
    const member = table[kind].find((listed) => fieldOf[listed.name] === field);
    if (member === undefined) throw new Error(`${kind} has a field "${field}" that the model's table does not list`);
    // Nested records are flattened the same way; other values are taken as they are, so a bigint
    // stays a bigint and is not equal to a number.
    plain[field] = member.of ? (value as object[]).map((nested) => plainOf(member.of!, nested)) : value;
  }
  return plain;
}

// ---- documents ----

// Values that mostly pass their conversion, so that whole menus come through.
const fitting: Record<Conversion, fc.Arbitrary<J | undefined>> = {
  integer: fc.oneof(
    int64Literal,
    fc.bigInt({ min: -5000n, max: 5000n }).chain((v) =>
      fc.constantFrom(`${v}`, ` ${v} `, `+${v}`.replace('+-', '-'), `${v < 0n ? '-' : ''}0x${(v < 0n ? -v : v).toString(16)}`),
    ).map((v): J => ({ t: 'str', v })),
  ),
  integerOrZero: fc.oneof(fc.constant(undefined), jsonNull, int64Literal),
  real: fc.oneof(finiteRealLiteral, int64Literal, str(fc.constantFrom('4.5', ' 4.50 ', '4', '-2.5', '.5', '5.', '1e3', '+0.25'))),
  optionalReal: fc.oneof(fc.constant(undefined), jsonNull, finiteRealLiteral),
  text: fc.oneof(fc.constant(undefined), jsonNull, str(anyText)),
  optionalText: fc.oneof(fc.constant(undefined), jsonNull, str(anyText)),
  flag: fc.oneof(
    fc.constant(undefined),
    jsonBool,
    str(fc.constantFrom('1', '0', 'true', ' 1', '')),
    fc.constantFrom<J>({ t: 'int', v: 1n, lit: '1' }, { t: 'int', v: 0n, lit: '0' }, { t: 'real', v: 1, lit: '1.0' }),
  ),
  list: fc.constant(undefined),
};

/**
 * Generates a record of one kind with the members its table lists. `depth` counts the levels of
 * lists still to fill: starting from 3 at a category, products get 2, options 1 and their values
 * 0, which is enough for the whole tree. At 0 a list member comes out empty.
 */
function record(kind: Kind, noisy: boolean, depth: number): fc.Arbitrary<J> {
  const members = table[kind].map((member) => {
    let value: fc.Arbitrary<J | undefined>;
    if (member.conversion === 'list') {
      const elements = depth > 0 ? fc.array(record(member.of!, noisy, depth - 1), { maxLength: 3 }) : fc.constant<J[]>([]);
      value = fc.oneof(
        { weight: 8, arbitrary: elements.map((v): J => ({ t: 'arr', v })) },
        { weight: 1, arbitrary: fc.constant(undefined) },
      );
    } else {
      value = fitting[member.conversion];
    }
    // Now and then any value at all of any kind, in any member.
    const member$ = noisy ? fc.oneof({ weight: 12, arbitrary: value }, { weight: 1, arbitrary: anyJson }) : value;
    // The name travels with its value; an undefined value marks a member to be left out, and is
    // dropped when the entries are put together.
    return member$.map((v) => [member.name, v] as const);
  });
  // Extra members may take any name except a listed one. Otherwise an object could hold the same
  // name twice, and `find` would silently pick one of them.
  const known = new Set(table[kind].map((member) => member.name));
  const unknown = fc.uniqueArray(
    fc.tuple(names.filter((name) => !known.has(name)), anyJson),
    { maxLength: 2, selector: ([name]) => name },
  );
  return fc.tuple(fc.tuple(...members), unknown).chain(([listed, extra]) => {
    const entries = [...listed.filter((entry): entry is [string, J] => entry[1] !== undefined), ...extra];
    // With both lengths equal to the number of entries nothing is dropped, and the result is a
    // pure reordering. The records must come out the same whatever the order of the members in the
    // document.
    return fc.shuffledSubarray(entries, { minLength: entries.length, maxLength: entries.length });
  }).map((v): J => ({ t: 'obj', v }));
}

type Obj = Extract<J, { t: 'obj' }>;

// Every member slot of every record in a menu document, present or not, in
// document order.
function slots(doc: Obj): { record: Obj; member: Member }[] {
  const found: { record: Obj; member: Member }[] = [];
  const visit = (record: J, kind: Kind) => {
    // An earlier fault may have put any kind of value in place of a record; such an element has no
    // slots.
    if (record.t !== 'obj') return;
    for (const member of table[kind]) {
      found.push({ record, member });
      const value = record.v.find(([name]) => name === member.name)?.[1];
      if (member.of && value?.t === 'arr') for (const element of value.v) visit(element, member.of);
    }
  };
  const categories = doc.v.find(([name]) => name === 'categories')?.[1];
  if (categories?.t === 'arr') for (const element of categories.v) visit(element, 'Category');
  return found;
}

// A sound document with a few members put to any value of any kind, or taken out.
function corrupted(doc: J, faults: [number, J | undefined][]): J {
  // Faults are applied to a copy, since fast-check may use the generated document again when it
  // shrinks a failure. `structuredClone` also copies bigints, which a round trip through JSON
  // could not.
  const copy = structuredClone(doc);
  if (copy.t !== 'obj') return copy;
  for (const [at, value] of faults) {
    // The slots are collected anew for each fault, because the one before may have removed a list
    // or brought in new records. A menu without categories has none and stays sound.
    const all = slots(copy);
    if (all.length === 0) break;
    // Any natural number picks a slot. With one category without products there are 8, so 25 picks
    // 25 % 8 = 1, its "id".
    const { record, member } = all[at % all.length]!;
    // The old entry is removed before the new one is appended, which keeps names unique. Without a
    // new value the member is simply gone.
    const rest = record.v.filter(([name]) => name !== member.name);
    record.v = value === undefined ? rest : [...rest, [member.name, value]];
  }
  return copy;
}

/**
 * The extra "success" member plays no part in the outcome; it is there to see that members beside
 * "categories" are passed over.
 */
const menuDocument = (noisy: boolean) =>
  fc
    .tuple(fc.array(record('Category', noisy, 3), { maxLength: 3 }), fc.boolean())
    .map(([categories, extra]): J => ({
      t: 'obj',
      v: [['categories', { t: 'arr', v: categories }], ...(extra ? ([['success', { t: 'bool', v: true }]] as [string, J][]) : [])],
    }));

/**
 * Texts made of number pieces are offered beside arbitrary values, since they put the integer and
 * real conversions to their hardest cases. Undefined takes the member out.
 */
const replacement: fc.Arbitrary<J | undefined> = fc.oneof(anyJson, str(numberText), fc.constant(undefined));

/**
 * The weights add up to 26. Nearly half of the documents, 12 of 26, are sound menus with one to
 * three faults, which tests single refusals deep in the tree; the 6 sound ones exercise whole
 * lists.
 */
const document: fc.Arbitrary<J> = fc.oneof(
  { weight: 6, arbitrary: menuDocument(false) },
  {
    weight: 12,
    arbitrary: fc
      .tuple(menuDocument(false), fc.array(fc.tuple(fc.nat(), replacement), { minLength: 1, maxLength: 3 }))
      .map(([doc, faults]) => corrupted(doc, faults)),
  },
  { weight: 3, arbitrary: menuDocument(true) },
  { weight: 1, arbitrary: anyJson },
  { weight: 1, arbitrary: anyJson.map((categories): J => ({ t: 'obj', v: [['categories', categories]] })) },
  // No categories at all: absent, null, or under a name that differs in case.
  // Weighted so that the floor on every outcome below holds in every run, not
  // only in most.
  {
    weight: 3,
    arbitrary: fc
      .constantFrom<[string, J][]>([], [['categories', { t: 'null' }]], [['Categories', { t: 'arr', v: [] }]])
      .map((v): J => ({ t: 'obj', v })),
  },
);

// ---- loading ----

let server: MenuServer;
/**
 * What the console was given during the current load, one text per call. The spies write to it and
 * `load` empties it.
 */
let lines: string[];

beforeAll(async () => {
  server = await startMenuServer({ deadlineMs: 120_000 });
});
afterAll(() => server.close());
// Installed before each test because `afterEach` restores the console. All five methods are
// watched, so a second message is noticed whichever method it goes through.
beforeEach(() => {
  for (const method of ['log', 'error', 'warn', 'info', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
  }
});
afterEach(() => jest.restoreAllMocks());

type Outcome = { list: Category[] } | { failure: unknown };

let served = 0;
/**
 * Serves the body under a path of its own, so that no reply can be mixed up with that of another
 * load, and returns the failure as a value. It also checks the logging rule for every document:
 * silence on success, exactly one line on failure.
 */
async function load(body: string | Uint8Array): Promise<Outcome> {
  const path = `/menu/${served++}`;
  server.on(path, { kind: 'reply', headers: { 'Content-Type': 'application/json' }, body });
  lines = [];
  try {
    const list = await new ApiService(server.url(path)).getMenu();
    expect(lines).toEqual([]);
    return { list };
  } catch (failure) {
    expect(lines).toEqual([`Error loading menu: ${failureText(failure)}`]);
    return { failure };
  }
}

/**
 * The count is also the base of the floor at the end of the property: 300 / 50 = 6, so each of the
 * three outcomes must turn up at least 7 times.
 */
const runs = { numRuns: 300 };

// Whatever the documents hold ("__proto__" members included), the shared
// prototypes come out of the loads as they went in.
const prototypes = [Object.prototype, Array.prototype, Function.prototype];
/**
 * Taken while the module loads, before any test runs. `Reflect.ownKeys` also lists symbols and
 * members that are not enumerable, which `Object.keys` would miss.
 */
const membersBefore = prototypes.map((prototype) => Reflect.ownKeys(prototype));
afterAll(() => {
  expect(prototypes.map((prototype) => Reflect.ownKeys(prototype))).toEqual(membersBefore);
});

test('getMenu agrees with the model: the same list, or a failure naming the same member', async () => {
  // Counted by what the model expects, so the floor below measures the generators and not the app.
  const seen = { list: 0, refused: 0, appFailure: 0 };
  await fc.assert(
    fc.asyncProperty(document, fc.constantFrom('', ' ', '\n\t '), async (doc, space) => {
      const expected = modelMenu(doc);
      const outcome = await load(write(doc, space));
      if ('list' in expected) {
        seen.list++;
        if (!('list' in outcome)) throw new Error(`the load failed: ${failureText(outcome.failure)}`);
        // The records are turned into plain objects first, because the strict comparison also
        // looks at the class of an object.
        expect(outcome.list.map((category) => plainOf('Category', category))).toStrictEqual(expected.list);
        return;
      }
      if (!('failure' in outcome)) throw new Error(`the load gave ${outcome.list.length} categories`);
      const text = failureText(outcome.failure);
      if ('appFailure' in expected) {
        seen.appFailure++;
        expect(text).toBe('Exception: Failed to load menu');
        return;
      }
      seen.refused++;
      for (const part of expected.refused.parts) expect(text).toContain(part);
    }),
    runs,
  );
  // The generators must reach every outcome, or the property says little.
  expect(Math.min(seen.list, seen.refused, seen.appFailure)).toBeGreaterThan(runs.numRuns / 50);
}, 60_000);

// A menu as the restaurant's backend writes it, to be damaged byte by byte.
const sample = Buffer.from(
  JSON.stringify({
    success: true,
    categories: [
      {
        id: '1',
        name: 'Dranken',
        slug: 'dranken',
        sort_order: '1',
        is_active: '1',
        products: [
          { id: '10', category_id: '1', name: 'Cola', price: '3.00', is_available: '1', options: [] },
          {
            id: '11',
            category_id: '1',
            name: 'Café au lait',
            price: 3.5,
            options: [{ name: 'Melk', values: [{ id: 1, value: 'Haver', price_modifier: '0.30', is_default: '0' }] }],
          },
        ],
      },
      { id: 2, name: 'Soepen', products: [{ id: 20, category_id: 2, name: 'Tomatensoep 🍅', price: '5.50' }] },
    ],
  }),
  'utf8',
);

/**
 * `at` may be any natural number and is brought into range by `mutate`. `byte` is used only by
 * "set" and "insert".
 */
type Mutation = { at: number; kind: 'set' | 'insert' | 'delete' | 'cut'; byte: number };

function mutate(body: Buffer, mutations: Mutation[]): Buffer {
  // A copy, as "set" writes in place and `sample` is shared by all runs.
  let bytes = Buffer.from(body);
  for (const { at, kind, byte } of mutations) {
    // The length plus one allows an insert at the very end and keeps the divisor above zero once a
    // cut has emptied the body. At the end itself, "set" and "delete" change nothing.
    const i = at % (bytes.length + 1);
    if (kind === 'set' && i < bytes.length) bytes[i] = byte;
    if (kind === 'insert') bytes = Buffer.concat([bytes.subarray(0, i), Buffer.from([byte]), bytes.subarray(i)]);
    if (kind === 'delete') bytes = Buffer.concat([bytes.subarray(0, i), bytes.subarray(i + 1)]);
    if (kind === 'cut') bytes = bytes.subarray(0, i);
  }
  return bytes;
}

const mutation = fc.record({
  at: fc.nat(),
  kind: fc.constantFrom('set', 'set', 'insert', 'delete', 'cut') as fc.Arbitrary<Mutation['kind']>,
  // Bytes that matter to JSON and UTF-8 more often than the rest.
  byte: fc.oneof(fc.integer({ min: 0, max: 255 }), fc.constantFrom(...Buffer.from('{}[],:"\\0123456789.-eEtfn \u0000'), 0x80, 0xc3, 0xff)),
});

test('a damaged body gives the whole menu it still spells, or one failure', async () => {
  // Stricter than a usual decoder: invalid UTF-8 throws, and a byte order mark stays in the text,
  // where `JSON.parse` refuses it. A load that passed over either would therefore fail this test.
  const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  await fc.assert(
    fc.asyncProperty(fc.array(mutation, { minLength: 1, maxLength: 4 }), async (mutations) => {
      const body = mutate(sample, mutations);
      const outcome = await load(body);
      // Any failure will do here, since damage can strike anywhere; `load` has already checked
      // that it was logged once.
      if ('failure' in outcome) return;
      // It came through, so the damaged body must still be JSON, and the list must
      // hold every category and product of it.
      const parsed = JSON.parse(strictUtf8.decode(body)) as { categories: { name?: string | null; products?: unknown }[] };
      expect(
        outcome.list.map((category) => [category.name, category.products.map((product) => product.name)]),
      ).toEqual(
        parsed.categories.map((category) => [
          category.name ?? '',
          (Array.isArray(category.products) ? (category.products as { name?: string | null }[]) : []).map(
            (product) => product.name ?? '',
          ),
        ]),
      );
    }),
    { numRuns: 400 },
  );
}, 60_000);
