const { getDefaultConfig } = require('expo/metro-config');

const { checkReleaseMenuUrl } = require('./src/menu_url_rule.js');

const config = getDefaultConfig(__dirname);

// The menu address is inlined into the bundle at build time, but Metro's
// transform cache does not know it: without this, a build for one address could
// reuse modules transformed for another and ship the old address.
config.cacheVersion = [config.cacheVersion ?? '', `menu-url=${process.env.EXPO_PUBLIC_MENU_URL ?? ''}`].join(';');

// Metro asks for the transform options once per bundle, with its platform and
// mode, before any module is transformed and whatever its cache holds: the one
// place that knows that an Android release bundle is being made, by
// `expo export -p android` or by Gradle's `expo export:embed` alike. Such a
// bundle refuses the loopback default and plain http; the web build and the
// development server keep them.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  if (options.platform === 'android' && !options.dev) checkReleaseMenuUrl(process.env.EXPO_PUBLIC_MENU_URL);
  return getTransformOptions(entryPoints, options, getDependenciesOf);
};

module.exports = config;
