// The app's plain modules (src/**/*.ts and src/**/*.js, no components, no
// tests), compiled to CommonJS in a temporary directory and loaded from there:
// Node 20 cannot load TypeScript, and the benchmark must run the very code that
// the app ships. Plain JavaScript goes through the same compiler, so a module
// written either way lands in the copy, whichever module syntax it uses.

import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(projectRoot, 'package.json'));
const ts = require('typescript');

function sourceFiles(directory) {
  const files = [];
  for (const entry of readdirSync(directory, { withFileTypes: true })) {
    const file = path.join(directory, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(file));
    else if (/\.[jt]s$/.test(entry.name) && !/\.test\.[jt]s$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      files.push(file);
    }
  }
  return files;
}

// Package imports are pointed at the project's node_modules, as the compiled
// files live outside the tree.
function withResolvedPackages(code) {
  return code.replace(/require\("([^./][^"]*)"\)/g, (_call, name) => `require(${JSON.stringify(require.resolve(name))})`);
}

// target: ES2020 as for Hermes, so the loops run as the app's bundle has them.
export function compileApp(target = 'ES2020') {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-'));
  const sourceRoot = path.join(projectRoot, 'src');
  for (const file of sourceFiles(sourceRoot)) {
    const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget[target], esModuleInterop: true, allowJs: true },
      fileName: file,
    });
    const outFile = path.join(outDir, path.relative(sourceRoot, file)).replace(/\.[jt]s$/, '.js');
    mkdirSync(path.dirname(outFile), { recursive: true });
    writeFileSync(outFile, withResolvedPackages(outputText));
  }
  return {
    dir: outDir,
    load: (relative) => createRequire(path.join(outDir, 'index.js'))(`./${relative}`),
    remove: () => rmSync(outDir, { recursive: true, force: true }),
  };
}
