// `npm run check-menu -- <menu address> [--origin <origin>]`: tells a restaurant
// owner, before a build, whether the app would show the menu at that address,
// and what would hurt. The check itself is scripts/menu_checker.ts; it runs the
// app's own TypeScript, compiled here on the fly with the project's Babel
// config, as Jest does.

import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = dirname(dirname(fileURLToPath(import.meta.url)));
const require = createRequire(import.meta.url);
const babel = require('@babel/core');
const Module = require('node:module');

for (const extension of ['.ts', '.tsx']) {
  Module._extensions[extension] = (module, filename) => {
    const { code } = babel.transformFileSync(filename, {
      cwd: projectRoot,
      caller: { name: 'check-menu', supportsStaticESM: false, platform: 'node' },
      sourceMaps: 'inline',
    });
    module._compile(code, filename);
  };
}

// The address to check comes from the command line only; a build's own
// variable must not decide (or break) which address the app code starts with.
delete process.env.EXPO_PUBLIC_MENU_URL;

const { checkMenu } = require('./menu_checker.ts');
const output = { out: (line) => console.log(line), err: (line) => console.error(line) };
process.exitCode = await checkMenu(process.argv.slice(2), output);
