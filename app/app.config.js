// Extends app.json. Push on Android and iOS needs the Firebase project's own files (see the
// README); a build made without them has no phone push and builds all the same.
const fs = require('fs');
const path = require('path');

const ANDROID_FILE = 'firebase/google-services.json';
const IOS_FILE = 'firebase/GoogleService-Info.plist';
// eslint-disable-next-line no-undef -- a CommonJS config file
const has = (file) => fs.existsSync(path.join(__dirname, file));

module.exports = ({ config }) => {
  const android = has(ANDROID_FILE);
  const ios = has(IOS_FILE);
  if (!android && !ios) return config;
  return {
    ...config,
    android: { ...config.android, ...(android ? { googleServicesFile: `./${ANDROID_FILE}` } : {}) },
    ios: { ...config.ios, ...(ios ? { googleServicesFile: `./${IOS_FILE}` } : {}) },
    plugins: [
      ...(config.plugins ?? []),
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
      // React Native Firebase's iOS pods are static frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    ],
  };
};
