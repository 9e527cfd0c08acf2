export const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance in metres (repositories/nearestPage.ts has its SQL twin, step for step). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * A latitude/longitude box that holds every point within `metres` (for an index-friendly prefilter).
 * The circle is widest in longitude a little poleward of its centre: asin(sin d / cos lat), a
 * touch more than d / cos lat (metres short at 100 km in the far north).
 */
export function boundingBox(lat: number, lng: number, metres: number) {
  const d = metres / EARTH_RADIUS_M;
  const dLat = d * (180 / Math.PI);
  const cos = Math.cos(lat * (Math.PI / 180));
  const widest = cos < 1e-6 ? 2 : Math.sin(d) / cos;
  const dLng = widest >= 1 ? 180 : Math.asin(widest) * (180 / Math.PI);
  return { minLat: lat - dLat, maxLat: lat + dLat, minLng: lng - dLng, maxLng: lng + dLng };
}
