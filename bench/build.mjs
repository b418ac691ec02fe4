// The production web build, made for the port the benchmark's server will take
// (testing/web_export.js: a Metro cache of its own, so that it can never keep
// an earlier menu address).

import { freePort } from '../testing/ports.js';
import { exportWeb, menuUrlFor } from '../testing/web_export.js';
import { projectRoot } from './load_app.mjs';

export { freePort };

// `projectDir`: another checkout of the app to build, for comparing changes.
// Gives the build and the port it was made for. With `port` given, the export
// has started when this returns.
export async function exportApp(projectDir = projectRoot, log = () => {}, port) {
  port ??= await freePort();
  log(`building the web export for port ${port} ...`);
  const build = await exportWeb({ menuUrl: menuUrlFor(port), projectDir, minify: process.env.LUMORA_BENCH_NO_MINIFY !== '1' });
  return { build, port };
}
