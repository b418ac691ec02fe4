import { FormatException } from '../failures/failures';
import { memberFailure, memberFaultOf, menuDocument, type MemberFault } from './member_failure';

// Every text form of a member failure, once each: elsewhere the tests check
// the fields, and this table checks what those fields read as.
describe('a member failure as the screen and the log show it', () => {
  const product = (value: MemberFault['value'], expected: MemberFault['expected'], index?: number): MemberFault => ({
    record: 'Product',
    member: 'price',
    value,
    expected,
    ...(index === undefined ? {} : { index }),
  });

  test.each<[MemberFault, string]>([
    [product(undefined, 'an integer'), 'FormatException: member "price" of a Product is missing; it must hold an integer'],
    [product(undefined, 'a number'), 'FormatException: member "price" of a Product is missing; it must hold a number'],
    [product('4,50', 'a number'), 'FormatException: member "price" of a Product holds "4,50", which is not a number'],
    [product('', 'an integer'), 'FormatException: member "price" of a Product holds "", which is not an integer'],
    // A double always shows its point, so that 12.0 is not taken for the integer 12.
    [product(12, 'an integer'), 'FormatException: member "price" of a Product holds 12.0, which is not an integer'],
    [product(-0, 'an integer'), 'FormatException: member "price" of a Product holds -0.0, which is not an integer'],
    [product(9223372036854775808, 'an integer'), 'FormatException: member "price" of a Product holds 9223372036854776000.0, which is not an integer'],
    [product(1e21, 'an integer'), 'FormatException: member "price" of a Product holds 1e+21, which is not an integer'],
    [product(1.5, 'a string'), 'TypeError: member "price" of a Product holds 1.5, which is not a string'],
    [product(25n, 'a string'), 'TypeError: member "price" of a Product holds 25, which is not a string'],
    [product(false, 'a number'), 'FormatException: member "price" of a Product holds false, which is not a number'],
    [product([12n], 'an integer'), 'FormatException: member "price" of a Product holds an array, which is not an integer'],
    [product({ value: 12n }, 'a string'), 'TypeError: member "price" of a Product holds an object, which is not a string'],
    [product(Infinity, 'a number'), 'FormatException: member "price" of a Product holds a number too large to represent'],
    [product(-Infinity, 'a number'), 'FormatException: member "price" of a Product holds a number too large to represent'],
    // Long values cut, controls and separators escaped: one line, a short piece.
    [product(`${'9,'.repeat(2000)}\n`, 'a number'), `FormatException: member "price" of a Product holds "${'9,'.repeat(20)}…", which is not a number`],
    [product('1\n2\u2028"', 'an integer'), 'FormatException: member "price" of a Product holds "1\\n2\\u2028\\"", which is not an integer'],
    // A bidi control left open would turn the words after the value around.
    [product('1\u202e\u2067\u200f', 'an integer'), 'FormatException: member "price" of a Product holds "1\\u202e\\u2067\\u200f", which is not an integer'],
    [
      { record: 'Category', member: 'products', value: null, index: 0, expected: 'an object' },
      'TypeError: member "products" of a Category holds null at index 0, which is not an object',
    ],
    [
      { record: 'ProductOption', member: 'values', value: 'x', index: 3, expected: 'an object' },
      'TypeError: member "values" of a ProductOption holds "x" at index 3, which is not an object',
    ],
    // The document's own member is named by the kind of what it holds, its
    // list's elements by their value.
    [
      { record: menuDocument, member: 'categories', value: { '11': {} }, expected: 'an array' },
      'TypeError: member "categories" of the menu holds an object, which is not an array',
    ],
    [
      { record: menuDocument, member: 'categories', value: 'all', expected: 'an array' },
      'TypeError: member "categories" of the menu holds a string, which is not an array',
    ],
    [
      { record: menuDocument, member: 'categories', value: 1n, index: 0, expected: 'an object' },
      'TypeError: member "categories" of the menu holds 1 at index 0, which is not an object',
    ],
    [
      { record: menuDocument, member: 'categories', value: Infinity, index: 0, expected: 'an object' },
      'TypeError: member "categories" of the menu holds a number too large to represent at index 0, which is not an object',
    ],
  ])('%#: the fields read as the text', (fault, text) => {
    const failure = memberFailure(fault);
    expect(String(failure)).toBe(text);
    expect(failure).toBeInstanceOf(text.startsWith('TypeError') ? TypeError : FormatException);
    expect(memberFaultOf(failure)).toBe(fault);
  });

  test('anything else thrown has no fields', () => {
    expect(memberFaultOf(new FormatException('member "price" of a Product is missing; it must hold a number'))).toBeUndefined();
    expect(memberFaultOf(new TypeError('x'))).toBeUndefined();
    expect(memberFaultOf(null)).toBeUndefined();
  });
});
