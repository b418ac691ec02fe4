import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

// The global setup hands its results to the test files through the environment
// (they run in the same process, after it):
//   E2E_PORT          the loopback port the build was made for
//   E2E_BUILD_DIR     the exported build
//   E2E_REMOVE_BUILD  "1" when the build is in a temporary directory of its own,
//                     which the teardown removes
// E2E_REUSE_BUILD=1 and E2E_BUILD_DIR may also be set by the caller (global-setup.ts).

export const projectRoot = path.resolve(__dirname, '..', '..');
export const menuPath = '/api/menu.php';
export const host = '127.0.0.1';

// The port is baked into the build (as the menu address), so it is kept beside
// it for a build that is used again.
const infoFile = '.e2e-build.json';

export interface BuildInfo {
  port: number;
  menuUrl: string;
}

export function menuUrlFor(port: number): string {
  return `http://${host}:${port}${menuPath}`;
}

export function readBuildInfo(buildDir: string): BuildInfo | undefined {
  const file = path.join(buildDir, infoFile);
  if (!existsSync(file) || !existsSync(path.join(buildDir, 'index.html'))) return undefined;
  try {
    const info = JSON.parse(readFileSync(file, 'utf8')) as Partial<BuildInfo>;
    return typeof info.port === 'number' && typeof info.menuUrl === 'string'
      ? { port: info.port, menuUrl: info.menuUrl }
      : undefined;
  } catch {
    return undefined;
  }
}

export function writeBuildInfo(buildDir: string, info: BuildInfo): void {
  writeFileSync(path.join(buildDir, infoFile), `${JSON.stringify(info)}\n`);
}

export function isBuildInfoFile(relativePath: string): boolean {
  return relativePath === infoFile;
}

function listenOnce(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const chosen = typeof address === 'object' && address ? address.port : port;
      server.close(() => resolve(chosen));
    });
  });
}

export function freePort(): Promise<number> {
  return listenOnce(0);
}

export async function isPortFree(port: number): Promise<boolean> {
  try {
    await listenOnce(port);
    return true;
  } catch {
    return false;
  }
}

// `expo export` for the web, with the menu address pointing at the test server.
// Offline and non-interactive: no version checks, no prompts, no downloads.
//
// Metro's transform cache (under the temporary directory) does not notice a
// changed EXPO_PUBLIC_ value: with the shared cache a build may carry the menu
// address of an earlier export. Each export therefore gets a cache of its own.
export async function exportWeb(outputDir: string, menuUrl: string): Promise<void> {
  const privateTmp = mkdtempSync(path.join(os.tmpdir(), 'lumora-e2e-metro-'));
  try {
    await runExport(outputDir, menuUrl, privateTmp);
  } finally {
    rmSync(privateTmp, { recursive: true, force: true });
  }
  // A build that talks to another address would send the tests' menu requests
  // elsewhere; better to stop here than to let them time out one by one.
  if (!isBuiltFor(outputDir, menuUrl)) {
    throw new Error(`the web build in ${outputDir} does not contain the menu address ${menuUrl}`);
  }
}

export function isBuiltFor(buildDir: string, menuUrl: string): boolean {
  const scripts = path.join(buildDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) return false;
  return readdirSync(scripts).some(
    (name) => name.endsWith('.js') && readFileSync(path.join(scripts, name), 'utf8').includes(menuUrl),
  );
}

function runExport(outputDir: string, menuUrl: string, tmpDir: string): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outputDir];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: projectRoot,
      env: {
        ...process.env,
        TMPDIR: tmpDir,
        EXPO_PUBLIC_MENU_URL: menuUrl,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        CI: '1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? `exit code ${code}`}):\n${output}`));
    });
  });
}
