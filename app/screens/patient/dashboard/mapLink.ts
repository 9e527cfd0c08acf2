import { MAP_BASE_URL } from '../../../common/settings';

// Directions from the phone's position to a clinic, on the public map service.

type Coordinate = number | string | null | undefined;

function isSet(value: Coordinate): value is number | string {
  return value !== null && value !== undefined && value !== '';
}

// Both halves must be there; a link with one missing would point nowhere.
export function hasMapPosition(lat: Coordinate, lng: Coordinate): boolean {
  return isSet(lat) && isSet(lng);
}

export function mapDirectionsUrl(lat: number | string, lng: number | string): string {
  return `${MAP_BASE_URL}maps?saddr=My+Location&daddr=${lat},${lng}`;
}
