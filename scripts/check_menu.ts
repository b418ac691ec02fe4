// `npm run check-menu -- <address>`: loads a menu address the way the app does
// (its own ApiService.getMenu, from Node) and says what a guest would see, with
// warnings about what loads but will hurt a build. Started by check-menu.mjs.
//
// Exit codes: 0 the app would show the menu, 1 it would show a load failure,
// 2 the command line is wrong or names an address no build accepts.
import { checkMenuUrl } from '../src/config';
import { Category } from '../src/models/category';
import { Product, ProductOption, ProductOptionValue } from '../src/models/product';
import { excerpt, failureText, quoted } from '../src/failures/failures';
import { isJsonObject, ownMember, parseJson, type JsonObject, type JsonValue } from '../src/json/json_reader';
import { decodeBody } from '../src/text/decoders';
import { charsetOf, parseMediaType } from '../src/text/media_type';
import { ApiService, maxBodyBytes } from '../src/services/api_service';
import { maxRedirects, redirectStatuses } from '../src/services/menu_request';
import { discard, menuRequestInit } from '../src/services/menu_request_init';

export const usage = 'usage: npm run check-menu -- <menu address> [--origin <origin of the web build>]';

// Where the web build is served from, for the CORS check, unless --origin says.
export const defaultOrigin = 'http://localhost:8081';

export type Output = { out(line: string): void; err(line: string): void };

// One request the app's client made while loading, with the answer's head and,
// unless it was a redirect, its body (up to the app's own bound).
type Exchange = { url: string; status: number; headers: Headers; body?: Uint8Array };

function isRedirect(exchange: Exchange): boolean {
  return redirectStatuses.has(exchange.status) && exchange.headers.has('Location');
}

async function readCopy(response: Response): Promise<Uint8Array | undefined> {
  const reader = response.body?.getReader();
  if (!reader) return undefined;
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      total += value.byteLength;
      if (total > maxBodyBytes) {
        void reader.cancel().catch(() => {});
        return undefined;
      }
    }
  } catch {
    // the app's own reading of the body meets the same fault and reports it
    return undefined;
  }
  return new Uint8Array(Buffer.concat(chunks));
}

type Options = { address: string; origin: string };

function parseArgs(args: string[]): Options | string {
  let address: string | undefined;
  let origin = defaultOrigin;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--origin' || arg.startsWith('--origin=')) {
      const value = arg === '--origin' ? args[++i] : arg.slice('--origin='.length);
      if (!value || !/^https?:\/\/[^/?#]+$/i.test(value)) return `--origin needs an origin such as https://menu.example, got ${quoted(value ?? '')}`;
      origin = value;
    } else if (arg.startsWith('--')) {
      return `unknown option ${quoted(arg)}`;
    } else if (address !== undefined) {
      return `one address only, got ${quoted(address)} and ${quoted(arg)}`;
    } else {
      address = arg;
    }
  }
  if (address === undefined) return 'no menu address given';
  try {
    checkMenuUrl(address);
  } catch (failure) {
    return `a build would refuse this address: ${(failure as Error).message}`;
  }
  return { address, origin };
}

// Runs the app's own load with the console's one failure line caught, and
// every request and answer of its client recorded.
async function loadAsTheAppDoes(address: string): Promise<{ menu?: Category[]; failure?: unknown; exchanges: Exchange[] }> {
  const exchanges: Exchange[] = [];
  const realFetch = globalThis.fetch;
  const realLog = console.log;
  const copies: Promise<void>[] = [];
  globalThis.fetch = async (input: string | URL | Request, init?: RequestInit) => {
    const response = await realFetch(input, init);
    const exchange: Exchange = { url: String(input), status: response.status, headers: response.headers };
    exchanges.push(exchange);
    if (!isRedirect(exchange)) {
      copies.push(
        readCopy(response.clone()).then((body) => {
          exchange.body = body;
        }),
      );
    }
    return response;
  };
  console.log = () => {};
  try {
    const menu = await new ApiService(address).getMenu();
    await Promise.all(copies);
    return { menu, exchanges };
  } catch (failure) {
    await Promise.all(copies);
    return { failure, exchanges };
  } finally {
    globalThis.fetch = realFetch;
    console.log = realLog;
  }
}

