const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The menu address is inlined into the bundle at build time, but Metro's
// transform cache does not know it: without this, a build for one address could
// reuse modules transformed for another and ship the old address.
config.cacheVersion = [config.cacheVersion ?? '', `menu-url=${process.env.EXPO_PUBLIC_MENU_URL ?? ''}`].join(';');

module.exports = config;
