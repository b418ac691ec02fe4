import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';

import { transformSync } from '@babel/core';

import { repoRoot } from './android_project';

const run = promisify(execFile);

// Hermes V1, the engine that React Native ships with the app, as a command-line
// VM built for this host: it runs the release bytecode as it is. HERMES_V1 names
// it; by default it lies beside the project, as on the team's machines.
const hermesV1Vm = resolve(repoRoot, process.env.HERMES_V1 ?? '../shared/tools/hermes-v1/hermes');

export function hasHermesV1(): boolean {
  return existsSync(hermesV1Vm);
}

// Without it, the VM from hermes-engine-cli (the newest Hermes VM published for
// the host, older than V1), and the compiler that React Native's Gradle plugin
// runs on the release bundle.
const legacyHermesVm = join(repoRoot, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
export const shippingHermesc = join(
  repoRoot,
  'node_modules/hermes-compiler/hermesc',
  process.platform === 'darwin' ? 'osx-bin' : 'linux64-bin',
  'hermesc',
);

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

// Compiles the bundle to bytecode with the flags of the release build; gives
// the bytecode file's path.
export async function compileWithShippingHermesc(bundle: string, bytecode = `${bundle}.hbc`): Promise<string> {
  await run(shippingHermesc, ['-O', '-emit-binary', '-out', bytecode, bundle], { maxBuffer: 64 * 1024 * 1024 });
  return bytecode;
}

// Runs release bytecode on Hermes V1 and returns what it printed.
async function runBytecodeOnHermesV1(bytecode: string): Promise<string> {
  const { stdout } = await run(hermesV1Vm, [bytecode], { maxBuffer: 64 * 1024 * 1024 });
  return stdout;
}

// The release bundle targets Hermes V1, which has classes and async functions;
// the VM of hermes-engine-cli is older and lacks these syntaxes (and class
// fields, which some packages ship untranspiled). They are lowered here, after
// bundling, and nothing else in the bundle is changed.
function lowerForLegacyVm(code: string): string {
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

// Runs a script on the VM of hermes-engine-cli (optimising compile, as for
// bytecode) and returns what it printed.
async function runOnLegacyHermes(script: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'lumora-hermes-run-'));
  const file = join(dir, 'run.js');
  try {
    writeFileSync(file, script);
    const { stdout } = await run(legacyHermesVm, ['-O', '-w', file], { maxBuffer: 64 * 1024 * 1024 });
    return stdout;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// The name of the VM that `runBundleOnHermes` takes, for test names and output.
export const hermesVmName = hasHermesV1() ? 'Hermes V1' : 'hermes-engine-cli 0.12 (Hermes V1 not run)';

// Runs a bundle from `bundleAsShipped`, with `prologue` before it, and returns
// what it printed: on Hermes V1 as release bytecode, the two compiled as one
// script and the bundle itself untouched; without V1 on the older VM, with the
// bundle's newer syntax lowered for it.
export async function runBundleOnHermes(bundle: string, prologue = ''): Promise<string> {
  const code = readFileSync(bundle, 'utf8');
  if (!hasHermesV1()) return runOnLegacyHermes(prologue + lowerForLegacyVm(code));
  const dir = mkdtempSync(join(tmpdir(), 'lumora-hermes-v1-'));
  try {
    const script = join(dir, 'run.js');
    writeFileSync(script, prologue + code);
    return await runBytecodeOnHermesV1(await compileWithShippingHermesc(script));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Said once in a test's output where V1 is missing.
export function warnIfNotHermesV1(): void {
  if (hasHermesV1()) return;
  console.warn(
    `Hermes V1 was not run: there is no VM at ${hermesV1Vm} (set HERMES_V1 to its path). ` +
      'The bundle ran on the older VM of hermes-engine-cli instead, with class and async syntax lowered for it.',
  );
}
