// Checks what `expo prebuild` wrote into android/ and ios/ of the project given as the argument:
// each line names a fact a store build depends on. Usage: node scripts/nativeAssert.mjs <dir> [--firebase]
import fs from 'node:fs';
import path from 'node:path';
import expoPlist from '@expo/plist';

/**
 * Depending on how the CommonJS package is loaded, the default import is either the API itself or
 * a wrapper holding it under `default`.
 */
const plist = expoPlist.default ?? expoPlist;

/**
 * The flag is read only as the second argument, after the project folder.
 */
const [dir, flag] = process.argv.slice(2);
const firebase = flag === '--firebase';
/**
 * A missing file throws here and ends the run before the collected failures are printed.
 */
const read = (file) => fs.readFileSync(path.join(dir, file), 'utf8');
const failures = [];
/**
 * Failures are collected, not thrown, so one run reports every broken fact together.
 */
const check = (ok, what) => {
  if (!ok) failures.push(what);
};

// --- Android ---------------------------------------------------------------------------------
const manifest = read('android/app/src/main/AndroidManifest.xml');
/**
 * Group 1 holds whatever follows the name, such as ` tools:node="remove"`. The pattern needs
 * android:name as the first attribute and a self-closing tag.
 */
const permission = (name) => new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"([^>]*)/>`).exec(manifest);
/**
 * A permission that is not listed gives '' and so counts as not removed.
 */
const removed = (name) => / tools:node="remove"/.test(permission(name)?.[1] ?? '');
for (const name of ['INTERNET', 'POST_NOTIFICATIONS', 'ACCESS_FINE_LOCATION', 'BLUETOOTH_CONNECT']) {
  check(permission(name) && !removed(name), `the manifest asks for ${name}`);
}
// Leaving one of these out of the manifest fails as well: the entry must be there with its remove
// marker, because the manifest merger could otherwise bring the permission in from a library.
for (const name of [
  'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'BLUETOOTH_SCAN', 'VIBRATE',
  'ACCESS_WIFI_STATE', 'RECORD_AUDIO', 'ACCESS_BACKGROUND_LOCATION', 'SYSTEM_ALERT_WINDOW',
]) {
  check(removed(name), `the manifest blocks ${name} (tools:node="remove"), whatever a library asks`);
}
// Either value passes; only a manifest that leaves the choice unstated fails.
check(/android:usesCleartextTraffic="(true|false)"/.test(manifest), 'the manifest says whether plain http is allowed');
// This compares literal text, so the attribute order and the single space between the attributes
// matter.
check(
  manifest.includes('android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable/notification_icon"'),
  "Firebase's notifications use the app's notification icon",
);
for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
  check(fs.existsSync(path.join(dir, `android/app/src/main/res/drawable-${density}/notification_icon.png`)), `the notification icon exists at ${density}`);
}
check(manifest.includes('<package android:name="net.one97.paytm"/>'), "the gateway's app is visible to the SDK");

const gradle = read('android/build.gradle');
/**
 * The capture stops at the first two-space closing brace followed by one at the line start, so it
 * relies on the indentation of the generated file. Without a match it is '' and the check on the
 * last repository fails.
 */
const repos = /allprojects\s*\{\s*repositories\s*\{([\s\S]*?)\n {2}\}\n\}/.exec(gradle)?.[1] ?? '';
/**
 * Gradle searches repositories in the order they are declared, so the text from the last `maven {`
 * onwards is the one asked last.
 */
const lastRepo = repos.slice(repos.lastIndexOf('maven {'));
check(lastRepo.includes('url "https://artifactory.paytm.in/libs-release-local"') && lastRepo.includes('content { includeGroupByRegex "com\\\\.paytm(\\\\..*)?" }'),
  "the gateway's Maven repository is the last one and serves only the gateway's group");
// Splitting gives one piece more than there are occurrences, so two pieces mean the address
// appears once.
check(gradle.split('artifactory.paytm.in').length === 2, "the gateway's repository is listed once");
if (firebase) {
  const appGradle = read('android/app/build.gradle');
  check(appGradle.includes('com.google.gms.google-services'), 'the Firebase files switch the Google services plugin on');
  check(appGradle.includes('com.google.firebase.crashlytics'), 'the Firebase files switch crash reporting on');
}

