// `npm run web`: the Expo dev server for the web alone, for working on the
// code: it watches the files and reloads the app on every change. The menu
// comes from `npm run menu-service`, run in another terminal.
//
//   WEB_PORT              port of the dev server (default 8081), on loopback
//   MENU_PORT             port of the menu service the app asks (default 8787)
//   EXPO_PUBLIC_MENU_URL  another menu address instead (the app's rule applies)
//
// A saved change reaches the open page by itself (Fast Refresh, or a reload
// where a change needs one). Expo runs headless, which keeps it from fetching
// its debugger's shell from the internet; it then prints its lines and offers
// no key commands: reload the page in the browser instead. Ctrl+C stops it.

import { connect } from 'node:net';

import { checkWebPortFree, startExpo, webPortFromEnvironment } from './expo_server.mjs';
import { defaultHost, menuPath, portFromEnvironment } from './menu-service.mjs';

// Whether something accepts connections at host:port, within a second.
function listening(host, port) {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    const done = (answer) => {
      socket.destroy();
      resolve(answer);
    };
    socket.setTimeout(1000, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

async function main() {
  let webPort;
  let menuPort;
  try {
    webPort = webPortFromEnvironment();
    menuPort = portFromEnvironment();
    await checkWebPortFree(webPort);
  } catch (failure) {
    console.error(`web: ${failure.message}`);
    return 1;
  }
  const ownAddress = process.env.EXPO_PUBLIC_MENU_URL;
  const menuUrl = ownAddress || `http://${defaultHost}:${menuPort}${menuPath}`;
  console.log(`Lumora for the web at http://localhost:${webPort}, reloaded on every saved change; menu from ${menuUrl}. Ctrl+C stops it.`);
  if (!ownAddress && !(await listening(defaultHost, menuPort))) {
    console.log(`Nothing listens on ${defaultHost}:${menuPort} yet: run \`MENU_PORT=${menuPort} npm run menu-service\` in another terminal.`);
  }

  const expo = startExpo({ port: webPort, menuUrl, stdio: ['ignore', 'inherit', 'inherit'] });
  // Ctrl+C in a terminal reaches Expo as well, which ends itself; this process
  // passes on a signal sent to it alone, and follows Expo.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (expo.exitCode === null && expo.signalCode === null) expo.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal);
    });
  }
  return new Promise((resolve) => {
    expo.on('error', (failure) => {
      console.error(`web: cannot run the Expo CLI: ${failure.message}`);
      resolve(1);
    });
    expo.on('exit', (code, signal) => resolve(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1)));
  });
}

process.exitCode = await main();
