import type { PlaceDetails, PlaceSuggestion } from '../../../../protocol';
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

/** Search over a list of places; `rank` is pure so tests drive it with a small table. */
export function searchPlaces(places: readonly GazetteerPlace[], q: PlaceQuery): GazetteerPlace[] {
  const text = normalise(q.input);
  const near = q.near;
  const away = (p: GazetteerPlace) => (near ? distanceMetres(near.lat, near.lng, p.lat, p.lng) : 0);
  if (!text) {
    if (!near) return [];
    return places
      .filter((p) => p.kind === 'locality')
      .map((p) => ({ p, d: away(p) }))
      .sort((a, b) => a.d - b.d)
      .slice(0, MAX_SUGGESTIONS)
      .map((x) => x.p);
  }
  const typed = text.split(' ').map((t) => ` ${t}`);
  const start = ` ${text}`;
  const hits: { p: GazetteerPlace; rank: number; d: number }[] = [];
  for (const p of places) {
    const rank = matchRank(p, start, typed);
    if (rank !== null) hits.push({ p, rank, d: away(p) });
  }
  hits.sort(
    (a, b) =>
      a.rank - b.rank ||
      a.d - b.d ||
      // without a position, towns before their localities, then shorter names
      (a.p.kind === b.p.kind ? 0 : a.p.kind === 'district' ? -1 : 1) ||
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
    return searchPlaces(list, q).map((p) => ({ place_id: p.id, description: describePlace(p) }));
  }

  async details(placeId: string): Promise<PlaceDetails | null> {
    const { byId } = await this.data();
    const p = byId.get(placeId);
    return p ? toDetails(p) : null;
  }
}
