// One plain script with the app's decoding path (and lossless-json, the reader
// it had before, for reference), for engines without a module loader: the page
// in Chromium and the Hermes command-line VM. It defines `lumora` as a global.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { projectRoot } from './load_app.mjs';

const require = createRequire(path.join(projectRoot, 'package.json'));

// The compiled modules reachable from `entries`, by id (path without ".js").
function reachable(dir, entries) {
  const modules = new Map();
  const visit = (id) => {
    if (modules.has(id)) return;
    const code = readFileSync(path.join(dir, `${id}.js`), 'utf8');
    modules.set(id, code);
    for (const [, specifier] of code.matchAll(/require\("(\.[^"]+)"\)/g)) {
      visit(path.posix.normalize(path.posix.join(path.posix.dirname(id), specifier)));
    }
  };
  entries.forEach(visit);
  return modules;
}

export function engineBundle(app) {
  const modules = reachable(app.dir, ['services/api_service', 'models/category']);
  const definitions = [...modules]
    .map(([id, code]) => `${JSON.stringify(id)}: function (exports, require, module, process) {\n${code}\n}`)
    .join(',\n');
  const lossless = readFileSync(require.resolve('lossless-json'), 'utf8');
  return `var lumora = (function () {
  var process = { env: {} };
  var definitions = {${definitions}};
  var cache = {};
  function load(id) {
    if (cache[id]) return cache[id].exports;
    var module = { exports: {} };
    cache[id] = module;
    var base = id.split('/').slice(0, -1);
    definitions[id](module.exports, function (specifier) {
      var parts = base.slice();
      specifier.split('/').forEach(function (part) {
        if (part === '..') parts.pop();
        else if (part !== '.') parts.push(part);
      });
      return load(parts.join('/'));
    }, module, process);
    return module.exports;
  }
  var losslessModule = { exports: {} };
  (function (module, exports) {
${lossless}
  })(losslessModule, losslessModule.exports);
  var api = load('services/api_service');
  var json = load('json/json_reader');
  var text = load('text/decoders');
  var category = load('models/category');
  return {
    ApiService: api.ApiService,
    decodeMenuBody: api.decodeMenuBody,
    parseJson: json.parseJson,
    decodeBody: text.decodeBody,
    Category: category.Category,
    lossless: losslessModule.exports,
  };
})();
`;
}
