// What phone push needs in the native projects, with or without the Firebase files:
// - iOS: the aps-environment entitlement and the remote-notification background mode; React
//   Native Firebase resolved through CocoaPods (its Swift Package route refuses the static
//   linkage the app uses, and its pods are autolinked whether or not the files are there);
// - iOS with the Firebase file: Firebase started at launch where React Native Firebase 26's own
//   plugin no longer finds a place for it (Expo SDK 58 starts React Native in the scene delegate);
// - Android: a white notification icon for Firebase's notifications.
const fs = require('fs');
const path = require('path');
const {
  withAndroidManifest,
  withAppDelegate,
  withDangerousMod,
  withEntitlementsPlist,
  withInfoPlist,
  withPodfile,
} = require('@expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

const ICON_META = 'com.google.firebase.messaging.default_notification_icon';
const ICON_DIR = 'assets/icons/notification';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

function apsEnvironment(variant) {
  return variant === 'development' ? 'development' : 'production';
}

function addPushEntitlement(entitlements, variant) {
  return { ...entitlements, 'aps-environment': apsEnvironment(variant) };
}

function addRemoteNotificationMode(infoPlist) {
  const modes = new Set(infoPlist.UIBackgroundModes ?? []);
  modes.add('remote-notification');
  return { ...infoPlist, UIBackgroundModes: [...modes] };
}

// Defined before any target, where React Native Firebase's podspecs read them.
function addFirebaseLinkage(podfile) {
  const merged = mergeContents({
    src: podfile,
    newSrc: '$RNFirebaseDisableSPM = true\n$RNFirebaseAsStaticFramework = true',
    tag: 'kalvero-firebase-linkage',
    anchor: /prepare_react_native_project!/,
    offset: 1,
    comment: '#',
  });
  if (!merged.didMerge && !merged.didClear && !podfile.includes('$RNFirebaseDisableSPM = true')) {
    throw new Error('withPush: the Podfile has no prepare_react_native_project! line to set the Firebase linkage after');
  }
  return merged.contents;
}

const LAUNCH_RETURN = /^([ \t]*)return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/m;
const IMPORT = /^(?:internal )?import Expo[ \t]*$|^import [^\n]*$/m;

// React Native Firebase's plugin runs first (a dangerous mod); what it did is kept.
function addFirebaseStart(appDelegate) {
  if (appDelegate.includes('FirebaseApp.configure()')) return appDelegate;
  const launch = LAUNCH_RETURN.exec(appDelegate);
  const imp = IMPORT.exec(appDelegate);
  if (!launch || !imp) throw new Error('withPush: AppDelegate.swift has no launch method returning super.application(...) to start Firebase in');
  let out = appDelegate.slice(0, launch.index) + `${launch[1]}FirebaseApp.configure()\n` + appDelegate.slice(launch.index);
  if (!/^import FirebaseCore$/m.test(out)) {
    const end = imp.index + imp[0].length;
    out = out.slice(0, end) + '\nimport FirebaseCore' + out.slice(end);
  }
  return out;
}

function addIconMetaData(manifest) {
  const app = manifest.manifest.application?.[0];
  if (!app) throw new Error('withPush: AndroidManifest.xml has no <application>');
  app['meta-data'] = app['meta-data'] ?? [];
  if (!app['meta-data'].some((m) => m.$['android:name'] === ICON_META)) {
    app['meta-data'].push({ $: { 'android:name': ICON_META, 'android:resource': '@drawable/notification_icon' } });
  }
  return manifest;
}

module.exports = function withPush(config) {
  const variant = process.env.APP_VARIANT;
  config = withEntitlementsPlist(config, (c) => {
    c.modResults = addPushEntitlement(c.modResults, variant);
    return c;
  });
  config = withInfoPlist(config, (c) => {
    c.modResults = addRemoteNotificationMode(c.modResults);
    return c;
  });
  config = withPodfile(config, (c) => {
    c.modResults.contents = addFirebaseLinkage(c.modResults.contents);
    return c;
  });
  config = withAppDelegate(config, (c) => {
    if (c.ios?.googleServicesFile) c.modResults.contents = addFirebaseStart(c.modResults.contents);
    return c;
  });
  config = withAndroidManifest(config, (c) => {
    c.modResults = addIconMetaData(c.modResults);
    return c;
  });
  config = withDangerousMod(config, [
    'android',
    (c) => {
      const res = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of DENSITIES) {
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.copyFileSync(path.join(c.modRequest.projectRoot, ICON_DIR, `${density}.png`), path.join(dir, 'notification_icon.png'));
      }
      return c;
    },
  ]);
  return config;
};
module.exports.addPushEntitlement = addPushEntitlement;
module.exports.addRemoteNotificationMode = addRemoteNotificationMode;
module.exports.addFirebaseLinkage = addFirebaseLinkage;
module.exports.addIconMetaData = addIconMetaData;
module.exports.addFirebaseStart = addFirebaseStart;
