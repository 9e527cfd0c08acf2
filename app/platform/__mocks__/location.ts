// Test double: tests set the permission answers and the position, and read what was asked.
import type { LocationPermission, Position, PositionOptions } from '../location';

export const locationState = {
  current: 'granted' as LocationPermission,
  // What a request answers; 'throw' makes the request itself fail.
  afterRequest: 'granted' as LocationPermission | 'throw',
  position: { latitude: 12.9716, longitude: 77.5946 } as Position | null,
  requests: 0,
  settingsOpened: 0,
  positionOptions: [] as PositionOptions[],
};

/**
 * Puts every field back to its starting value. positionOptions becomes a new array, so a reference
 * taken before the reset keeps the old entries.
 */
export function resetLocation(): void {
  locationState.current = 'granted';
  locationState.afterRequest = 'granted';
  locationState.position = { latitude: 12.9716, longitude: 77.5946 };
  locationState.requests = 0;
  locationState.settingsOpened = 0;
  locationState.positionOptions = [];
}

export async function readLocationPermission(): Promise<LocationPermission> {
  return locationState.current;
}

export async function requestLocationPermission(): Promise<LocationPermission> {
  locationState.requests += 1;
  // The request is already counted and current is untouched, so a failed request leaves the
  // permission as it was.
  if (locationState.afterRequest === 'throw') throw new Error('permission request failed');
  // The answer is stored, so a later readLocationPermission returns it as well.
  locationState.current = locationState.afterRequest;
  return locationState.current;
}

export async function openAppSettings(): Promise<void> {
  locationState.settingsOpened += 1;
}

/**
 * Permission is not looked at: whatever current says, the position alone decides. A null position
 * rejects rather than resolving to null, and the options are recorded in both cases.
 */
export async function getCurrentPosition(options: PositionOptions): Promise<Position> {
  locationState.positionOptions.push(options);
  if (!locationState.position) throw new Error('No position within the time limit');
  return locationState.position;
}
