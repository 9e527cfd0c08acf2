import { requireNativeModule } from 'expo';

// The queue's alert tone, played by the platform's own system sounds.
interface AlertToneNative {
  play(): void;
}

const AlertTone = requireNativeModule<AlertToneNative>('AlertTone');

export default AlertTone;
