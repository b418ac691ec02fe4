import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../../testing/ports';
import { exportWeb, menuUrlFor, projectRoot, readWebBuild, sharedWebBuild } from '../../testing/web_export';

// One web build for the whole run. Its menu address is baked in at export; the
// app server of each test puts its own menu address in its place (fixtures.ts).
// The workers learn where the build is, and for which address it was made,
// from the environment:
//   E2E_BUILD_DIR       the exported build
//   E2E_BUILD_MENU_URL  the menu address baked into it
//
// Under `npm test` the build is the run's shared one (LUMORA_WEB_BUILD, see
// testing/web_export.js), exported before the tests start.
//
// E2E_REUSE_BUILD=1 keeps the build in a fixed place and uses it again, which
// saves the export when iterating on tests. It does not notice changed sources:
// drop the variable (or the directory) after editing the app. The place is
// inside this checkout, so that two checkouts on one machine never take each
// other's build; E2E_BUILD_DIR chooses another directory.
export default async function globalSetup(): Promise<(() => void) | undefined> {
  const shared = sharedWebBuild();
  if (shared) {
    process.env.E2E_BUILD_DIR = shared.buildDir;
    process.env.E2E_BUILD_MENU_URL = shared.menuUrl;
    return undefined;
  }
  const reuse = process.env.E2E_REUSE_BUILD === '1';
  const chosenDir = process.env.E2E_BUILD_DIR;
  const buildDir = chosenDir ? path.resolve(chosenDir) : reuse
      ? path.join(projectRoot, 'node_modules', '.cache', 'lumora-e2e-build')
      : path.join(os.tmpdir(), `lumora-e2e-${process.pid}`);
  const temporary = !chosenDir && !reuse;
  process.env.E2E_BUILD_DIR = buildDir;

  const kept = reuse ? readWebBuild(buildDir) : undefined;
  if (kept) {
    console.log(`Using the web build in ${buildDir} again.`);
    process.env.E2E_BUILD_MENU_URL = kept.menuUrl;
    return undefined;
  }
  // Nothing listens there: the port only makes the address one that the app's
  // rule accepts and that no other text in the bundle can equal.
  const menuUrl = menuUrlFor(await freePort());
  console.log(`Exporting the web build to ${buildDir} ...`);
  rmSync(buildDir, { recursive: true, force: true });
  try {
    await exportWeb({ outputDir: buildDir, menuUrl });
  } catch (failure) {
    if (temporary) rmSync(buildDir, { recursive: true, force: true });
    throw failure;
  }
  process.env.E2E_BUILD_MENU_URL = menuUrl;
  return temporary ? () => rmSync(buildDir, { recursive: true, force: true }) : undefined;
}
