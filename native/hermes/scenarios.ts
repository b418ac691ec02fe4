// Scenarios that run unchanged on Node and, bundled as the app ships, on the
// Hermes VM: menu bodies (bytes, Content-Type and status) through
// `ApiService.getMenu` to records or to one failure, then the cart store fed
// with the decoded products. Each run yields plain data whose strings are
// ASCII-escaped, so that both engines' results compare exactly.
//
// Nothing here may need what Hermes lacks (TextEncoder, TextDecoder, URL, ...):
// bodies are encoded by hand.

import type { Category } from '../../src/models/category';
import { parseJson } from '../../src/json/json_reader';
import { writeJson } from '../../src/json/json_writer';
import { CartProvider } from '../../src/providers/cart_provider';
import { ApiService, failureText } from '../../src/services/api_service';
import { formatPrice } from '../../src/screens/price_format';

export type Outcome = {
  name: string;
  result: Described;
  log: string[];
  request?: Described;
};

export type Described = null | boolean | string | Described[] | { [key: string]: Described };

type Body = { status?: number; contentType: string | null; contentLength?: string; bytes: number[] };

// Every code unit outside printable ASCII as \uXXXX: a lone surrogate or a
// control character survives any output channel this way.
export function ascii(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    out += code >= 0x20 && code < 0x7f && code !== 0x5c ? text[i] : `\\u${code.toString(16).padStart(4, '0')}`;
  }
  return out;
}

// Values as tagged text, so that 1n, 1, "1" and true stay apart and -0 and
// NaN survive JSON. Object members are sorted: the field order of a record is
// not part of its value.
export function describe(value: unknown): Described {
  switch (typeof value) {
    case 'bigint':
      return `bigint ${value.toString()}`;
    case 'number':
      return `number ${Object.is(value, -0) ? '-0' : String(value)}`;
    case 'string':
      return `string ${ascii(value)}`;
    case 'boolean':
      return value;
    case 'undefined':
      return 'absent';
    default:
      break;
  }
  if (value === null) return 'null';
  if (Array.isArray(value)) return value.map(describe);
  if (value instanceof Map) {
    return { map: [...value.entries()].map(([k, v]) => [describe(k), describe(v)]) };
  }
  const out: { [key: string]: Described } = {};
  for (const key of Object.keys(value as object).sort()) {
    out[ascii(key)] = describe((value as Record<string, unknown>)[key]);
  }
  return out;
}

function utf8(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (low - 0xdc00);
        i++;
      }
    }
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    else {
      bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    }
  }
  return bytes;
}

function latin1(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new Error(`not a Latin-1 text: ${ascii(text)}`);
    bytes.push(code);
  }
  return bytes;
}

// A one-category menu whose product carries the given JSON text of its own
// members; the rest of the product is valid. `unread` goes in as it is, after
// them: members the app ignores, which need not parse on every engine.
function menuWithProduct(members: string, unread?: string): string {
  const base: Record<string, string> = {
    id: '7',
    category_id: '1',
    name: '"Soep"',
    slug: '"soep"',
    price: '"4.50"',
    is_vegetarian: '"1"',
    is_vegan: '0',
    is_spicy: 'false',
    is_popular: 'true',
    is_available: '1',
    options: '[]',
  };
  const overrides = JSON.parse(`{${members}}`) as Record<string, unknown>;
  const product = Object.keys(base)
    .filter((key) => !(key in overrides))
    .map((key) => `"${key}":${base[key]}`)
    .concat(members ? [members] : [], unread ? [unread] : [])
    .join(',');
  return `{"categories":[{"id":1,"name":"Soepen","slug":"soepen","sort_order":1,"is_active":1,"products":[{${product}}]}]}`;
}

// Large enough that every decoder builds its text in many chunks.
function largeMenu(products: number): string {
  const list: string[] = [];
  for (let i = 1; i <= products; i++) {
    list.push(
      `{"id":${i},"category_id":1,"name":"Cr\u00eape \u00e0 la cr\u00e8me ${i}","slug":"p${i}","price":"${i}.95",` +
        `"description":"${'Zoet, zuur en zout \u2013 '.repeat(8)}","options":[]}`,
    );
  }
  return `{"categories":[{"id":1,"name":"Desserts","slug":"desserts","products":[${list.join(',')}]}]}`;
}

