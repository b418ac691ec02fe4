// The machine's own Chromium, and how every browser of the tests, the benchmark
// and the screenshot is started: never a downloaded browser, nothing of the
// browser's own phoning home, nothing leaving the machine.
const { accessSync, constants, statSync } = require('node:fs');
const path = require('node:path');

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

// CHROMIUM_PATH, else the first Chromium or Chrome on PATH.
function findChromium() {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen) {
    if (!isExecutable(chosen)) throw new Error(`CHROMIUM_PATH=${chosen} is not an executable file`);
    return chosen;
  }
  const directories = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    for (const directory of directories) {
      const file = path.join(directory, name);
      if (isExecutable(file)) return file;
    }
  }
  throw new Error('no Chromium found: install one (apt-get install chromium) or set CHROMIUM_PATH');
}

// No background requests of the browser's own: the page's traffic is the app's.
const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

// Every address but loopback goes to a proxy that is not there (port 1 on
// loopback), and fails: nothing leaves the machine.
const offlineProxy = { server: 'http://127.0.0.1:1', bypass: '127.0.0.1,localhost' };

module.exports = { findChromium, chromiumArgs, offlineProxy };
