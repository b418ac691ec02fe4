import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';

import { transformSync } from '@babel/core';

import { repoRoot } from './android_project';

const run = promisify(execFile);

// The VM from hermes-engine-cli (the newest Hermes VM published for the host)
// and the compiler that React Native's Gradle plugin runs on the release bundle.
export const hermesVm = join(repoRoot, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
export const shippingHermesc = join(
  repoRoot,
  'node_modules/hermes-compiler/hermesc',
  process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
  'hermesc',
);

// Bundles `entry` exactly as the release build's bundle task does (see
// BundleHermesCTask of React Native's Gradle plugin with the bundle command of
// Expo's app template): Expo CLI's export:embed for android, no dev mode, no
// minification (Hermes optimises instead), a fresh cache.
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
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', NODE_ENV: 'production' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  return bundle;
}

// Compiles the bundle to bytecode with the flags of the release build.
export async function compileWithShippingHermesc(bundle: string): Promise<Buffer> {
  const bytecode = `${bundle}.hbc`;
  await run(shippingHermesc, ['-O', '-emit-binary', '-out', bytecode, bundle], { maxBuffer: 64 * 1024 * 1024 });
  return readFileSync(bytecode);
}

// The release bundle targets Hermes V1, which has classes and async functions;
// the VM published for the host is older and lacks these syntaxes (and class
// fields, which some packages ship untranspiled). They are lowered here, after
// bundling, and nothing else in the bundle is changed.
export function lowerForLegacyVm(code: string): string {
  const result = transformSync(code, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: false,
    plugins: [
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-to-generator',
    ].map((plugin) => require.resolve(plugin)),
  });
  if (!result?.code) throw new Error('lowering the bundle produced no code');
  return result.code;
}

// Runs a script on the Hermes VM (optimising compile, as for bytecode) and
// returns what it printed.
export async function runOnHermes(script: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-hermes-run-'));
  const file = join(dir, 'run.js');
  try {
    writeFileSync(file, script);
    const { stdout } = await run(hermesVm, ['-O', '-w', file], { maxBuffer: 64 * 1024 * 1024 });
    return stdout;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
