// Compiles the browser tests with TypeScript alone, to modern JavaScript.
// Functions handed to page.evaluate() run in the browser from their source
// text, so they must not lean on helpers that a down-levelling compiler adds
// (Babel's _slicedToArray, asyncToGenerator, ...): those exist only in Node.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const ts = require('typescript');

const compilerOptions = {
  target: ts.ScriptTarget.ES2022,
  module: ts.ModuleKind.CommonJS,
  esModuleInterop: true,
  sourceMap: true,
  inlineSources: true,
};

const ownSource = readFileSync(require.resolve('./typescript-transform'));

module.exports = {
  process(sourceText, sourcePath) {
    const output = ts.transpileModule(sourceText, { compilerOptions, fileName: sourcePath });
    return { code: output.outputText, map: output.sourceMapText };
  },
  getCacheKey(sourceText, sourcePath) {
    return createHash('sha256')
      .update(ts.version)
      .update(ownSource)
      .update(sourcePath)
      .update(sourceText)
      .digest('hex');
  },
};
