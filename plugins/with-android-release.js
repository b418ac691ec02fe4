// Release hardening and look of the generated Android project, applied at every
// `expo prebuild` so that it survives regeneration of the android/ folder.
const fs = require('node:fs');
const path = require('node:path');
const {
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
  withGradleProperties,
  withMainApplication,
} = require('expo/config-plugins');

// The app is made for 64-bit ARM phones only. React Native's Gradle plugin turns
// this property into the ABI filter of every variant it builds, so the release
// APK and app bundle carry arm64-v8a libraries only. `expo run:android` still
// overrides it for debug builds with the ABI of the connected device or emulator.
const releaseArchitectures = 'arm64-v8a';

function withArm64Only(config) {
  return withGradleProperties(config, (mod) => {
    const props = mod.modResults.filter(
      (item) => !(item.type === 'property' && item.key === 'reactNativeArchitectures'),
    );
    props.push({ type: 'property', key: 'reactNativeArchitectures', value: releaseArchitectures });
    mod.modResults = props;
    return mod;
  });
}

// The menu travels over TLS only. Android already refuses cleartext by default
// from API 28, but the main manifest says so explicitly so that no library
// manifest can switch it on. The debug source set's manifest overrides this
// attribute (tools:replace) because a debug build loads its JavaScript from the
// Metro server over plain http.
function withoutCleartext(config) {
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (!application) {
      throw new Error('AndroidManifest.xml has no <application> element');
    }
    application.$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });
}

function setItem(style, name, value) {
  style.item = (style.item ?? []).filter((item) => item.$.name !== name);
  style.item.push({ $: { name }, _: value });
}

function findStyle(xml, name) {
  const style = xml.resources.style?.find((s) => s.$.name === name);
  if (!style) {
    throw new Error(`styles.xml has no style "${name}"`);
  }
  return style;
}

// Light only. `userInterfaceStyle` is carried out at run time by expo-system-ui,
// which the app does without; a light AppCompat parent fixes it in the resources
// instead, so the window, the system bars' contrast and the launch screen stay
// light whatever the device's dark-mode setting (forceDarkAllowed also keeps
// Android 10+ from inverting the colours on its own).
//
// Launch screen: the template's placeholder graphic gives way to the screen's
// own background colour; Android 12 and later draw the launcher icon on it.
function withLightThemeAndLaunchScreen(config) {
  config = withAndroidStyles(config, (mod) => {
    const appTheme = findStyle(mod.modResults, 'AppTheme');
    appTheme.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    setItem(appTheme, 'android:forceDarkAllowed', 'false');
    // The window is drawn edge to edge under a transparent status bar, over the
    // white app bar: its clock and icons must be dark from the first frame on,
    // before the JavaScript's StatusBar says so too.
    setItem(appTheme, 'android:windowLightStatusBar', 'true');
    const launch = findStyle(mod.modResults, 'Theme.App.SplashScreen');
    setItem(launch, 'android:windowBackground', '@color/activityBackground');
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const dir of fs.readdirSync(res)) {
        if (dir.startsWith('drawable')) {
          fs.rmSync(path.join(res, dir, 'splashscreen_logo.png'), { force: true });
        }
      }
      // The template's layer-list around that graphic; nothing refers to it.
      fs.rmSync(path.join(res, 'drawable/ic_launcher_background.xml'), { force: true });
      return mod;
    },
  ]);
}

// React Native's edge-to-edge window sets the navigation bar's icons from the
// configuration's night flag (light icons in dark mode), not from the theme.
// Fixing AppCompat's night mode to "no" before any activity exists gives every
// activity a day configuration, so those icons stay dark over the light screen
// whatever the device's dark-mode setting. The app config's userInterfaceStyle
// would do the same only with expo-system-ui, which the app does without.
const nightModeImport = 'import androidx.appcompat.app.AppCompatDelegate';
const nightModeCall = 'AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)';

function withDayConfiguration(config) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error(`MainApplication is ${mod.modResults.language}, expected Kotlin`);
    }
    let source = mod.modResults.contents;
    if (!source.includes(nightModeCall)) {
      const onCreate = /override fun onCreate\(\)\s*\{\s*super\.onCreate\(\)\n/;
      if (!onCreate.test(source)) throw new Error('MainApplication.onCreate does not start with super.onCreate()');
      source = source.replace(onCreate, (found) => `${found}    ${nightModeCall}\n`);
      source = source.replace(/^(package [^\n]+\n)/m, `$1\n${nightModeImport}\n`);
    }
    mod.modResults.contents = source;
    return mod;
  });
}

module.exports = function withAndroidRelease(config) {
  return withDayConfiguration(withLightThemeAndLaunchScreen(withoutCleartext(withArm64Only(config))));
};
