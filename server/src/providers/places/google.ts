/*
 * Answers place searches and lookups from Google's Maps web services. search and details both go
 * through get, which adds the key, applies the timeout and turns failed requests and error
 * statuses into PlacesUnavailable; search then drops incomplete entries, and both reshape the
 * reply into the protocol's types.
 */
import type { PlaceDetails, PlaceSuggestion } from '@kalvero/protocol';
import { MAX_SUGGESTIONS, PlacesUnavailable, type PlaceQuery, type PlacesProvider } from './types';

export const GOOGLE_MAPS_API = 'https://maps.googleapis.com/maps/api/';
const TIMEOUT_MS = 8000;

interface GoogleReply {
  status?: string;
  error_message?: string;
  predictions?: { place_id?: string; description?: string }[];
  results?: { place_id?: string; formatted_address?: string }[];
  result?: {
    formatted_address?: string;
    formatted_phone_number?: string;
    geometry?: { location?: { lat?: number; lng?: number } };
  };
}

// The place autocomplete, details and reverse-geocoding web services, with the server's key.
export class GooglePlacesProvider implements PlacesProvider {
  constructor(
    private readonly key: string,
    private readonly base = GOOGLE_MAPS_API,
  ) {}

  private async get(service: string, params: Record<string, string>): Promise<GoogleReply> {
    // The path resolves relative to base, so base must end with a slash: without it 'geocode/json'
    // would replace the last segment 'api'.
    const url = new URL(service, this.base);
    for (const [k, v] of Object.entries({ ...params, language: 'en', key: this.key })) url.searchParams.set(k, v);
    let res: Response;
    try {
      res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS) });
    } catch (err) {
      throw new PlacesUnavailable(`${service}: ${(err as Error).message}`);
    }
    if (!res.ok) throw new PlacesUnavailable(`${service}: HTTP ${res.status}`);
    const body = (await res.json()) as GoogleReply;
    // Google reports errors in the body's status even under HTTP 200. ZERO_RESULTS and NOT_FOUND
    // pass as answers, which search turns into an empty list and details into null.
    if (body.status !== 'OK' && body.status !== 'ZERO_RESULTS' && body.status !== 'NOT_FOUND') {
      throw new PlacesUnavailable(`${service}: ${body.status ?? 'no status'} ${body.error_message ?? ''}`.trim());
    }
    return body;
  }

  async search(q: PlaceQuery): Promise<PlaceSuggestion[]> {
    // Blank input asks for the surroundings: the position is reverse-geocoded to addresses, and
    // without a position there is nothing to look up.
    if (!q.input.trim()) {
      if (!q.near) return [];
      const body = await this.get('geocode/json', { latlng: `${q.near.lat},${q.near.lng}` });
      return (body.results ?? [])
        .filter((r) => r.place_id && r.formatted_address)
        .slice(0, MAX_SUGGESTIONS)
        .map((r) => ({ place_id: r.place_id!, description: r.formatted_address! }));
    }
    const params: Record<string, string> = { input: q.input, components: 'country:IN' };
    // The position and 50 km radius favour nearby predictions; the country filter is what
    // restricts them to India.
    if (q.near) {
      params.location = `${q.near.lat},${q.near.lng}`;
      params.origin = params.location;
      params.radius = '50000';
    }
    const body = await this.get('place/autocomplete/json', params);
    return (body.predictions ?? [])
      .filter((p) => p.place_id && p.description)
      .slice(0, MAX_SUGGESTIONS)
      .map((p) => ({ place_id: p.place_id!, description: p.description! }));
  }

  async details(placeId: string): Promise<PlaceDetails | null> {
    const body = await this.get('place/details/json', {
      place_id: placeId,
      fields: 'formatted_address,formatted_phone_number,geometry/location',
    });
    const r = body.result;
    const lat = r?.geometry?.location?.lat;
    const lng = r?.geometry?.location?.lng;
    // Testing the type and not truthiness keeps a coordinate of 0 valid.
    if (!r || typeof lat !== 'number' || typeof lng !== 'number') return null;
    return {
      place_id: placeId,
      formatted_address: r.formatted_address ?? '',
      formatted_phone_number: r.formatted_phone_number ?? '',
      geometry: { location: { lat, lng } },
    };
  }
}
