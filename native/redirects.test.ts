// Redirects in the Android bundle: Metro takes the menu request meant for
// Android (not the browser's), which asks Expo's fetch for manual redirects and
// follows at most 5 in a row itself. Run on Hermes over a stand-in for Expo's
// native fetch that behaves as its Kotlin side does (see the prebuild test for
// the sources it follows).
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { elsewhere } from './redirects/elsewhere';
import { bundleAsShipped, runBundleOnHermes } from './support/hermes';

type Outcome = { name: string; categories?: number; failure?: string; seen: { url: string; redirect: string }[] };

let outcomes: Map<string, Outcome>;

beforeAll(async () => {
  const bundle = await bundleAsShipped(join(__dirname, 'redirects/entry.ts'));
  try {
    const printed = (await runBundleOnHermes(bundle)).trim().split('\n');
    const result = JSON.parse(printed[printed.length - 1]!) as Outcome[] | { crash: string };
    if (!Array.isArray(result)) throw new Error(`the bundle crashed on Hermes: ${result.crash}`);
    outcomes = new Map(result.map((outcome) => [outcome.name, outcome]));
  } finally {
    rmSync(dirname(bundle), { recursive: true, force: true });
  }
}, 180_000);

test.each([
  ['0 redirects', 1],
  ['5 redirects', 6],
])('%s: the menu, every request asked for manual redirects', (name, requests) => {
  const outcome = outcomes.get(name)!;
  expect(outcome).toMatchObject({ categories: 1 });
  expect(outcome.seen).toHaveLength(requests);
  expect(outcome.seen.every((request) => request.redirect === 'manual')).toBe(true);
  expect(outcome.seen.at(-1)!.url).toBe('https://menu.example/menu.php');
});

test('a sixth redirect fails the load before its target is asked for', () => {
  const outcome = outcomes.get('6 redirects')!;
  expect(outcome.failure).toBe('TypeError: the menu service redirected more than 5 times in a row; the next redirect was to "/menu.php"');
  // Relative Locations resolved by Expo's URL, as in the app.
  expect(outcome.seen.map((request) => request.url)).toEqual([
    'https://menu.example/hop/5/menu.php',
    'https://menu.example/hop/4/menu.php',
    'https://menu.example/hop/3/menu.php',
    'https://menu.example/hop/2/menu.php',
    'https://menu.example/hop/1/menu.php',
    'https://menu.example/hop/0/menu.php',
  ]);
});

// Refused as browsers refuse them: only https, or plain http on the device
// itself, and never a step down from https to another host.
test.each([
  ['data', 'to a "data" address (only https)'],
  ['file', 'to a "file" address (only https)'],
  ['ftp', 'to a "ftp" address (only https)'],
  ['plainHttp', 'to plain http on "menu.example" (only https, or http on this device)'],
  ['loopbackFromHttps', 'from https to plain http on another host'],
])('a redirect (%s) fails the load before its target is asked for', (name, what) => {
  const outcome = outcomes.get(`to ${name}`)!;
  expect(outcome.failure).toBe(
    `TypeError: the menu service redirected ${what}, which the app does not follow: Location ${JSON.stringify(elsewhere[name])}`,
  );
  expect(outcome.seen.map((request) => request.url)).toEqual([`https://menu.example/to/${name}`]);
});