const json = 'application/json';

// The bytes with one of them, counted from the end, put in their midst.
const withByte = (bytes: number[], fromEnd: number, byte: number) => [...bytes.slice(0, fromEnd), byte, ...bytes.slice(fromEnd)];

// A product whose member holds a number literal as written, one that the
// engine's JSON.parse may read while JSON forbids it.
const withLiteral = (member: string, literal: string) =>
  menuWithProduct(`"${member}":0`).replace(`"${member}":0`, `"${member}":${literal}`);
const byteOrderMark = [0xef, 0xbb, 0xbf];

// Hermes's JSON.parse stops at about 510 levels, Node's goes far deeper; the
// app's own reader takes over there, up to its bound of 1,000.
const nested = (levels: number) => `"extra":${'['.repeat(levels)}${']'.repeat(levels)}`;
// Long enough that a pattern that backtracks over it would take many minutes.
const long = (unit: string) => unit.repeat(300_000);
const smallMenu = '{"categories":[{"id":1,"name":"Caf\u00e9","slug":"cafe","products":[]}]}';

// Bodies that load, through each character-set road.
export const loadingBodies: [string, Body][] = [
  ['UTF-8 by the JSON default', { contentType: json, bytes: utf8(smallMenu) }],
  ['UTF-8 named, with astral and combining characters', {
    contentType: 'application/json; charset="UTF-8"',
    bytes: utf8('{"categories":[{"id":1,"name":"Ijs \ud83c\udf68 e\u0301 \u20ac","slug":"x","products":[]}]}'),
  }],
  ['ISO-8859-1 named', { contentType: 'application/json;charset=latin1', bytes: latin1(smallMenu) }],
  ['US-ASCII named, escapes decoded by the JSON reader', {
    contentType: 'application/json; charset=us-ascii',
    bytes: utf8('{"categories":[{"id":1,"name":"Caf\\u00e9 \\ud83c\\udf68","slug":"cafe","products":[]}]}'),
  }],
  ['no Content-Type: UTF-8 bytes read as ISO-8859-1', { contentType: null, bytes: utf8(smallMenu) }],
  ['text/plain without charset: ISO-8859-1', { contentType: 'text/plain', bytes: utf8(smallMenu) }],
  ['an unknown charset: ISO-8859-1', { contentType: 'application/json; charset=klingon', bytes: latin1(smallMenu) }],
  ['64-bit ids beyond 2^53 keep every digit', {
    contentType: json,
    bytes: utf8(menuWithProduct('"id":9223372036854775807,"category_id":"-9223372036854775808"')),
  }],
  ['text integers in hexadecimal, prices as numbers and texts', {
    contentType: json,
    bytes: utf8(menuWithProduct('"id":"0x7fffffffffffffff","price":1e2,"original_price":"-0.0"')),
  }],
  ['members named like Object.prototype members', {
    contentType: json,
    bytes: utf8('{"categories":[{"id":1,"name":"constructor","slug":"__proto__","__proto__":{"x":1},"products":[]}]}'),
  }],
  ['a large menu in UTF-8', { contentType: json, bytes: utf8(largeMenu(400)) }],
  ['a large menu in ISO-8859-1', { contentType: 'application/json; charset=ISO-8859-1', bytes: latin1(largeMenu(400).replace(/\u2013/g, '-')) }],
  ['a Content-Length that is no number is not relied on', { contentType: json, contentLength: 'many', bytes: utf8(smallMenu) }],
  ['a flag that is a list reads as false', { contentType: json, bytes: utf8(menuWithProduct('"is_vegan":[]')) }],
  ['options that are not a list give no options', {
    contentType: json,
    bytes: utf8(menuWithProduct('"options":"none"')),
  }],
  ['700 levels of nesting in a member the app ignores', { contentType: json, bytes: utf8(menuWithProduct('', nested(700))) }],
  ['an id after 300,000 zeros', { contentType: json, bytes: utf8(menuWithProduct(`"id":"${long('0')}7"`)) }],
  ['a price amid 300,000 spaces', { contentType: json, bytes: utf8(menuWithProduct(`"price":"${long(' ')}4.5${long(' ')}"`)) }],
  ['a price with a fraction of 300,000 digits', { contentType: json, bytes: utf8(menuWithProduct(`"price":"4.${long('5')}"`)) }],
  ['a byte order mark before UTF-8 JSON', { contentType: json, bytes: [...byteOrderMark, ...utf8(smallMenu)] }],
  ['upper-case \\u digits, and a u after an escaped backslash', {
    contentType: json,
    bytes: utf8('{"categories":[{"id":1,"name":"\\u00C9\\u00e9 \\\\u00zz","slug":"x","products":[]}]}'),
  }],
  ['a megabyte of \\u escapes in a member the app ignores', {
    contentType: json,
    bytes: utf8(menuWithProduct('', `"extra":"${'\\u00e9'.repeat(200_000)}"`)),
  }],
  ['prices beyond the largest double', {
    contentType: json,
    bytes: utf8(menuWithProduct(
      '"price":1e400,"original_price":"-1e400","options":[{"name":"Maat","values":[{"id":1,"value":"XL","price_modifier":"1e999"}]}]',
    )),
  }],
  ['members given again with the same values, the id beyond 2^53', {
    contentType: json,
    bytes: utf8(menuWithProduct('"id":9007199254740993,"price":"4.50","id":9007199254740993', '"extra":[1,{"a":2}],"x":0,"extra":[1,{"a":2}]')),
  }],
  ['long runs of white space and digits in a member the app ignores', {
    contentType: json,
    bytes: utf8(menuWithProduct('', `"extra":[${' '.repeat(40)}9007199254740993,${'\n'.repeat(40)}1.${'5'.repeat(300)},1e${'0'.repeat(40)}2]`)),
  }],
  ['thousands of escaped quotes, and of escaped backslashes before a u', {
    contentType: json,
    bytes: utf8(menuWithProduct('', `"extra":"${'\\"'.repeat(5000)}","more":"${'\\\\u'.repeat(5000)}","n":1.5`)),
  }],
];

