// `npm start`: the sample menu service plus the Expo dev server for the web,
// without prompts and without opening a browser; a saved change reloads the
// open page. Ctrl+C stops both.
//
//   MENU_PORT  port of the menu service (default 8787)
//   WEB_PORT   port of the dev server (default 8081)
//   --menu F   serve another menu document
//
// The app reads its menu address at build time from EXPO_PUBLIC_MENU_URL; unless
// that is set already, it is pointed at the menu service started here.

import { checkWebPortFree, startExpo, webPortFromEnvironment } from './expo_server.mjs';
import { parseArguments, portFromEnvironment, startMenuService } from './menu-service.mjs';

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
    port = webPortFromEnvironment();
    await checkWebPortFree(port);
    menu = await startMenuService({ ...parseArguments(process.argv.slice(2)), port: portFromEnvironment() });
  } catch (failure) {
    console.error(`start: ${failure.message}`);
    process.exit(1);
  }
  console.log(`Menu service: ${menu.url} (serving ${menu.menuFile})`);
  const menuUrl = process.env.EXPO_PUBLIC_MENU_URL || menu.url;

  // No stdin: nothing can wait for a key press.
  const expo = startExpo({ port, menuUrl, stdio: ['ignore', 'pipe', 'pipe'] });

  let announced = false;
  const onLine = (line) => {
    const match = /Waiting on (\S+)/.exec(line.replace(ansiEscape, ''));
    if (match && !announced) {
      announced = true;
      console.log(`\nLumora is running at ${match[1]} (menu from ${menuUrl}). Press Ctrl+C to stop.\n`);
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
