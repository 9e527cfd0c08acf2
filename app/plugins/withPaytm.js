// Expo config plugin for the payment gateway's React Native SDK (the SDK ships none), so that
// `npx expo prebuild` writes what the SDK needs into the native projects:
// - Android: the gateway's Maven repository (its app-invoke library lives there), last and serving
//   only the gateway's own group, so it can never stand in for another library; and package
//   visibility of the gateway's app, so the SDK can hand the payment to it;
// - iOS: the gateway's URL scheme among the queried schemes, "paytm" + merchant id as the app's own
//   URL scheme, and the AppDelegate hook that passes the returning URL on to the SDK.
const { withAndroidManifest, withAppDelegate, withInfoPlist, withProjectBuildGradle } = require('@expo/config-plugins');

const MAVEN_URL = 'https://artifactory.paytm.in/libs-release-local';
const MAVEN_GROUPS = 'com\\\\.paytm(\\\\..*)?';
const GATEWAY_APP_PACKAGE = 'net.one97.paytm';
// The SDK observes this notification for the URL its app returned with (see its iOS README).
const RETURN_NOTIFICATION = 'appInvokeNotification';

function addMavenRepository(buildGradle) {
  if (buildGradle.includes(MAVEN_URL)) return buildGradle;
  const anchor = /allprojects\s*\{\s*repositories\s*\{/.exec(buildGradle);
  if (!anchor) {
    throw new Error('withPaytm: android/build.gradle has no allprojects { repositories { } } block to add the gateway repository to');
  }
  // the closing brace of that repositories block
  let depth = 1;
  let end = anchor.index + anchor[0].length;
  for (; end < buildGradle.length && depth > 0; end += 1) {
    if (buildGradle[end] === '{') depth += 1;
    if (buildGradle[end] === '}') depth -= 1;
  }
  if (depth !== 0) throw new Error('withPaytm: the allprojects repositories block of android/build.gradle is not closed');
  const close = end - 1;
  const entry = `  maven {\n      url "${MAVEN_URL}"\n      content { includeGroupByRegex "${MAVEN_GROUPS}" }\n    }\n  `;
  return buildGradle.slice(0, close) + entry + buildGradle.slice(close);
}

// Under the scene life cycle (Expo SDK 58 and later) the scene delegate hands every opened URL to
// the AppDelegate's application(_:open:options:) and, apart from it, to React Native's linking, so
// the hook goes into that method: into an override already there, or a new one.
const OPEN_URL = /open url: URL,\s*options: \[UIApplication\.OpenURLOptionsKey: Any\] = \[:\]\s*\) -> Bool \{\n/;
const APP_DELEGATE_CLASS = /class AppDelegate: ExpoAppDelegate[^{]*\{\n/;

function addIosReturnHook(appDelegate) {
  if (appDelegate.includes(RETURN_NOTIFICATION)) return appDelegate;
  const hook =
    '    // A payment made in the gateway\'s app comes back on "paytm<MID>"; the gateway SDK waits for it.\n' +
    '    if url.scheme?.hasPrefix("paytm") == true {\n' +
    `      NotificationCenter.default.post(name: NSNotification.Name("${RETURN_NOTIFICATION}"), object: nil, userInfo: ["appInvokeNotificationKey": url.absoluteString])\n` +
    '    }\n';
  const method = OPEN_URL.exec(appDelegate);
  if (method) {
    const at = method.index + method[0].length;
    return appDelegate.slice(0, at) + hook + appDelegate.slice(at);
  }
  const cls = APP_DELEGATE_CLASS.exec(appDelegate);
  if (!cls) throw new Error('withPaytm: AppDelegate.swift has neither application(_:open:options:) nor an ExpoAppDelegate class to add it to');
  const at = cls.index + cls[0].length;
  const override =
    '  public override func application(\n    _ app: UIApplication,\n    open url: URL,\n' +
    '    options: [UIApplication.OpenURLOptionsKey: Any] = [:]\n  ) -> Bool {\n' +
    hook +
    '    return super.application(app, open: url, options: options)\n  }\n\n';
  return appDelegate.slice(0, at) + override + appDelegate.slice(at);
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
  config = withAppDelegate(config, (c) => {
    if (c.modResults.language !== 'swift') throw new Error('withPaytm: the payment return hook is written for a Swift AppDelegate');
    c.modResults.contents = addIosReturnHook(c.modResults.contents);
    return c;
  });
  return config;
}

module.exports = withPaytm;
module.exports.addMavenRepository = addMavenRepository;
module.exports.addGatewayAppQuery = addGatewayAppQuery;
module.exports.addIosSchemes = addIosSchemes;
module.exports.addIosReturnHook = addIosReturnHook;
