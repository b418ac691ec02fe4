// `expo export` for the web, with the menu address the build will use. Offline
// and non-interactive: no version checks, no prompts, no downloads.
//
// The menu address is inlined at build time, and Metro's transform cache (under
// the temporary directory) does not notice a changed EXPO_PUBLIC_ value: with a
// shared cache a build could keep the address of an earlier export. Each export
// therefore gets a cache directory of its own, and --clear.
/* global __dirname */
const { spawn } = require('node:child_process');
const { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { host } = require('./ports');

const projectRoot = path.resolve(__dirname, '..');
const menuPath = '/api/menu.php';

function menuUrlFor(port) {
  return `http://${host}:${port}${menuPath}`;
}

// The build's scripts, where the menu address ends up.
function scriptsOf(buildDir) {
  const directory = path.join(buildDir, '_expo', 'static', 'js', 'web');
  return existsSync(directory)
    ? readdirSync(directory)
        .filter((name) => name.endsWith('.js'))
        .map((name) => path.join(directory, name))
    : [];
}

function isBuiltFor(buildDir, menuUrl) {
  return scriptsOf(buildDir).some((file) => readFileSync(file, 'utf8').includes(menuUrl));
}

function run(args, env, cwd) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve(output) : reject(new Error(`expo export failed (${signal ?? `exit code ${code}`}):\n${output}`)),
    );
  });
}

// Exports into `outputDir` (a new temporary directory when left out) and checks
// that the build holds `menuUrl`: a build that talks to another address would
// send its menu requests elsewhere, and its tests would time out one by one.
// Without `menuUrl` (a build that asks for no menu, such as the benchmark's
// bare stack) no address is given and none is looked for.
async function exportWeb({ menuUrl, outputDir, projectDir = projectRoot, minify = true, env = {} }) {
  const buildDir = outputDir ? path.resolve(outputDir) : mkdtempSync(path.join(os.tmpdir(), 'lumora-web-'));
  const metroTmp = mkdtempSync(path.join(os.tmpdir(), 'lumora-metro-'));
  const cli = require.resolve('expo/bin/cli', { paths: [projectDir] });
  const args = [cli, 'export', '--platform', 'web', '--output-dir', buildDir, '--clear', ...(minify ? [] : ['--no-minify'])];
  try {
    await run(
      args,
      {
        ...process.env,
        ...env,
        TMPDIR: metroTmp,
        ...(menuUrl === undefined ? {} : { EXPO_PUBLIC_MENU_URL: menuUrl }),
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_UNSTABLE_HEADLESS: '1',
        CI: '1',
      },
      projectDir,
    );
  } catch (failure) {
    if (!outputDir) rmSync(buildDir, { recursive: true, force: true });
    throw failure;
  } finally {
    rmSync(metroTmp, { recursive: true, force: true });
  }
  if (menuUrl !== undefined && !isBuiltFor(buildDir, menuUrl)) {
    throw new Error(`the web build in ${buildDir} does not hold the menu address ${menuUrl}`);
  }
  return { buildDir, menuUrl, remove: () => rmSync(buildDir, { recursive: true, force: true }) };
}

module.exports = { projectRoot, menuPath, menuUrlFor, scriptsOf, isBuiltFor, exportWeb };
