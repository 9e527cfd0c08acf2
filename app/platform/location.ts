/*
 * Permission checks and requests pass through one gate that looks at the device's location
 * services first and then folds the expo answer into a single state. A position comes from a
 * recent cached fix when there is one, otherwise from a fresh reading raced against a timer.
 * getCurrentPosition asks for no permission itself, so callers settle that first.
 */
import { Linking } from 'react-native';
import * as Location from 'expo-location';

// Location permission and the current position, through expo-location on every platform
// (in the browser it wraps navigator.geolocation).
export type LocationPermission = 'granted' | 'denied' | 'blocked' | 'unavailable';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  highAccuracy: boolean;
  timeoutMs: number;
  // A cached fix no older than this is good enough.
  maximumAgeMs: number;
}

function toPermission(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'granted';
  // Asked before and refused for good: only the system settings can change it.
  if (response.status === Location.PermissionStatus.DENIED && !response.canAskAgain) return 'blocked';
  // A permission not asked for yet also ends up here, so 'denied' does not prove that the person
  // refused.
  return 'denied';
}

/**
 * Takes a function, not a promise, so that with services off the read never starts and no
 * permission prompt appears.
 */
async function withServices(read: () => Promise<Location.LocationPermissionResponse>): Promise<LocationPermission> {
  if (!(await Location.hasServicesEnabledAsync())) return 'unavailable';
  return toPermission(await read());
}

export function readLocationPermission(): Promise<LocationPermission> {
  return withServices(() => Location.getForegroundPermissionsAsync());
}

export function requestLocationPermission(): Promise<LocationPermission> {
  return withServices(() => Location.requestForegroundPermissionsAsync());
}

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}

export async function getCurrentPosition(options: PositionOptions): Promise<Position> {
  // A failed cache lookup counts as no cached fix, and the fresh reading still gets its chance.
  const cached = await Location.getLastKnownPositionAsync({ maxAge: options.maximumAgeMs }).catch(() => null);
  if (cached) return { latitude: cached.coords.latitude, longitude: cached.coords.longitude };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('No position within the time limit')), options.timeoutMs);
  });
  try {
    const fix = await Promise.race([
      Location.getCurrentPositionAsync({
        accuracy: options.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
      }),
      timeout,
    ]);
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  } finally {
    // Runs after a fix, an error or the timeout; otherwise the timer would stay pending after a
    // quick fix.
    clearTimeout(timer);
  }
}
