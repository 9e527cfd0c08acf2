import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './App';

export const APP_NAME = 'orvantaclin';

AppRegistry.registerComponent(APP_NAME, () => App);
// Expo's native shell and its web entry start the component registered as "main".
registerRootComponent(App);