// Bodies that fail, one for each way a load can fail.
export const failingBodies: [string, Body][] = [
  ['status 404', { status: 404, contentType: json, bytes: utf8(smallMenu) }],
  ['status 204 without body', { status: 204, contentType: null, bytes: [] }],
  ['a Content-Length beyond what the app reads', { contentType: json, contentLength: '999999999999', bytes: utf8(smallMenu) }],
  ['UTF-8 overlong', { contentType: json, bytes: [0x7b, 0xc0, 0x80, 0x7d] }],
  ['UTF-8 surrogate', { contentType: json, bytes: [0x22, 0xed, 0xa0, 0x80, 0x22] }],
  ['UTF-8 above U+10FFFF', { contentType: json, bytes: [0x22, 0xf4, 0x90, 0x80, 0x80, 0x22] }],
  ['UTF-8 stray continuation byte', { contentType: json, bytes: [0x22, 0x80, 0x22] }],
  ['UTF-8 cut off at the end', { contentType: json, bytes: [0x22, 0xe2, 0x82] }],
  ['US-ASCII with a byte above 127', { contentType: 'application/json; charset=ascii', bytes: latin1(smallMenu) }],
  ['a malformed Content-Type', { contentType: 'application/', bytes: utf8(smallMenu) }],
  ['two byte order marks before the JSON', { contentType: json, bytes: [...byteOrderMark, ...byteOrderMark, ...utf8(smallMenu)] }],
  ['a byte order mark under ISO-8859-1', { contentType: 'application/json; charset=iso-8859-1', bytes: [...byteOrderMark, ...utf8(smallMenu)] }],
  ['an id of -01', { contentType: json, bytes: utf8(withLiteral('id', '-01')) }],
  ['a category id of -00', { contentType: json, bytes: utf8(withLiteral('category_id', '-00')) }],
  ['a price of 4.', { contentType: json, bytes: utf8(withLiteral('price', '4.')) }],
  ['an original price of -.5', { contentType: json, bytes: utf8(withLiteral('original_price', '-.5')) }],
  ['a price of 1.e2', { contentType: json, bytes: utf8(withLiteral('price', '1.e2')) }],
  ['UTF-8 with a fault far into a large menu, many chunks in', { contentType: json, bytes: withByte(utf8(largeMenu(400)), -50, 0xff) }],
  ['US-ASCII with a byte above 127 far into a large menu', {
    contentType: 'application/json; charset=us-ascii',
    bytes: withByte(utf8(largeMenu(400)).map((byte) => (byte < 0x80 ? byte : 0x61)), -50, 0xe9),
  }],
  ['an empty body', { contentType: json, bytes: [] }],
  ['a megabyte of \\u escapes with a loose one at the end', {
    contentType: json,
    bytes: utf8(menuWithProduct('', `"extra":"${'\\u00e9'.repeat(200_000)}\\u12"`)),
  }],
  ['empty arrays in a member the app ignores, more than a menu of their size holds', {
    contentType: json,
    bytes: utf8(menuWithProduct('', `"extra":[${'[],'.repeat(600_000)}[]]`)),
  }],
  ['a new member name in every object, more than a menu holds', {
    contentType: json,
    bytes: utf8(menuWithProduct('', `"extra":[${Array.from({ length: 40_000 }, (_, i) => `{"n${i}":0}`).join(',')}]`)),
  }],
  ['one name given again and again in an object the app ignores', {
    contentType: json,
    bytes: utf8(menuWithProduct('', `"extra":{${'"a":0,'.repeat(70_000)}"a":0}`)),
  }],
  ['objects that each give a name twice, more than a menu holds', {
    contentType: json,
    bytes: utf8(menuWithProduct('', `"extra":[${'{"a":0,"a":0},'.repeat(1100)}{}]`)),
  }],
  ['1001 levels of nesting in a member the app ignores', { contentType: json, bytes: utf8(menuWithProduct('', nested(1001))) }],
  ['a JSON syntax error', { contentType: json, bytes: utf8('{"categories": [}') }],
  ['a member twice with different values', { contentType: json, bytes: utf8('{"categories":[],"categories":null}') }],
  ['a member given again with its value, then one with another', {
    contentType: json,
    bytes: utf8('{"categories":[],"a":[1,{"b":2}],"c":9007199254740993,"a":[1,{"b":2}],"c":9007199254740992}'),
  }],
  ['a top-level array', { contentType: json, bytes: utf8('[]') }],
  ['no categories', { contentType: json, bytes: utf8('{"success":true}') }],
  ['categories as an object', { contentType: json, bytes: utf8('{"categories":{}}') }],
  ['a category that is not an object', { contentType: json, bytes: utf8('{"categories":[1]}') }],
  ['an id that is not a number', { contentType: json, bytes: utf8(menuWithProduct('"id":"abc"')) }],
  ['an id beyond 64 bits', { contentType: json, bytes: utf8(menuWithProduct('"id":9223372036854775808')) }],
  ['a fractional id', { contentType: json, bytes: utf8(menuWithProduct('"id":1.5')) }],
  ['a price that is not a number', { contentType: json, bytes: utf8(menuWithProduct('"price":"gratis"')) }],
  ['a name that is a number', { contentType: json, bytes: utf8(menuWithProduct('"name":12')) }],
  ['an option value with a bad id', {
    contentType: json,
    bytes: utf8(menuWithProduct('"options":[{"name":"Maat","values":[{"id":"x","value":"L","price_modifier":0}]}]')),
  }],
  // Hermes's JSON.parse reads U+0010 to U+0019 as the digits 0 to 9 of a \u
  // escape: "\u00<U+0014>1" would be "A", and "\u006<U+0019>d" the name "id".
  ['a control character among the digits of a \\u escape', {
    contentType: json,
    bytes: utf8(menuWithProduct('"name":"Soep"').replace('"name":"Soep"', '"name":"Soep \\u00\u00141"')),
  }],
  ['a control character among the digits of a \\u escape in a member name', {
    contentType: json,
    bytes: utf8('{"categories":[{"\\u006\u0019d":1,"name":"Soepen","slug":"soepen","products":[]}]}'),
  }],
  ['a letter past f in a \\u escape', { contentType: json, bytes: utf8('{"categories":[{"id":1,"name":"\\u00g9","slug":"x","products":[]}]}') }],
  ['a control character in a failing text', { contentType: json, bytes: utf8(menuWithProduct('"id":"1\\u0000\\n2"')) }],
  ['1,001 levels of nesting', { contentType: json, bytes: utf8(menuWithProduct('', nested(1001))) }],
  ['an id of 300,000 digits and a letter', { contentType: json, bytes: utf8(menuWithProduct(`"id":"${long('1')}x"`)) }],
  ['a price of 300,000 digits and a letter', { contentType: json, bytes: utf8(menuWithProduct(`"price":"${long('1')}x"`)) }],
  ['a price with a fraction of 300,000 digits and a letter', {
    contentType: json,
    bytes: utf8(menuWithProduct(`"price":"4.${long('5')}x"`)),
  }],
  ['thick escaped backslashes before a u, then a control character among the digits of a \\u escape', {
    contentType: json,
    bytes: utf8(menuWithProduct('', `"extra":"${'\\\\u'.repeat(5000)}\\u00\u00141"`)),
  }],
  ['a number of 40 digits after a zero in a member the app ignores', {
    contentType: json,
    bytes: utf8(menuWithProduct('', `"extra":[0${'1'.repeat(40)}]`)),
  }],
];

