// Extends app.json. Push on Android and iOS needs the Firebase project's own files (see the
// README): from app/firebase/, or from the paths that EAS file variables give. A development
// build made without them has no phone push and builds all the same; a preview or production
// build refuses to be made without them, without the merchant id, or without an https server.
/* eslint-disable no-undef -- a CommonJS config file */
const fs = require('fs');
const path = require('path');

const ANDROID_FILE = 'firebase/google-services.json';
const IOS_FILE = 'firebase/GoogleService-Info.plist';

function firebaseFile(fromEnv, file) {
  if (fromEnv) return fs.existsSync(fromEnv) ? fromEnv : null;
  return fs.existsSync(path.join(__dirname, file)) ? `./${file}` : null;
}

// What a release build must have; each missing item is named.
function releaseProblems(env, files) {
  const problems = [];
  let base = null;
  try {
    base = new URL(env.EXPO_PUBLIC_BASE_URL ?? '');
  } catch {
    // reported below
  }
  if (!base || base.protocol !== 'https:' || ['localhost', '127.0.0.1', '[::1]'].includes(base.hostname)) {
    problems.push('EXPO_PUBLIC_BASE_URL must be the https:// address of the server');
  }
  if (!env.EXPO_PUBLIC_PAYTM_MID) problems.push('EXPO_PUBLIC_PAYTM_MID must be the merchant id');
  if (!files.android) problems.push(`the Android Firebase file is missing (${ANDROID_FILE} or GOOGLE_SERVICES_JSON)`);
  if (!files.ios) problems.push(`the iOS Firebase file is missing (${IOS_FILE} or GOOGLE_SERVICE_INFO_PLIST)`);
  return problems;
}

function isRelease(env) {
  const variant = env.APP_VARIANT ?? env.EAS_BUILD_PROFILE;
  return variant === 'preview' || variant === 'production';
}

module.exports = ({ config }) => {
  const files = {
    android: firebaseFile(process.env.GOOGLE_SERVICES_JSON, ANDROID_FILE),
    ios: firebaseFile(process.env.GOOGLE_SERVICE_INFO_PLIST, IOS_FILE),
  };
  if (isRelease(process.env)) {
    const problems = releaseProblems(process.env, files);
    if (problems.length > 0) {
      throw new Error(`A ${process.env.APP_VARIANT ?? process.env.EAS_BUILD_PROFILE} build needs:\n- ${problems.join('\n- ')}`);
    }
  }
  const firebase = files.android || files.ios;
  return {
    ...config,
    android: { ...config.android, ...(files.android ? { googleServicesFile: files.android } : {}) },
    ios: { ...config.ios, ...(files.ios ? { googleServicesFile: files.ios } : {}) },
    plugins: [
      ...(config.plugins ?? []),
      // React Native Firebase's pods are autolinked with or without the files: static frameworks
      // through CocoaPods (withPush turns its Swift Package route off) is the linkage they accept.
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      ...(firebase
        ? [
            '@react-native-firebase/app',
            ['@react-native-firebase/messaging', { android: { notificationIcon: './assets/icons/notification/xxxhdpi.png' } }],
            '@react-native-firebase/crashlytics',
          ]
        : []),
    ],
  };
};
module.exports.releaseProblems = releaseProblems;
module.exports.isRelease = isRelease;
