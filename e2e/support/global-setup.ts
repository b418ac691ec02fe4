import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../../testing/ports';
import { exportWeb, isBuiltFor, menuUrlFor, projectRoot } from '../../testing/web_export';

// One web build for the whole run. Its menu address is baked in at export; the
// app server of each test puts its own menu address in its place (fixtures.ts).
// The workers learn where the build is, and for which address it was made,
// from the environment:
//   E2E_BUILD_DIR       the exported build
//   E2E_BUILD_MENU_URL  the menu address baked into it
//
// E2E_REUSE_BUILD=1 keeps the build in a fixed place and uses it again, which
// saves the export when iterating on tests. It does not notice changed sources:
// drop the variable (or the directory) after editing the app. The place is
// inside this checkout, so that two checkouts on one machine never take each
// other's build; E2E_BUILD_DIR chooses another directory.
const infoFile = '.e2e-build.json';

function bakedMenuUrl(buildDir: string): string | undefined {
  const file = path.join(buildDir, infoFile);
  if (!existsSync(file)) return undefined;
  try {
    const { menuUrl } = JSON.parse(readFileSync(file, 'utf8')) as { menuUrl?: unknown };
    return typeof menuUrl === 'string' && isBuiltFor(buildDir, menuUrl) ? menuUrl : undefined;
  } catch {
    return undefined;
  }
}

export default async function globalSetup(): Promise<(() => void) | undefined> {
  const reuse = process.env.E2E_REUSE_BUILD === '1';
  const chosenDir = process.env.E2E_BUILD_DIR;
  const buildDir = chosenDir ? path.resolve(chosenDir) : reuse
      ? path.join(projectRoot, 'node_modules', '.cache', 'lumora-e2e-build')
      : path.join(os.tmpdir(), `lumora-e2e-${process.pid}`);
  const temporary = !chosenDir && !reuse;
  process.env.E2E_BUILD_DIR = buildDir;

  const kept = reuse ? bakedMenuUrl(buildDir) : undefined;
  if (kept) {
    console.log(`Using the web build in ${buildDir} again.`);
    process.env.E2E_BUILD_MENU_URL = kept;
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
  writeFileSync(path.join(buildDir, infoFile), `${JSON.stringify({ menuUrl })}\n`);
  process.env.E2E_BUILD_MENU_URL = menuUrl;
  return temporary ? () => rmSync(buildDir, { recursive: true, force: true }) : undefined;
}
