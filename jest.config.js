const transformPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'redux',
  'react-redux',
  '@reduxjs/.*',
  'immer',
  'lottie-react-native',
  'react-native-.*',
  // the charting library's ES-module core
  'gifted-charts-core',
];

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      // Reanimated's own resolver: its native-only initialisers would otherwise load under Jest.
      resolver: 'react-native-reanimated/jest/resolver',
      testMatch: ['<rootDir>/app/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/jest/setup.app.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${transformPackages.join('|')}))`],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/test/**/*.test.ts', '<rootDir>/protocol/**/*.test.ts'],
      // cookie and content-disposition ship as ES modules only; babel turns them into CommonJS.
      transform: { '\\.[jt]s$': 'babel-jest' },
      transformIgnorePatterns: ['node_modules/(?!(cookie|content-disposition)/)'],
    },
  ],
};