function bytesOf(list: number[]): ArrayBuffer {
  const buffer = new ArrayBuffer(list.length);
  const view = new Uint8Array(buffer);
  for (let i = 0; i < list.length; i++) view[i] = list[i]!;
  return buffer;
}

type RequestSeen = { url: string; method: string; headers: Record<string, string> };

// A body as a stream of small chunks, made by the engine's own ReadableStream
// (on Hermes the one that the app's bundle brings along).
function streamOf(list: number[]): unknown {
  const Stream = (globalThis as { ReadableStream?: new (source: object) => unknown }).ReadableStream;
  if (!Stream) throw new Error('this engine has no ReadableStream');
  return new Stream({
    start(controller: { enqueue(chunk: Uint8Array): void; close(): void }) {
      for (let at = 0; at < list.length; at += 4096) {
        controller.enqueue(new Uint8Array(bytesOf(list.slice(at, at + 4096))));
      }
      controller.close();
    },
  });
}

// The menu service as `fetch` presents it to the client: with a body stream,
// as Expo's fetch in the app gives it, or with the whole body only, as React
// Native's own fetch does. The engines under test differ in their JavaScript
// only; the HTTP client itself is exercised over real HTTP by the Node tests.
function serve(body: Body, seen: RequestSeen[], streamed: boolean): typeof fetch {
  return (async (url: string, init?: { method?: string; headers?: Record<string, string> }) => {
    seen.push({ url: String(url), method: init?.method ?? 'GET', headers: { ...init?.headers } });
    const headers: Record<string, string | null> = {
      'content-type': body.contentType,
      'content-length': body.contentLength ?? String(body.bytes.length),
    };
    return {
      status: body.status ?? 200,
      headers: { get: (name: string) => headers[name.toLowerCase()] ?? null },
      body: streamed ? streamOf(body.bytes) : null,
      arrayBuffer: async () => bytesOf(body.bytes),
    };
  }) as unknown as typeof fetch;
}

