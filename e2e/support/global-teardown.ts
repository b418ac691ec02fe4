/*
 * Deletes the directory E2E_BUILD_DIR names only if E2E_REMOVE_BUILD is "1"; one already gone is
 * no error.
 */
import { rmSync } from 'node:fs';

export default async function globalTeardown(): Promise<void> {
  const buildDir = process.env.E2E_BUILD_DIR;
  if (buildDir && process.env.E2E_REMOVE_BUILD === '1') {
    rmSync(buildDir, { recursive: true, force: true });
  }
}
