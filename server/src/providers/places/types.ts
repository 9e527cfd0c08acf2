import type { PlaceDetails, PlaceSuggestion } from '@kalvero/protocol';

export interface PlaceQuery {
  input: string;
  // the device's position: ranks by closeness, and alone finds the nearest places
  near: { lat: number; lng: number } | null;
}

export interface PlacesProvider {
  search(q: PlaceQuery): Promise<PlaceSuggestion[]>;
  /** Null when the id names no place. */
  details(placeId: string): Promise<PlaceDetails | null>;
}

// A provider that could not answer (network, quota, key): the route says so, the log says why.
export class PlacesUnavailable extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'PlacesUnavailable';
  }
}

export const MAX_SUGGESTIONS = 10;
