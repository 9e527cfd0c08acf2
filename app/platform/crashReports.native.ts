import { getCrashlytics, recordError as record } from '@react-native-firebase/crashlytics';

// Android and iOS: Crashlytics, which also reports native crashes and uncaught errors by itself.
export function recordError(error: Error, where: string): void {
  console.error(`${where}:`, error);
  try {
    record(getCrashlytics(), error, where);
  } catch {
    // a build made without the Firebase files has no crash reporting
  }
}
