import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';
import App from './App';
import { messaging } from './platform/push';

export const APP_NAME = 'orvantaclin';

// A message that arrives while the app is closed starts it without a screen: the handler must
// be in place before anything mounts.
messaging.installBackgroundHandlers();

AppRegistry.registerComponent(APP_NAME, () => App);
// Expo's native shell and its web entry start the component registered as "main".
registerRootComponent(App);
