const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build's fonts (app/assets/fonts/web) are WOFF2 files, bundled as assets like the TTFs.
config.resolver.assetExts.push('woff2');

module.exports = config;
