import { Alert } from 'react-native';

import type { AlertButton } from './alertTypes';
import { notifyAlertClosed } from './alertClosed';

// Native: the system alert; it cannot be dismissed except by one of its buttons.
export type { AlertButton };

export function showSystemAlert(title: string, message: string | undefined, buttons: AlertButton[]): void {
  const closing = buttons.map((button) => ({
    ...button,
    onPress: () => {
      button.onPress?.();
      notifyAlertClosed();
    },
  }));
  Alert.alert(title, message, closing, { cancelable: false });
}

// Nothing to mount on the phone; the web build renders its alert modal here.
export function AlertHost(): null {
  return null;
}
