// A value that can be written as JSON text. Integers are bigint and are written
// with every digit; every number is a real and is written so that it reads back
// as one. An object whose member order matters is a Map: a plain object moves
// members named like integers ("1", "2") ahead of the others.
export type JsonWritable =
  | null
  | boolean
  | string
  | bigint
  | number
  | readonly JsonWritable[]
  | ReadonlyMap<string, JsonWritable>
  | { readonly [member: string]: JsonWritable };

// RFC 8259 text without spaces, in the order in which arrays, Maps and plain
// objects give their members. A value JSON cannot hold (a number that is not
// finite, undefined, a function) fails with the path to it, rather than being
// written as null or left out as JSON.stringify does.
export function writeJson(value: JsonWritable): string {
  return write(value, '$');
}

function write(value: JsonWritable, path: string): string {
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'number':
      return writeReal(value, path);
    case 'string':
      return JSON.stringify(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'object':
      if (value === null) return 'null';
      if (Array.isArray(value)) return `[${value.map((item, index) => write(item, `${path}[${index}]`)).join(',')}]`;
      if (value instanceof Map) return writeMembers(value.entries(), path);
      if (isPlainObject(value)) return writeMembers(Object.entries(value), path);
      break;
  }
  throw new TypeError(`${path} cannot be written as JSON: it is ${describe(value)}`);
}

function writeMembers(members: Iterable<[string, JsonWritable]>, path: string): string {
  const written: string[] = [];
  for (const [name, member] of members) {
    if (typeof name !== 'string') throw new TypeError(`${path} cannot be written as JSON: a member name is ${describe(name)}`);
    const text = JSON.stringify(name);
    written.push(`${text}:${write(member, `${path}[${text}]`)}`);
  }
  return `{${written.join(',')}}`;
}

// A whole real keeps a fraction (3 is "3.0", -0 is "-0.0"), so that no reader
// that makes integers of whole literals takes it for one.
function writeReal(value: number, path: string): string {
  if (!Number.isFinite(value)) throw new RangeError(`${path} cannot be written as JSON: it is ${value}`);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?[0-9]+$/.test(text) ? `${text}.0` : text;
}

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object') return `an object of kind ${Object.prototype.toString.call(value).slice(8, -1)}`;
  return typeof value === 'function' ? 'a function' : `${typeof value} ${String(value)}`;
}