// Runs `work` with console.log and console.error recorded.
async function recordingConsole<T>(work: (log: string[]) => Promise<T>): Promise<{ value: T; log: string[] }> {
  const log: string[] = [];
  const host = globalThis as { console?: Console };
  const saved = host.console;
  const line = (...args: unknown[]) => log.push(ascii(args.map((a) => failureText(a)).join(' ')));
  host.console = { ...saved, log: line, error: line } as Console;
  try {
    return { value: await work(log), log };
  } finally {
    host.console = saved;
  }
}

async function load(body: Body, streamed = true): Promise<{ outcome: Omit<Outcome, 'name'>; menu?: Category[] }> {
  const seen: RequestSeen[] = [];
  const host = globalThis as { fetch?: typeof fetch };
  const savedFetch = host.fetch;
  host.fetch = serve(body, seen, streamed);
  try {
    const { value, log } = await recordingConsole(async (): Promise<{ menu?: Category[]; result: Described }> => {
      try {
        const menu = await new ApiService('https://menu.example/api/menu.php').getMenu();
        return { menu, result: { menu: describe(menu) } };
      } catch (failure) {
        return { result: { failure: `string ${ascii(failureText(failure))}` } };
      }
    });
    return { outcome: { result: value.result, log, request: describe(seen) }, menu: value.menu };
  } finally {
    host.fetch = savedFetch;
  }
}

