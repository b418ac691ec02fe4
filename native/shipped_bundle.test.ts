// The app's Android bundle, made as Gradle makes it (Expo CLI's export:embed),
// carries only what the app uses: tree shaking, which .env turns on for every
// export, drops the unused exports of the libraries. Each check is on a name
// that is in the bundle without that step.
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { repoRoot } from './support/android_project';
import { bundleAsShipped, shippedMenuUrl } from './support/hermes';

let code: string;
let bundle: string;

beforeAll(async () => {
  bundle = await bundleAsShipped(join(repoRoot, 'index.ts'));
  code = readFileSync(bundle, 'utf8');
}, 240_000);

afterAll(() => {
  if (bundle) rmSync(dirname(bundle), { recursive: true, force: true });
});

test('the bundle is the app: its screen, its theme and its own frame and busy indicator are in it', () => {
  expect(code).toContain('toevoegen aan winkelwagen');
  expect(code).toMatch(/busyIndicator:/);
  expect(code).toMatch(/function AppFrame\b/);
  expect(code).toMatch(/function BusyIndicator\b/);
  // Required only when the first message comes, and kept all the same.
  expect(code).toMatch(/function MessageBox\b/);
  expect(code).toContain('message-area');
});

test('the bundle holds the menu address it was made for', () => {
  expect(code).toContain(JSON.stringify(shippedMenuUrl));
});

test.each([
  ['an export of a module the app imports, which the app never uses', 'withSafeAreaInsets'],
  ['another such export', 'useSafeAreaFrame'],
  ['the native view of an export the app never uses', 'RNCSafeAreaView'],
])('leaves out %s: %s', (_what, name) => {
  expect(code).not.toContain(name);
});
