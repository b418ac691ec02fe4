// The production web build, made for the port the benchmark's server will take.
//
// The menu address is inlined at build time, and Metro's transform cache does
// not notice a changed EXPO_PUBLIC_ value: each export gets a cache directory of
// its own and --clear, so that it can never keep an earlier address.

import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { projectRoot } from './load_app.mjs';
import { host, menuPath } from './server.mjs';

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function run(command, args, env, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve(output) : reject(new Error(`expo export failed (${signal ?? code}):\n${output}`)),
    );
  });
}

function scriptsOf(buildDir) {
  const directory = path.join(buildDir, '_expo', 'static', 'js', 'web');
  return existsSync(directory) ? readdirSync(directory).filter((name) => name.endsWith('.js')).map((name) => path.join(directory, name)) : [];
}

// `projectDir`: another checkout of the app to build, for comparing changes.
export async function exportWeb(port, projectDir = projectRoot) {
  const menuUrl = `http://${host}:${port}${menuPath}`;
  const buildDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-web-'));
  const metroTmp = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-metro-'));
  try {
    const cli = path.join(projectDir, 'node_modules', 'expo', 'bin', 'cli');
    const extra = process.env.LUMORA_BENCH_NO_MINIFY === '1' ? ['--no-minify'] : [];
    await run(process.execPath, [cli, 'export', '--platform', 'web', '--output-dir', buildDir, '--clear', ...extra], {
      ...process.env,
      TMPDIR: metroTmp,
      EXPO_PUBLIC_MENU_URL: menuUrl,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
    }, projectDir);
  } finally {
    rmSync(metroTmp, { recursive: true, force: true });
  }
  if (!scriptsOf(buildDir).some((file) => readFileSync(file, 'utf8').includes(menuUrl))) {
    throw new Error(`the web build in ${buildDir} does not hold the menu address ${menuUrl}`);
  }
  return { buildDir, menuUrl, remove: () => rmSync(buildDir, { recursive: true, force: true }) };
}
