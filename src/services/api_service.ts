import { menuUrl } from '../config';
import { Category } from '../models/category';
import { decodeEach } from '../platform/conversions';
import { isJsonObject, ownMember, parseJson, type JsonValue } from '../platform/json_reader';
import { decodeBody } from '../platform/text_decoding';

// The app's own failure. Its text form is "Exception: " and the message.
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

// The text form of anything that was thrown. Never throws itself, whatever odd
// value it is handed (an object without prototype, a throwing toString, ...).
export function failureText(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    try {
      if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
    } catch {
      // fall through to the plainest description
    }
    return Object.prototype.toString.call(failure);
  }
}

function kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return isJsonObject(value) ? 'an object' : 'a number';
}

function decodeMenu(document: JsonValue): Category[] {
  if (!isJsonObject(document)) {
    throw new TypeError(`the menu is ${kindOf(document)}, not an object, so it has no member "categories"`);
  }
  const categories = ownMember(document, 'categories');
  if (categories === undefined || categories === null) throw new AppException('Failed to load menu');
  if (!Array.isArray(categories)) {
    throw new TypeError(`member "categories" of the menu holds ${kindOf(categories)}, which is not an array`);
  }
  return decodeEach(categories, Category.fromJson, 'member "categories" of the menu');
}

// From the bytes of a 200 answer to the records: text by the Content-Type, then
// JSON, then the categories with everything in them.
export function decodeMenuBody(body: Uint8Array, contentType: string | null): Category[] {
  return decodeMenu(parseJson(decodeBody(body, contentType)));
}

// The client of the restaurant's menu service. It keeps nothing between loads.
export class ApiService {
  constructor(private readonly _url: string = menuUrl) {}

  // One GET per call; the whole menu or one failure, which is logged once and
  // passed on as it is.
  async getMenu(): Promise<Category[]> {
    try {
      const response = await fetch(this._url, {
        method: 'GET',
        headers: { 'Content-Type': 'application/json' },
      });
      // The body is read whole before anything else, also for a status that
      // fails, so the connection is done with before any decoding.
      const body = new Uint8Array(await response.arrayBuffer());
      if (response.status !== 200) throw new AppException('Failed to load menu');
      return decodeMenuBody(body, response.headers.get('Content-Type'));
    } catch (failure) {
      console.log(`Error loading menu: ${failureText(failure)}`);
      throw failure;
    }
  }
}