// --- iOS -------------------------------------------------------------------------------------
const info = plist.parse(read('ios/Kalvero/Info.plist'));
const entitlements = plist.parse(read('ios/Kalvero/Kalvero.entitlements'));
check(['development', 'production'].includes(entitlements['aps-environment']), 'the aps-environment entitlement is set');
// The fallback to an empty list turns a missing key into a reported failure instead of a
// TypeError.
check((info.UIBackgroundModes ?? []).includes('remote-notification'), 'the remote-notification background mode is on');
for (const key of ['NSLocationWhenInUseUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSBluetoothAlwaysUsageDescription']) {
  check(typeof info[key] === 'string' && info[key].startsWith('Kalvero '), `Info.plist explains ${key}`);
}
// `in` tests for the key itself, so even an empty text counts as asking.
for (const key of ['NSMicrophoneUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription', 'NSFaceIDUsageDescription']) {
  check(!(key in info), `Info.plist asks nothing it does not use (${key})`);
}
check((info.LSApplicationQueriesSchemes ?? []).includes('paytm'), "the gateway's scheme is queried");
// NSAllowsArbitraryLoads may be true or false; only its absence fails.
check(info.NSAppTransportSecurity && info.NSAppTransportSecurity.NSAllowsArbitraryLoads !== undefined, 'App Transport Security is set');

const podfile = read('ios/Podfile');
const properties = JSON.parse(read('ios/Podfile.properties.json'));
check(properties['ios.useFrameworks'] === 'static', 'pods link as static frameworks');
const spmOff = podfile.indexOf('$RNFirebaseDisableSPM = true');
// A missing line gives -1, which cannot be greater than the index on its right, so absence fails
// along with a wrong position.
check(spmOff > podfile.indexOf('prepare_react_native_project!') && spmOff < podfile.indexOf('target '),
  "React Native Firebase's Swift Package route is off before any target (its guard refuses it with static linkage)");
check(podfile.indexOf('$RNFirebaseAsStaticFramework = true') < podfile.indexOf('target '), 'React Native Firebase builds as a static framework');

const appDelegate = read('ios/Kalvero/AppDelegate.swift');
const openUrl = appDelegate.indexOf('open url: URL');
const hook = appDelegate.indexOf('NSNotification.Name("appInvokeNotification")');
// The second search starts just past the first hit, so -1 there proves there is no other such
// method.
check(openUrl > 0 && appDelegate.indexOf('open url: URL', openUrl + 1) === -1, 'the AppDelegate has one application(_:open:options:)');
// The hook must sit between the method's signature and its return; placed after the return it
// would not run. If that return is missing, its index of -1 fails the check too.
check(hook > openUrl && hook < appDelegate.indexOf('return super.application(app, open: url, options: options)'),
  "the AppDelegate passes the gateway's return URL to its SDK");
// Under the scene life cycle only Expo's scene delegate hands opened URLs on to that method.
check(/class SceneDelegate: ExpoAppSceneDelegate/.test(read('ios/Kalvero/SceneDelegate.swift')), "the scene delegate is Expo's, which forwards opened URLs");
if (firebase) {
  const configure = appDelegate.indexOf('FirebaseApp.configure()');
  // The same pattern as for the URL method: one call, found before the launch method's return. The
  // m flag lets ^ and $ match the import on its own line.
  check(/^import FirebaseCore$/m.test(appDelegate) && configure > 0 && appDelegate.indexOf('FirebaseApp.configure()', configure + 1) === -1
    && configure < appDelegate.indexOf('return super.application(application, didFinishLaunchingWithOptions'),
    'the AppDelegate starts Firebase once, at launch');
  check(fs.existsSync(path.join(dir, 'ios/Kalvero/GoogleService-Info.plist')), 'the iOS Firebase file is in the project');
}

// The non-zero exit status is what lets a calling script or build stop on wrong output.
if (failures.length > 0) {
  console.error(`native check: prebuild output is wrong${firebase ? ' (with Firebase files)' : ''}:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log(`native check: prebuild output holds the expected permissions, entitlements, plist texts, Podfile linkage and Maven order${firebase ? ' (with Firebase files)' : ''}`);
