import type { ExpoConfig } from 'expo/config';

import brand from './brand.json';

// The app's own rule for the menu address (https, or http to loopback only,
// ending in /api/menu.php without query):
// a build with an address it refuses stops here, before a bundle is made.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { checkMenuUrl, checkReleaseMenuUrl } = require('./src/menu_url_rule.js') as typeof import('./src/menu_url_rule');
if (process.env.EXPO_PUBLIC_MENU_URL) checkMenuUrl(process.env.EXPO_PUBLIC_MENU_URL);

// The one app config. The name and colours come from brand.json (which the
// theme reads too), and the web build's page and manifest are written from
// this config (scripts/web_head.js), so the task-switcher entry on Android and
// the browser's title bar cannot drift apart.

// The version the user sees, and Android's monotonically increasing build
// number: raise versionCode by one for every build handed to a store or tester.
const version = '1.0.0';
const versionCode = 1;

// Permissions the bare template and the Expo modules declare although the app
// never uses them. Listing them here makes the generated manifest remove them
// (tools:node="remove") from every library manifest as well.
const blockedPermissions = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

// A release build refuses cleartext traffic, so it could never reach the
// loopback http service that development uses. Fail the EAS build of a release
// profile early rather than ship an app that can only show a load failure; the
// bundler applies the same rule to every Android release bundle (metro.config.js).
const releaseProfiles = new Set(['preview', 'production']);
const buildProfile = process.env.EAS_BUILD_PROFILE;
if (buildProfile && releaseProfiles.has(buildProfile)) {
  checkReleaseMenuUrl(process.env.EXPO_PUBLIC_MENU_URL, `the "${buildProfile}" build`);
}

const config: ExpoConfig = {
  name: brand.name,
  slug: 'lumora',
  version,
  platforms: ['android', 'web'],
  // Light only: the app has one theme and ignores the device's dark mode.
  userInterfaceStyle: 'light',
  primaryColor: brand.primaryColor,
  backgroundColor: brand.backgroundColor,
  icon: './assets/icon.png',
  android: {
    package: 'nl.lumora.app',
    versionCode,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon.png',
      backgroundColor: brand.primaryColor,
    },
    permissions: ['android.permission.INTERNET'],
    blockedPermissions,
    // Nothing is stored on the device, so there is nothing to back up.
    allowBackup: false,
  },
  web: {
    name: brand.name,
    shortName: brand.shortName,
    themeColor: brand.primaryColor,
    backgroundColor: brand.backgroundColor,
    lang: 'nl',
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: ['./plugins/with-android-release.js', './plugins/with-uncached-http.js'],
};

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { writeWebHead } = require('./scripts/web_head.js') as typeof import('./scripts/web_head');
writeWebHead(config, `${__dirname}/public`);

export default config;
