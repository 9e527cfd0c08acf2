import type { PlaceDetails, PlaceSuggestion, TownPlace } from '@kalvero/protocol';
import { distanceMetres } from '../../domain/geo';
import { describePlace, loadGazetteer, normalise, type GazetteerPlace } from './gazetteer';
import { MAX_SUGGESTIONS, type PlaceQuery, type PlacesProvider } from './types';

// How well a place matches: 0 the name starts with the text, 1 every typed word starts a
// word of its name, district, state or PIN code; null no match. `typed` words carry a
// leading space, as the keys do.
function matchRank(p: GazetteerPlace, text: string, typed: string[]): 0 | 1 | null {
  if (p.key.startsWith(text)) return 0;
  // a plain loop: this runs for every place on every query
  for (const t of typed) {
    if (!p.key.includes(t) && !p.area.key.includes(t) && !p.pinKey.startsWith(t)) return null;
  }
  return 1;
}

const KIND_ORDER = { town: 0, district: 1, locality: 2 } as const;

/** The localities nearest to a position, nearest first. */
export function nearestPlaces(places: readonly GazetteerPlace[], lat: number, lng: number, count: number): GazetteerPlace[] {
  return places
    .filter((p) => p.kind === 'locality')
    .map((p) => ({ p, d: distanceMetres(lat, lng, p.lat, p.lng) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, count)
    .map((x) => x.p);
}

/** Search over a list of places; pure, so tests drive it with a small table. */
export function searchPlaces(places: readonly GazetteerPlace[], q: PlaceQuery): GazetteerPlace[] {
  const text = normalise(q.input);
  const near = q.near;
  if (!text) return near ? nearestPlaces(places, near.lat, near.lng, MAX_SUGGESTIONS) : [];
  const typed = text.split(' ').map((t) => ` ${t}`);
  const start = ` ${text}`;
  const hits: { p: GazetteerPlace; rank: number; d: number }[] = [];
  for (const p of places) {
    const rank = matchRank(p, start, typed);
    if (rank !== null) hits.push({ p, rank, d: near ? distanceMetres(near.lat, near.lng, p.lat, p.lng) : 0 });
  }
  hits.sort(
    (a, b) =>
      a.rank - b.rank ||
      a.d - b.d ||
      // without a position, towns before districts before localities, then shorter names
      KIND_ORDER[a.p.kind] - KIND_ORDER[b.p.kind] ||
      a.p.name.length - b.p.name.length ||
      a.p.id.localeCompare(b.p.id),
  );
  return hits.slice(0, MAX_SUGGESTIONS).map((h) => h.p);
}

export function toDetails(p: GazetteerPlace): PlaceDetails {
  return {
    place_id: p.id,
    formatted_address: describePlace(p),
    formatted_phone_number: '',
    geometry: { location: { lat: p.lat, lng: p.lng } },
  };
}

// "Current location": the device's own position, with the nearest locality for its address.
const HERE = /^here:(-?\d{1,2}(?:\.\d{1,6})?),(-?\d{1,3}(?:\.\d{1,6})?)$/;
const hereId = (lat: number, lng: number) => `here:${lat.toFixed(6)},${lng.toFixed(6)}`;

// The bundled gazetteer, read once on first use.
export class OfflinePlacesProvider implements PlacesProvider {
  private loading: Promise<{ list: GazetteerPlace[]; byId: Map<string, GazetteerPlace> }> | null = null;

  constructor(private readonly load: () => Promise<GazetteerPlace[]> = () => loadGazetteer()) {}

  private data() {
    this.loading ??= this.load().then((list) => ({ list, byId: new Map(list.map((p) => [p.id, p])) }));
    return this.loading;
  }

  async search(q: PlaceQuery): Promise<PlaceSuggestion[]> {
    const { list } = await this.data();
    const found = searchPlaces(list, q).map((p) => ({ place_id: p.id, description: describePlace(p) }));
    if (q.input.trim() !== '' || !q.near || found.length === 0) return found;
    const here = { place_id: hereId(q.near.lat, q.near.lng), description: `${found[0].description} (your position)` };
    return [here, ...found.slice(0, MAX_SUGGESTIONS - 1)];
  }

  /** Places matching a town's name or a PIN code, each with its position (no device position). */
  async towns(input: string): Promise<TownPlace[]> {
    const { list } = await this.data();
    return searchPlaces(list, { input, near: null }).map((p) => ({ place_id: p.id, description: describePlace(p), lat: p.lat, lng: p.lng }));
  }

  async details(placeId: string): Promise<PlaceDetails | null> {
    const { list, byId } = await this.data();
    const here = HERE.exec(placeId);
    if (here) {
      const lat = Number(here[1]);
      const lng = Number(here[2]);
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
      const [nearest] = nearestPlaces(list, lat, lng, 1);
      return nearest ? { ...toDetails(nearest), place_id: placeId, geometry: { location: { lat, lng } } } : null;
    }
    const p = byId.get(placeId);
    return p ? toDetails(p) : null;
  }
}
