// An Android release bundle, made by `expo export -p android` or by Gradle's
// `expo export:embed`, can only point at a real menu: the bundler stops when
// EXPO_PUBLIC_MENU_URL is missing, loopback or plain http, and names the
// variable. The web build and the development server keep the loopback default.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { repoRoot } from './support/android_project';

/**
 * The promisified form resolves with both output streams and rejects on a non-zero exit, with an
 * error that still carries them; bundle() relies on both.
 */
const run = promisify(execFile);

let out: string;
beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'lumora-release-'));
});
afterAll(() => rmSync(out, { recursive: true, force: true }));

/**
 * Functions rather than plain arrays, because `out` is assigned in beforeAll, after this table is
 * built; join() on an undefined path would throw at load.
 */
const commands = {
  'expo export -p android': () => ['export', '--platform', 'android', '--output-dir', join(out, 'export')],
  'expo export:embed (Gradle)': () => [
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--entry-file',
    'index.ts',
    '--bundle-output',
    join(out, 'embed', 'index.android.bundle'),
    '--assets-dest',
    join(out, 'embed', 'res'),
  ],
};

/**
 * Runs the CLI in a child process and turns a failed run into `ok: false` instead of a rejection.
 * A process that cannot start at all also ends there, with empty output, so callers must check the
 * text too.
 */
async function bundle(command: keyof typeof commands, menuUrl: string | undefined): Promise<{ ok: boolean; output: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production' };
  // The child inherits the whole environment, so values set in the developer's shell are dropped
  // first; an undefined menuUrl then means the variable is absent, not empty.
  delete env.EXPO_PUBLIC_MENU_URL;
  delete env.EAS_BUILD_PROFILE;
  if (menuUrl !== undefined) env.EXPO_PUBLIC_MENU_URL = menuUrl;
  try {
    // Output beyond execFile's default maxBuffer would kill the child and look like a refusal,
    // hence the 64 MiB limit.
    const { stdout, stderr } = await run(process.execPath, [require.resolve('expo/bin/cli'), ...commands[command]()], {
      cwd: repoRoot,
      env,
      maxBuffer: 64 * 1024 * 1024,
    });
    return { ok: true, output: stdout + stderr };
  } catch (error) {
    const failure = error as { stdout?: string; stderr?: string };
    return { ok: false, output: `${failure.stdout ?? ''}${failure.stderr ?? ''}` };
  }
}

test.each<[keyof typeof commands, string, string | undefined, RegExp]>([
  ['expo export -p android', 'without the variable', undefined, /needs EXPO_PUBLIC_MENU_URL set to the https address .*it is not set/],
  ['expo export:embed (Gradle)', 'without the variable', undefined, /needs EXPO_PUBLIC_MENU_URL set/],
  ['expo export -p android', 'with the loopback default', 'http://127.0.0.1:8787/api/menu.php', /EXPO_PUBLIC_MENU_URL must not be a loopback address/],
  ['expo export:embed (Gradle)', 'with loopback over https', 'https://localhost/api/menu.php', /EXPO_PUBLIC_MENU_URL must not be a loopback address/],
  ['expo export:embed (Gradle)', 'with plain http to a real host', 'http://menu.example/api/menu.php', /EXPO_PUBLIC_MENU_URL must use https/],
  ['expo export -p android', 'with a query', 'https://menu.example/api/menu.php?table=4', /EXPO_PUBLIC_MENU_URL must have no query/],
])('%s is refused %s', async (command, _, menuUrl, message) => {
  const result = await bundle(command, menuUrl);
  expect(result.ok).toBe(false);
  // The exit status alone would accept a failure for some unrelated reason; the message ties it to
  // the address rule under test.
  expect(result.output).toMatch(message);
}, 120_000);

test('expo export -p android with a real https address makes the bundle, holding that address', async () => {
  const address = 'https://www.restaurant.example/api/menu.php';
  const result = await bundle('expo export -p android', address);
  // Matching the whole result instead of `ok` alone puts the CLI output in the report when the
  // export fails.
  expect(result).toMatchObject({ ok: true });
  const scripts = join(out, 'export', '_expo', 'static', 'js', 'android');
  const files = readdirSync(scripts);
  expect(files.length).toBeGreaterThan(0);
  // File names are not assumed: one script holding the address is enough, and it is searched for
  // as raw bytes.
  expect(files.some((file) => readFileSync(join(scripts, file)).includes(address))).toBe(true);
}, 240_000);

// The development server and the web build ask the same hook for their bundles.
test.each([
  ['an Android development bundle (npm start, expo start)', { platform: 'android', dev: true }],
  ['a web release build', { platform: 'web', dev: false }],
])('%s keeps the loopback default', async (_, options) => {
  const saved = process.env.EXPO_PUBLIC_MENU_URL;
  // This hook runs inside the test process, so its own environment has to change, and the finally
  // block puts it back.
  delete process.env.EXPO_PUBLIC_MENU_URL;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require('../metro.config.js') as {
      transformer: { getTransformOptions: (entries: string[], options: object, deps: () => Promise<string[]>) => Promise<unknown> };
    };
    // The await keeps the variable unset until the hook has settled; a rejection fails the test.
    await expect(config.transformer.getTransformOptions(['index.ts'], { ...options, hot: false }, async () => [])).resolves.toBeDefined();
  } finally {
    // Assigning undefined to process.env would store the text "undefined", so a variable that was
    // unset stays deleted.
    if (saved !== undefined) process.env.EXPO_PUBLIC_MENU_URL = saved;
  }
});
