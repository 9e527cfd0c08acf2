// Native printer links: classic Bluetooth serial on Android, Bluetooth LE on iOS. Each library
// is linked only where the app uses it.
module.exports = {
  dependencies: {
    'react-native-bluetooth-classic': { platforms: { ios: null } },
    'react-native-ble-manager': { platforms: { android: null } },
  },
};
