// `npm run test:browser`: the browser tests, one file after another, because
// they share one web build and the one port it was made for.
// Extra arguments go to Jest (a file name, -t 'name', ...).

import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = dirname(dirname(fileURLToPath(import.meta.url)));
const jest = createRequire(import.meta.url).resolve('jest/bin/jest');

const child = spawn(process.execPath, [jest, '--selectProjects', 'browser', '--runInBand', ...process.argv.slice(2)], {
  cwd: projectRoot,
  env: { ...process.env, LUMORA_BROWSER_TESTS: '1' },
  stdio: 'inherit',
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('error', (failure) => {
  console.error(`test:browser: cannot run Jest: ${failure.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
