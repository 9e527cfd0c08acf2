const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const faces = require('./assets/fonts/web/faces.json');

const config = getDefaultConfig(__dirname);
// The web build's fonts (app/assets/fonts/web) are WOFF2 files, bundled as assets like the TTFs.
config.resolver.assetExts.push('woff2');

// The web build takes the icon font cut to the app's icons (scripts/webFonts.mjs) in place of
// the whole TTF, which the phone builds keep.
const iconFont = `/${path.basename(faces.icons.source)}`;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName.endsWith(iconFont)) {
    return { type: 'assetFiles', filePaths: [path.join(__dirname, 'assets', 'fonts', 'web', faces.icons.file)] };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
