// What Expo's URL needs as it loads, as the app has it: Expo's own
// TextDecoder, which its runtime installs before URL, and TextEncoder, which
// the phone's Hermes (and Hermes V1 here) has and the older VM, where V1 is
// missing, lacks (a plain UTF-8 encoder stands in there).
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

type Host = { TextEncoder?: unknown; TextDecoder?: unknown };

class Utf8Encoder {
  readonly encoding = 'utf-8';

  encode(text = ''): Uint8Array {
    const out: number[] = [];
    for (const character of text) {
      const code = character.codePointAt(0)!;
      if (code < 0x80) out.push(code);
      else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
      else if (code < 0x10000) out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
      else out.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    }
    return new Uint8Array(out);
  }
}

(globalThis as Host).TextEncoder ??= Utf8Encoder;
(globalThis as Host).TextDecoder ??= ExpoTextDecoder;
