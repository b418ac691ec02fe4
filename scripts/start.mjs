// `npm start`: the sample menu service plus the Expo dev server for the web,
// without prompts and without opening a browser. Ctrl+C stops both.
//
//   MENU_PORT  port of the menu service (default 8787)
//   WEB_PORT   port of the dev server (default 8081)
//   --menu F   serve another menu document
//
// The app reads its menu address at build time from EXPO_PUBLIC_MENU_URL; unless
// that is set already, it is pointed at the menu service started here.

import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import { parseArguments, portFromEnvironment, startMenuService } from './menu-service.mjs';

const projectRoot = dirname(dirname(fileURLToPath(import.meta.url)));
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

function webPort() {
  const text = process.env.WEB_PORT ?? '8081';
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 65535) {
    throw new Error(`WEB_PORT must be a port number, got "${text}"`);
  }
  return text;
}

// Expo's own lines pass through; its "Waiting on <url>" line is where the
// address of the running app becomes known.
function forwardLines(stream, target, onLine) {
  let pending = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    target.write(chunk);
    pending += chunk;
    let newline;
    while ((newline = pending.indexOf('\n')) !== -1) {
      onLine(pending.slice(0, newline));
      pending = pending.slice(newline + 1);
    }
  });
}

// Expo colours the address; the escapes must not end up in the printed one.
const ansiEscape = /\u001b\[[0-9;]*m/g;

async function main() {
  let menu;
  let port;
  try {
    port = webPort();
    menu = await startMenuService({ ...parseArguments(process.argv.slice(2)), port: portFromEnvironment() });
  } catch (failure) {
    console.error(`start: ${failure.message}`);
    process.exit(1);
  }
  console.log(`Menu service: ${menu.url}`);

  const expo = spawn(process.execPath, [expoCli, 'start', '--web', '--localhost', '--port', port], {
    cwd: projectRoot,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Keeps the dev server from fetching the standalone DevTools shell from
      // the internet when it starts.
      EXPO_UNSTABLE_HEADLESS: '1',
      EXPO_PUBLIC_MENU_URL: process.env.EXPO_PUBLIC_MENU_URL || menu.url,
    },
    // No stdin: nothing can wait for a key press.
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let announced = false;
  const onLine = (line) => {
    const match = /Waiting on (\S+)/.exec(line.replace(ansiEscape, ''));
    if (match && !announced) {
      announced = true;
      console.log(`\nLumora is running at ${match[1]} (menu from ${menu.url}). Press Ctrl+C to stop.\n`);
    }
  };
  forwardLines(expo.stdout, process.stdout, onLine);
  forwardLines(expo.stderr, process.stderr, onLine);

  let stopping = false;
  const stop = (signal) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null && expo.signalCode === null) expo.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGHUP', () => stop('SIGTERM'));

  expo.on('error', async (failure) => {
    console.error(`start: cannot run the Expo CLI: ${failure.message}`);
    await menu.close();
    process.exit(1);
  });
  expo.on('exit', async (code, signal) => {
    await menu.close();
    // Stopped by us on request: that is a normal end.
    if (stopping) process.exit(0);
    process.exit(code ?? (signal ? 1 : 0));
  });
}

await main();
