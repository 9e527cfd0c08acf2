// Expo config plugin for the payment gateway's React Native SDK (the SDK ships none), so that
// `npx expo prebuild` writes what the SDK needs into the native projects:
// - Android: the gateway's Maven repository (its app-invoke library lives there) and package
//   visibility of the gateway's app, so the SDK can hand the payment to it;
// - iOS: the gateway's URL scheme among the queried schemes, and "paytm" + merchant id as the
//   app's own URL scheme, by which the gateway's app returns the result.
const { withAndroidManifest, withInfoPlist, withProjectBuildGradle } = require('@expo/config-plugins');

const MAVEN_URL = 'https://artifactory.paytm.in/libs-release-local';
const GATEWAY_APP_PACKAGE = 'net.one97.paytm';

function addMavenRepository(buildGradle) {
  if (buildGradle.includes(MAVEN_URL)) return buildGradle;
  const anchor = /allprojects\s*\{\s*repositories\s*\{/;
  if (!anchor.test(buildGradle)) {
    throw new Error('withPaytm: android/build.gradle has no allprojects { repositories { } } block to add the gateway repository to');
  }
  return buildGradle.replace(anchor, (m) => `${m}\n    maven { url "${MAVEN_URL}" }`);
}

function addGatewayAppQuery(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  const known = root.queries.some((q) => (q.package ?? []).some((p) => p.$['android:name'] === GATEWAY_APP_PACKAGE));
  if (!known) root.queries.push({ package: [{ $: { 'android:name': GATEWAY_APP_PACKAGE } }] });
  return manifest;
}

function addIosSchemes(infoPlist, mid) {
  const queried = new Set(infoPlist.LSApplicationQueriesSchemes ?? []);
  queried.add('paytm');
  infoPlist.LSApplicationQueriesSchemes = [...queried];
  if (mid) {
    const scheme = `paytm${mid}`;
    const types = infoPlist.CFBundleURLTypes ?? [];
    if (!types.some((t) => (t.CFBundleURLSchemes ?? []).includes(scheme))) {
      types.push({ CFBundleURLSchemes: [scheme] });
    }
    infoPlist.CFBundleURLTypes = types;
  }
  return infoPlist;
}

function withPaytm(config, props = {}) {
  const mid = props.mid ?? process.env.EXPO_PUBLIC_PAYTM_MID ?? '';
  if (!mid) console.warn('withPaytm: EXPO_PUBLIC_PAYTM_MID is not set; the iOS return scheme "paytm<MID>" is left out');
  config = withProjectBuildGradle(config, (c) => {
    c.modResults.contents = addMavenRepository(c.modResults.contents);
    return c;
  });
  config = withAndroidManifest(config, (c) => {
    c.modResults = addGatewayAppQuery(c.modResults);
    return c;
  });
  config = withInfoPlist(config, (c) => {
    c.modResults = addIosSchemes(c.modResults, mid);
    return c;
  });
  return config;
}

module.exports = withPaytm;
module.exports.addMavenRepository = addMavenRepository;
module.exports.addGatewayAppQuery = addGatewayAppQuery;
module.exports.addIosSchemes = addIosSchemes;
