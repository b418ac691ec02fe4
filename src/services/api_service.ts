import { menuUrl } from '../config';
import { Category } from '../models/category';
import { decodeEach } from '../models/conversions';
import { AppException, excerpt, failureText } from '../failures/failures';
import { kindOf, memberFailure, menuDocument } from '../models/member_failure';
import { isJsonObject, ownMember, parseJson, type JsonValue } from '../json/json_reader';
import { decodeBody } from '../text/decoders';
import { requestMenu } from './menu_request';
import { discard } from './menu_request_init';

// Callers of the menu client meet its failures; they find them here as well.
export { AppException, failureText };

function decodeMenu(document: JsonValue): Category[] {
  if (!isJsonObject(document)) {
    throw new TypeError(`the menu is ${kindOf(document)}, not an object, so it has no member "categories"`);
  }
  const categories = ownMember(document, 'categories');
  if (categories === undefined || categories === null) throw new AppException('Failed to load menu');
  if (!Array.isArray(categories)) {
    throw memberFailure({ record: menuDocument, member: 'categories', value: categories, expected: 'an array' });
  }
  return decodeEach(categories, Category.fromJson, menuDocument, 'categories');
}

// From the bytes of a 200 answer to the records: text by the Content-Type, then
// JSON, then the categories with everything in them. Each stage lets go of the
// one before it as soon as it is made, so that the largest body the app takes
// fits a phone: the chunks of the body are taken over by the decoding, which
// lets go of each once read, and the text is dropped once there is a tree.
export function decodeMenuBody(body: Uint8Array | Uint8Array[], contentType: string | null): Category[] {
  let text: string | undefined = decodeBody(body, contentType);
  const document = parseJson(text);
  text = undefined;
  return decodeMenu(document);
}

// The most the client reads of a body. A menu is a few hundred kilobytes; a body
// far beyond that is a fault of the server, and held whole in memory (then as
// text, then as a tree) it could take the app down with it.
export const maxBodyBytes = 32 * 1024 * 1024;

function tooLarge(what: string): RangeError {
  return new RangeError(`the menu body is larger than the ${maxBodyBytes / (1024 * 1024)} MiB this app reads (${what})`);
}

type ChunkReader = { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> };

async function readBounded(reader: ChunkReader): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    total += value.byteLength;
    if (total > maxBodyBytes) {
      void reader.cancel().catch(() => {});
      throw tooLarge(`more than ${maxBodyBytes} bytes arrived`);
    }
    chunks.push(value);
  }
  return chunks;
}

// The whole body, up to the bound, in the chunks it came in. A Content-Length
// over the bound fails before a byte of the body is read. The bound also holds
// without that header, and when the body arrives compressed: where the
// platform's fetch offers the body as a stream (browsers, Node, Expo's fetch)
// reading stops at the bound; where it does not (React Native's own fetch) the
// body is read whole and measured afterwards.
async function readBody(response: Response): Promise<Uint8Array[]> {
  const declared = response.headers.get('Content-Length');
  if (declared !== null && /^\s*[0-9]+\s*$/.test(declared) && Number(declared) > maxBodyBytes) {
    discard(response);
    throw tooLarge(`Content-Length ${excerpt(declared.trim(), 24)}`);
  }
  const stream = response.body as { getReader?: () => ChunkReader } | null | undefined;
  if (stream && typeof stream.getReader === 'function') return readBounded(stream.getReader());
  const whole = new Uint8Array(await response.arrayBuffer());
  if (whole.byteLength > maxBodyBytes) throw tooLarge(`${whole.byteLength} bytes arrived`);
  return [whole];
}

// The client of the restaurant's menu service. It keeps nothing between loads.
export class ApiService {
  constructor(private readonly _url: string = menuUrl) {}

  // One load per call (a GET, and one more per redirect where the app follows
  // them itself); the whole menu or one failure, which is logged once and
  // passed on as it is.
  async getMenu(): Promise<Category[]> {
    try {
      const response = await requestMenu(this._url);
      // The body is read whole before anything else, also for a status that
      // fails, so the connection is done with before any decoding.
      const body = await readBody(response);
      if (response.status !== 200) throw new AppException('Failed to load menu');
      return decodeMenuBody(body, response.headers.get('Content-Type'));
    } catch (failure) {
      console.log(`Error loading menu: ${failureText(failure)}`);
      throw failure;
    }
  }
}
