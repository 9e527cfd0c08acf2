// Clinics per square metre lately seen around a place, so that a search's first reach holds its
// page in one round. Each answer only steers the first reach: a reach too small widens as before,
// one too large reads a few more rows, so a stale figure costs time and never changes an answer.

const CELL_DEGREES = 0.05; // about 5 km
const MAX_CELLS = 4096;
// the reach a page is expected in, widened so a thinner patch of the cell rarely needs a second round
const MARGIN = 1.15;
const cells = new Map<string, number>();

function cellOf(lat: number, lng: number): string {
  return `${Math.floor(lat / CELL_DEGREES)}:${Math.floor(lng / CELL_DEGREES)}`;
}

/** Notes that `found` clinics lay within `reach` metres of the point. */
export function noteDensity(lat: number, lng: number, reach: number, found: number): void {
  const key = cellOf(lat, lng);
  if (cells.size >= MAX_CELLS && !cells.has(key)) cells.delete(cells.keys().next().value as string);
  cells.set(key, found / (Math.PI * reach * reach));
}

/** The reach expected to hold `wanted` clinics at the given density (clinics per square metre). */
export function reachFor(wanted: number, density: number): number {
  return density > 0 ? Math.sqrt(wanted / (Math.PI * density)) * MARGIN : Infinity;
}

/** The first reach for `wanted` clinics around the point: from the density seen there, else `fallback`. */
export function firstReach(lat: number, lng: number, wanted: number, fallback: number): number {
  const density = cells.get(cellOf(lat, lng));
  return density === undefined ? fallback : reachFor(wanted, density);
}