function describeRecord(json: JsonObject, ...names: string[]): string {
  const parts: string[] = [];
  for (const name of names) {
    const value = ownMember(json, name);
    if (typeof value === 'string' && value !== '') parts.push(quoted(value));
  }
  // Ids as PHP's database drivers send them, as texts, read like numbers.
  const id = ownMember(json, 'id');
  if (typeof id === 'bigint' || typeof id === 'number') parts.push(`id ${String(id)}`);
  else if (typeof id === 'string' && id !== '') parts.push(`id ${/^[0-9A-Za-z_.+-]{1,40}$/.test(id) ? id : quoted(id)}`);
  return parts.length > 0 ? ` (${parts.join(', ')})` : '';
}

type Level = { list: string; nested?: string; label: string[]; fromJson: (json: JsonObject) => unknown };

const levels: Level[] = [
  { list: 'categories', nested: 'products', label: ['name'], fromJson: Category.fromJson },
  { list: 'products', nested: 'options', label: ['name'], fromJson: Product.fromJson },
  { list: 'options', nested: 'values', label: ['name'], fromJson: ProductOption.fromJson },
  { list: 'values', label: ['value'], fromJson: ProductOptionValue.fromJson },
];

function failureOf(work: () => unknown): string | undefined {
  try {
    work();
    return undefined;
  } catch (failure) {
    return failureText(failure);
  }
}

// The first element, in the order the app decodes them (nested lists first),
// whose decoding fails with `text`: its path and what names it.
function locate(elements: JsonValue[], depth: number, path: string, text: string): string | undefined {
  const level = levels[depth]!;
  for (let index = 0; index < elements.length; index++) {
    const element = elements[index]!;
    const here = `${path}${level.list}[${index}]`;
    if (!isJsonObject(element)) return `${here}: not an object`;
    const nested = level.nested === undefined ? undefined : ownMember(element, level.nested);
    if (Array.isArray(nested)) {
      const inner = locate(nested, depth + 1, `${here}.`, text);
      if (inner !== undefined) return inner;
    }
    const failure = failureOf(() => level.fromJson(element));
    if (failure === undefined) continue;
    if (failure !== text) return undefined;
    const member = /member "([^"]+)"/.exec(text)?.[1];
    return `${here}${describeRecord(element, ...level.label)}${member === undefined ? '' : `: member "${member}"`}`;
  }
  return undefined;
}

function whereInDocument(body: Uint8Array | undefined, contentType: string | null, text: string): string | undefined {
  if (body === undefined) return undefined;
  try {
    const document = parseJson(decodeBody(body, contentType));
    const categories = isJsonObject(document) ? ownMember(document, 'categories') : undefined;
    return Array.isArray(categories) ? locate(categories, 0, '', text) : undefined;
  } catch {
    return undefined;
  }
}

const phpNotice = /^\s*(<br\s*\/?>\s*)?(<b>)?\s*(Notice|Warning|Deprecated|Fatal error|Parse error|Strict Standards)\b/i;