// The cart store fed with the sample menu's products: lines merged by id, the
// count, the JSON form of the lines, and a failing listener that must not stop
// the others.
async function cartScenario(menu: Category[]): Promise<Outcome> {
  const products = menu.flatMap((category) => category.products);
  const { value, log } = await recordingConsole(async () => {
    const cart = new CartProvider();
    const notified: string[] = [];
    cart.subscribe(() => notified.push('first'));
    cart.subscribe(() => {
      throw new Error('listener broke');
    });
    cart.subscribe(() => notified.push(`count ${cart.itemCount}`));
    const picks = [products[0], products[1], products[0], products[products.length - 1], products[0]];
    for (const product of picks) if (product) cart.addItem(product);
    const lines = writeJson(cart.items.map((item) => item.toJson()));
    cart.release();
    if (products[0]) cart.addItem(products[0]);
    return { notified, itemCount: cart.itemCount, lineCount: cart.items.length, lines, sharesRecords: cart.items[0]?.product === products[0] };
  });
  return { name: 'cart store', result: describe(value), log };
}

// The code units from 0 to 0xFFFF, each in turn at one of the four places after
// \u in a JSON string (the others "0"): which ones `read` takes at each place,
// and a sum over the texts of the failures, so that two engines can be shown to
// fail each the same way.
export function unicodeEscapeProbe(read: (text: string) => unknown): { taken: number[][]; failures: number } {
  const taken: number[][] = [];
  let failures = 0;
  for (let place = 0; place < 4; place++) {
    const here: number[] = [];
    const before = '"\\u' + '0'.repeat(place);
    const after = '0'.repeat(3 - place) + '"';
    for (let code = 0; code <= 0xffff; code++) {
      try {
        read(before + String.fromCharCode(code) + after);
        here.push(code);
      } catch (failure) {
        const text = String(failure);
        for (let i = 0; i < text.length; i++) failures = (failures * 31 + text.charCodeAt(i)) % 0x7fffffff;
      }
    }
    taken.push(here);
  }
  return { taken, failures };
}

// Prices as a card shows them, which rest on the engine's shortest form of a
// number: written ones, halfway cents, whole cents and doubles of every size,
// the last two drawn from a fixed sequence so that both engines see the same.
function priceScenario(): Outcome {
  const prices = [0, -0, 0.5, 12.5, 1.005, 2.675, -1.005, 9.995, 0.125, 1e-7, 5e-324, 1e21, 1.5e21, 1.7976931348623157e308, -0.001, NaN, Infinity];
  // Where the doubles lie more than a cent apart, and the shortest form may drop cents.
  prices.push(1000000000000000.25, -1000000000000000.125, 2 ** 46 + 0.09375, 2 ** 52 - 0.5);
  let seed = 0x2545f491;
  const next = () => (seed = (Math.imul(seed, 1103515245) + 12345) >>> 0);
  const bits = new DataView(new ArrayBuffer(8));
  for (let i = 0; i < 2000; i++) {
    prices.push(((next() % 2 === 0 ? 1 : -1) * (next() * 1000 + (next() % 1000))) / 100);
    bits.setUint32(0, next());
    bits.setUint32(4, next());
    prices.push(bits.getFloat64(0));
    prices.push(2 ** 46 + (next() % 2 ** 20) * 2 ** 26 + (next() % 64) / 64);
  }
  return { name: 'prices as a card shows them', result: prices.map((price) => ascii(formatPrice(price))), log: [] };
}

export async function runScenarios(sampleMenu: number[]): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  const sample = await load({ contentType: 'application/json; charset=utf-8', bytes: sampleMenu });
  outcomes.push({ name: 'the sample menu', ...sample.outcome });
  const whole = await load({ contentType: 'application/json; charset=utf-8', bytes: sampleMenu }, false);
  outcomes.push({ name: 'the sample menu without a body stream', ...whole.outcome });
  outcomes.push(await cartScenario(sample.menu ?? []));
  outcomes.push(priceScenario());
  const probe = unicodeEscapeProbe(parseJson);
  outcomes.push({
    name: 'every code unit after \\u',
    result: { taken: probe.taken.map((codes) => codes.map(String)), failures: String(probe.failures) },
    log: [],
  });
  for (const [name, body] of [...loadingBodies, ...failingBodies]) {
    outcomes.push({ name, ...(await load(body)).outcome });
  }
  return outcomes;
}
