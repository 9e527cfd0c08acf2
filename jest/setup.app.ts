import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';

jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Every platform adapter with a test double under app/platform/__mocks__ is replaced by it,
// so screen tests drive permissions, pickers and device results directly.
const mocksDir = path.join(__dirname, '../app/platform/__mocks__');
for (const file of fs.readdirSync(mocksDir)) {
  const name = file.replace(/\.(ts|tsx)$/, '');
  if (name === file) continue;
  const mockPath = path.join(mocksDir, file);
  jest.doMock(`../app/platform/${name}`, () => jest.requireActual(mockPath));
}

// The whole suite runs both projects at once on a loaded machine: a screen's async work (form
// validation, a fake backend's answer) can take longer than the default second to show.
configure({ asyncUtilTimeout: 5000 });