// What most often lies behind a failure, where the body shows it.
function hints(failure: unknown, last: Exchange | undefined): string[] {
  const text = failureText(failure);
  const found: string[] = [];
  if (last && !isRedirect(last) && last.status !== 200) {
    found.push(`the server answered with status ${last.status}; only 200 loads a menu`);
  }
  // Node's fetch says only "fetch failed"; the cause tells refused from untrusted.
  const cause = (failure as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  if (/^TypeError: fetch failed$/.test(text) && cause && typeof cause.message === 'string') {
    found.push(`the request failed: ${excerpt(cause.message, 120)}${typeof cause.code === 'string' && !cause.message.includes(cause.code) ? ` (${cause.code})` : ''}`);
  }
  const body = last?.body;
  if (last?.status === 200 && body && /^SyntaxError/.test(text)) {
    if (startsWithByteOrderMark(body)) {
      found.push('the body begins with a byte order mark (EF BB BF), which the app skips only in a UTF-8 body; save the PHP files as UTF-8 without BOM');
    } else {
      const start = Buffer.from(body.subarray(0, 200)).toString('latin1');
      if (phpNotice.test(start)) {
        found.push(`the body begins with a PHP message before the JSON: ${quoted(start.trim(), 60)}; switch display_errors off on the server`);
      } else if (!/^\s*[{[]/.test(start)) {
        found.push(`the body begins with ${quoted(start.trimEnd(), 60)}, not with JSON`);
      }
    }
  }
  if (/holds -?[0-9][0-9.eE+-]*, which is not a string$/.test(text)) {
    found.push('a text member holds a number: PHP\'s JSON_NUMERIC_CHECK turns texts such as "25" into numbers; encode without it');
  }
  return found;
}

function hostOf(url: string): { scheme: string; host: string } | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/(?:[^@/?#]*@)?(\[[^\]]*\]|[^:/?#]*)/i.exec(url);
  return match ? { scheme: match[1]!.toLowerCase(), host: match[2]!.toLowerCase() } : undefined;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

function redirectWarnings(exchanges: Exchange[]): string[] {
  const warnings: string[] = [];
  const redirects = exchanges.filter(isRedirect);
  if (redirects.length > 0 && redirects.length <= maxRedirects) {
    const last = exchanges.at(-1)!;
    warnings.push(
      `the address redirects ${redirects.length === 1 ? 'once' : `${redirects.length} times`} before the menu (to ${last.url}); ` +
        'every redirect costs the guest a round trip and, in the web build, must carry the CORS headers too: build with the final address',
    );
  }
  for (const exchange of exchanges.slice(1)) {
    const target = hostOf(exchange.url);
    if (target?.scheme === 'http' && !isLoopback(target.host)) {
      warnings.push(`a redirect leads to plain http on ${target.host} (${exchange.url}): the menu travels unencrypted there, and the Android release build refuses it`);
    }
  }
  return warnings;
}

// What lets a client or a proxy store the answer: explicit lifetimes, and the
// validators from which browsers derive a lifetime of their own.
function cacheWarning(headers: Headers): string | undefined {
  const cacheControl = headers.get('Cache-Control') ?? '';
  const directives = cacheControl.toLowerCase().split(',').map((part) => part.trim());
  if (directives.includes('no-store')) return undefined;
  const allowing = ['Cache-Control', 'Expires', 'ETag', 'Last-Modified']
    .filter((name) => name !== 'Cache-Control' || directives.some((d) => /^(s-)?max-age=0*[1-9]|^public$|^immutable$/.test(d)))
    .filter((name) => headers.has(name))
    .map((name) => `${name}: ${excerpt(headers.get(name)!, 60)}`);
  if (allowing.length === 0) return undefined;
  return (
    `the answer lets clients store the menu (${allowing.join('; ')}); this app asks anew on every start, ` +
    'but browsers and proxies in between may show a stale menu: send "Cache-Control: no-store"'
  );
}

function startsWithByteOrderMark(body: Uint8Array): boolean {
  return body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf;
}

// A byte order mark that the app skips (in a UTF-8 body) but other readers of
// the menu may not.
function byteOrderMarkWarning(body: Uint8Array | undefined): string | undefined {
  if (body === undefined || !startsWithByteOrderMark(body)) return undefined;
  return 'the body begins with a byte order mark (EF BB BF): the app skips it, but other readers of the menu may not; save the PHP files as UTF-8 without BOM';
}

// Non-ASCII bytes that form valid UTF-8, in a body the app reads as ISO-8859-1.
function charsetWarning(body: Uint8Array | undefined, contentType: string | null): string | undefined {
  if (body === undefined || !body.some((byte) => byte > 0x7f)) return undefined;
  let charset;
  let named: string | undefined;
  try {
    charset = charsetOf(contentType);
    named = contentType === null ? undefined : parseMediaType(contentType).parameters.get('charset');
  } catch {
    return undefined;
  }
  if (charset !== 'ISO-8859-1') return undefined;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return undefined;
  }
  // (The decoder drops a leading byte order mark, which may have been the only
  // byte above 0x7F.)
  const sample = [...text].find((character) => character.charCodeAt(0) > 0x7f);
  if (sample === undefined) return undefined;
  const garbled = Buffer.from(sample, 'utf8').toString('latin1');
  const why =
    contentType === null
      ? 'the answer has no Content-Type'
      : named === undefined
        ? `its Content-Type ${quoted(contentType)} names no charset`
        : `its Content-Type ${quoted(contentType)} names charset ${quoted(named)}`;
  return (
    `the body is UTF-8 but ${why}, so the app reads it as ISO-8859-1: ${quoted(sample)} arrives as ${quoted(garbled)}; ` +
    'send "Content-Type: application/json; charset=utf-8"'
  );
}

function allowsOrigin(headers: Headers, origin: string): boolean {
  const allowed = headers.get('Access-Control-Allow-Origin')?.trim();
  return allowed === '*' || allowed === origin;
}

// The web build's request is not a simple one (it sends Content-Type:
// application/json), so the browser first asks with an OPTIONS; the checker
// sends that preflight itself, then the GET with the Origin a browser adds.
async function corsWarnings(address: string, origin: string): Promise<string[]> {
  const prefix = `for the web build (served from ${origin}):`;
  let preflight: Response;
  try {
    preflight = await fetch(address, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'content-type' },
      redirect: 'manual',
      cache: 'no-store',
    });
    discard(preflight);
  } catch (failure) {
    return [`${prefix} the CORS preflight (OPTIONS) failed: ${failureText(failure)}`];
  }
  const problems: string[] = [];
  if (preflight.status >= 300 && preflight.status < 400) {
    const location = preflight.headers.get('Location');
    problems.push(`it redirects the preflight (status ${preflight.status}${location ? ` to ${excerpt(location, 80)}` : ''}); browsers do not follow a redirected preflight`);
  } else if (preflight.status < 200 || preflight.status > 299) {
    problems.push(`it answers the preflight with status ${preflight.status}, not 2xx`);
  }
  if (!allowsOrigin(preflight.headers, origin)) {
    problems.push(`its answer to the preflight has no Access-Control-Allow-Origin for ${origin}`);
  }
  const allowedHeaders = (preflight.headers.get('Access-Control-Allow-Headers') ?? '').toLowerCase().split(',').map((name) => name.trim());
  if (!allowedHeaders.includes('content-type') && !allowedHeaders.includes('*')) {
    problems.push('its answer to the preflight has no "Access-Control-Allow-Headers: Content-Type"');
  }
  if (problems.length === 0) {
    try {
      const response = await fetch(address, {
        ...menuRequestInit,
        headers: { ...menuRequestInit.headers, Origin: origin },
        redirect: 'manual',
      });
      discard(response);
      if (!allowsOrigin(response.headers, origin)) problems.push(`its answer to the GET has no Access-Control-Allow-Origin for ${origin}`);
    } catch {
      // the load itself has reported what keeps the GET from being answered
    }
  }
  return problems.map((problem) => `${prefix} ${problem}, so the browser keeps the menu from the app`);
}

function countProducts(menu: Category[]): number {
  return menu.reduce((sum, category) => sum + category.products.length, 0);
}

function plural(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

// The whole check; resolves with the exit code.
export async function checkMenu(args: string[], output: Output): Promise<number> {
  const options = parseArgs(args);
  if (typeof options === 'string') {
    output.err(`check-menu: ${options}`);
    output.err(usage);
    return 2;
  }
  const { menu, failure, exchanges } = await loadAsTheAppDoes(options.address);
  const last = exchanges.at(-1);
  const warnings = [...redirectWarnings(exchanges)];
  if (last && last.status === 200) {
    const contentType = last.headers.get('Content-Type');
    const cache = cacheWarning(last.headers);
    if (cache) warnings.push(cache);
    const charset = charsetWarning(last.body, contentType);
    if (charset) warnings.push(charset);
  }
  if (menu) {
    const mark = byteOrderMarkWarning(last?.body);
    if (mark) warnings.push(mark);
  }
  if (exchanges.length > 0) warnings.push(...(await corsWarnings(options.address, options.origin)));

  let code: number;
  if (menu) {
    output.out(
      `OK: the app would show the menu: ${plural(menu.length, 'category', 'categories')}, ${plural(countProducts(menu), 'product', 'products')}.`,
    );
    code = 0;
  } else {
    const text = failureText(failure);
    output.out(`The app would show: Error: ${text}`);
    const where = last?.status === 200 ? whereInDocument(last.body, last.headers.get('Content-Type'), text) : undefined;
    if (where) output.out(`  at ${where}`);
    for (const hint of hints(failure, last)) output.out(`  hint: ${hint}`);
    code = 1;
  }
  for (const warning of warnings) output.out(`warning: ${warning}`);
  return code;
}
