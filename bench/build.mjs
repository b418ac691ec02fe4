// The production web build, made for the port the benchmark's server will take
// (testing/web_export.js: a Metro cache of its own, so that it can never keep
// an earlier menu address).

import { freePort } from '../testing/ports.js';
import { exportWeb as exportBuild, menuUrlFor } from '../testing/web_export.js';
import { projectRoot } from './load_app.mjs';

export { freePort };

// `projectDir`: another checkout of the app to build, for comparing changes.
export function exportWeb(port, projectDir = projectRoot) {
  return exportBuild({ menuUrl: menuUrlFor(port), projectDir, minify: process.env.LUMORA_BENCH_NO_MINIFY !== '1' });
}
