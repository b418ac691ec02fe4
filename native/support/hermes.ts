import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';

import { forHermes, runOnHermes } from '../../testing/hermes';
import { repoRoot } from './android_project';

const run = promisify(execFile);

// Bundles `entry` exactly as the release build's bundle task does (see
// BundleHermesCTask of React Native's Gradle plugin with the bundle command of
// Expo's app template): Expo CLI's export:embed for android, no dev mode, no
// minification (Hermes optimises instead), a fresh cache, and an https menu
// address, without which a release bundle is refused (metro.config.js).
export const shippedMenuUrl = 'https://menu.example/api/menu.php';

export async function bundleAsShipped(entry: string): Promise<string> {
  const out = mkdtempSync(join(tmpdir(), 'lumora-hermes-'));
  const bundle = join(out, 'index.android.bundle');
  await run(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--reset-cache',
      '--entry-file',
      relative(repoRoot, entry),
      '--bundle-output',
      bundle,
      '--assets-dest',
      join(out, 'res'),
      '--minify',
      'false',
    ],
    {
      cwd: repoRoot,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production', EXPO_PUBLIC_MENU_URL: shippedMenuUrl },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return bundle;
}

// Runs a bundle from `bundleAsShipped`, with `prologue` before it, and returns
// what it printed: on Hermes V1 as release bytecode, the two compiled as one
// script and the bundle itself untouched; without V1 on the older VM, with the
// bundle's newer syntax lowered for it.
export async function runBundleOnHermes(bundle: string, prologue = ''): Promise<string> {
  return runOnHermes(prologue + forHermes(readFileSync(bundle, 'utf8')));
}
