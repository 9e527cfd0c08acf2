// Plain http:// only for development builds (APP_VARIANT=development, set by eas.json's
// development profile); preview and production builds speak https only.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

function isDevelopment() {
  return process.env.APP_VARIANT === 'development';
}

function withAndroidCleartext(config) {
  return withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = isDevelopment() ? 'true' : 'false';
    return c;
  });
}

function withIosCleartext(config) {
  return withInfoPlist(config, (c) => {
    c.modResults.NSAppTransportSecurity = isDevelopment()
      ? { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true }
      : { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false };
    return c;
  });
}

module.exports = function cleartextInDevelopment(config) {
  return withIosCleartext(withAndroidCleartext(config));
};
