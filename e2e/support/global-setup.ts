import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { exportWeb, freePort, isBuiltFor, isPortFree, menuUrlFor, readBuildInfo, writeBuildInfo } from './build';

// One web build for the whole run, made for one loopback port: the app's menu
// address is fixed at build time, so the test server must later listen exactly
// there (harness.ts).
//
// E2E_REUSE_BUILD=1 keeps the build in a fixed place and uses it again while its
// port is free, which saves the export when iterating on tests. It does not
// notice changed sources: drop the variable (or the directory) after editing
// the app. E2E_BUILD_DIR chooses the directory.
export default async function globalSetup(): Promise<void> {
  const reuse = process.env.E2E_REUSE_BUILD === '1';
  const chosenDir = process.env.E2E_BUILD_DIR;
  const buildDir = chosenDir
    ? path.resolve(chosenDir)
    : reuse
      ? path.join(os.tmpdir(), 'lumora-e2e-build')
      : mkdtempSync(path.join(os.tmpdir(), 'lumora-e2e-'));
  const temporary = !chosenDir && !reuse;
  process.env.E2E_BUILD_DIR = buildDir;
  process.env.E2E_REMOVE_BUILD = temporary ? '1' : '0';

  if (reuse) {
    const info = readBuildInfo(buildDir);
    if (info && isBuiltFor(buildDir, info.menuUrl) && (await isPortFree(info.port))) {
      process.env.E2E_PORT = String(info.port);
      console.log(`\nUsing the web build in ${buildDir} again (port ${info.port}).`);
      return;
    }
  }

  const port = await freePort();
  const menuUrl = menuUrlFor(port);
  console.log(`\nExporting the web build to ${buildDir} (menu at ${menuUrl}) ...`);
  try {
    await exportWeb(buildDir, menuUrl);
  } catch (failure) {
    // Jest runs no teardown after a failed setup.
    if (temporary) rmSync(buildDir, { recursive: true, force: true });
    throw failure;
  }
  writeBuildInfo(buildDir, { port, menuUrl });
  process.env.E2E_PORT = String(port);
}
