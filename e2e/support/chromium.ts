import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext, type Page } from '@playwright/test';

import { chromiumArgs, findChromium, offlineProxy } from '../../testing/chromium';

export { chromiumArgs, findChromium, offlineProxy };

// A guest's display settings, as Chromium keeps them in its profile: a smallest
// font size (every text at least that many CSS pixels) and a page zoom (200 %
// halves the CSS pixels of the window).
export type DisplaySettings = { minimumFontSize?: number; zoom?: number };

// The profile's preferences for those settings. Chromium stores a zoom as a
// level, the power of 1.2 it is; "x" is the key of the default storage partition.
function displayPreferences({ minimumFontSize, zoom }: DisplaySettings): object {
  return {
    ...(minimumFontSize === undefined ? {} : { webkit: { webprefs: { minimum_font_size: minimumFontSize } } }),
    ...(zoom === undefined ? {} : { partition: { default_zoom_level: { x: Math.log(zoom) / Math.log(1.2) } } }),
  };
}

// `url` in a Chromium of its own, with a fresh profile that holds `settings`, in
// a window of `viewport` (device pixels; the page has fewer CSS pixels when
// zoomed). `close` ends the browser and removes the profile.
export async function openWithSettings(
  url: string,
  settings: DisplaySettings,
  viewport: { width: number; height: number },
): Promise<{ page: Page; context: BrowserContext; close: () => Promise<void> }> {
  const profile = mkdtempSync(path.join(tmpdir(), 'lumora-profile-'));
  mkdirSync(path.join(profile, 'Default'));
  writeFileSync(path.join(profile, 'Default', 'Preferences'), JSON.stringify(displayPreferences(settings)));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs,
    headless: true,
    proxy: offlineProxy,
    viewport,
  });
  const close = async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    return { page, context, close };
  } catch (failure) {
    await close();
    throw failure;
  }
}
