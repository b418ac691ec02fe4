// Entry of the bundle that the Hermes test runs on the bare VM (no React Native
// runtime around it). A prologue set before the bundle hands in the sample
// menu's bytes and says whether to install the TextDecoder that Expo's runtime
// puts in place on engines without one, as it does in the app; the outcomes
// leave as one line of JSON through the VM's `print`.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { runScenarios, unicodeEscapeProbe } from './scenarios';

declare const print: (text: string) => void;

type Host = {
  lumoraSampleMenu?: number[];
  lumoraUseExpoTextDecoder?: boolean;
  HermesInternal?: unknown;
  TextDecoder?: unknown;
};
const host = globalThis as Host;

// What the engine offers of the globals that browsers and Node have; the
// decoding must get by without them.
const engine = {
  hermes: typeof host.HermesInternal === 'object' && host.HermesInternal !== null,
  TextDecoder: typeof host.TextDecoder,
  TextEncoder: typeof (globalThis as { TextEncoder?: unknown }).TextEncoder,
  URL: typeof (globalThis as { URL?: unknown }).URL,
  // Not the engine's: the bundle brings it along, as it does in the app.
  ReadableStream: typeof (globalThis as { ReadableStream?: unknown }).ReadableStream,
};

// Counts its calls, so that the test can tell whether this road was taken.
let expoDecodes = 0;
class CountingTextDecoder extends ExpoTextDecoder {
  override decode(...args: Parameters<ExpoTextDecoder['decode']>): string {
    expoDecodes++;
    return super.decode(...args);
  }
}
if (host.lumoraUseExpoTextDecoder) host.TextDecoder = CountingTextDecoder;

const installed = typeof host.TextDecoder;

// What the engine's own JSON.parse takes after \u, at each of the four places:
// the app's check must cover every code unit in it that is not a hex digit.
const jsonParseTakes = unicodeEscapeProbe(JSON.parse).taken;

runScenarios(host.lumoraSampleMenu ?? []).then(
  (outcomes) => print(JSON.stringify({ engine, jsonParseTakes, installed, expoDecodes, outcomes })),
  (failure: unknown) => {
    const error = failure as { stack?: unknown };
    print(JSON.stringify({ engine, crash: `${String(failure)}\n${String(error?.stack ?? '')}` }));
  },
);
