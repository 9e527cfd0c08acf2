import { PlacesApi, type PlaceDetails, type PlaceSuggestion, type TownPlace } from '@kalvero/protocol';
import * as transport from '../services/transport';

// Place search through the server (its gazetteer, or the map service with the server's key).
// The transport is used directly: a search while typing must not close the keyboard.
export type { PlaceDetails, PlaceSuggestion, TownPlace };

export interface Near {
  latitude: number;
  longitude: number;
}

function ask<T>(path: string, body: object): Promise<T> {
  return new Promise((resolve, reject) => {
    void transport.postData(path, body, (envelope, failed) => {
      if (failed || !envelope || envelope.status !== true) reject(new Error(envelope?.message || 'Place search failed'));
      else resolve(envelope.data as T);
    });
  });
}

/** Suggestions for the typed text; with an empty text and a position, the places around it. */
export function searchPlaces(input: string, near: Near | null): Promise<PlaceSuggestion[]> {
  return ask<PlaceSuggestion[]>(PlacesApi.placeSearch, { input, lat: near?.latitude ?? '', lng: near?.longitude ?? '' });
}

export function placeDetails(placeId: string): Promise<PlaceDetails | null> {
  return ask<PlaceDetails | null>(PlacesApi.placeDetails, { place_id: placeId });
}

/** Towns and PIN codes matching the text, each with its position (for a patient without one). */
export function searchTowns(input: string): Promise<TownPlace[]> {
  return ask<TownPlace[]>(PlacesApi.townSearch, { input });
}
