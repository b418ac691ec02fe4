// The app's failures and their text forms. A text form ends up in the console
// log and on the screen, so it must stay on one line and must never carry more
// than a short excerpt of the menu body.

// A failure whose text form is its kind, a colon and its message, also when
// the message is empty.
class Failure extends Error {
  constructor(kind: string, message: string) {
    super(message);
    this.name = kind;
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

// The app's own failure: "Exception: " and the message.
export class AppException extends Failure {
  constructor(message: string) {
    super('Exception', message);
  }
}

// A value that does not have the form it must have (a number text, a media type,
// the bytes of a character set): "FormatException: " and the message.
export class FormatException extends Failure {
  constructor(message: string) {
    super('FormatException', message);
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

// Characters that would break a log line or hide in it: controls, the line and
// paragraph separators, the byte order mark, and the bidi controls, which would
// reorder the words of the line after a quoted value. Halves of surrogate pairs
// that stand alone are escaped as well.
function isUnsafe(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029 || code === 0xfeff || isBidiControl(code);
}

// The bidi marks, embeddings, overrides and isolates.
export function isBidiControl(code: number): boolean {
  return code === 0x061c || code === 0x200e || code === 0x200f || (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069);
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

function escapeCode(code: number): string {
  switch (code) {
    case 0x0a:
      return '\\n';
    case 0x0d:
      return '\\r';
    case 0x09:
      return '\\t';
    default:
      return `\\u${code.toString(16).padStart(4, '0')}`;
  }
}

function safeText(text: string, limit: number, inQuotes: boolean): string {
  const cut = text.length > limit;
  const kept = cut ? text.slice(0, limit) : text;
  let result = '';
  for (let i = 0; i < kept.length; i++) {
    const code = kept.charCodeAt(i);
    if (inQuotes && (code === 0x22 || code === 0x5c)) {
      result += `\\${kept[i]}`;
    } else if (isUnsafe(code)) {
      result += escapeCode(code);
    } else if (isHighSurrogate(code) && isLowSurrogate(kept.charCodeAt(i + 1))) {
      result += kept.slice(i, i + 2);
      i++;
    } else if (isHighSurrogate(code) || isLowSurrogate(code)) {
      result += escapeCode(code);
    } else {
      result += kept[i];
    }
  }
  return cut ? `${result}…` : result;
}

// `text` made safe for a one-line message: unsafe characters escaped, and cut
// after `limit` characters of the original.
export function excerpt(text: string, limit = 40): string {
  return safeText(text, limit, false);
}

// `text` in double quotes, made safe like `excerpt`, with its own double quotes
// and backslashes escaped so that the quotation cannot end early.
export function quoted(text: string, limit = 40): string {
  return `"${safeText(text, limit, true)}"`;
}
