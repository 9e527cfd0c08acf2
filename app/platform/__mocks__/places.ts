// Test double: tests set the suggestions and details the search answers, and read what was asked.
import type { Near, PlaceDetails, PlaceSuggestion, TownPlace } from '../places';

export const placesState = {
  suggestions: [] as PlaceSuggestion[],
  details: {} as Record<string, PlaceDetails>,
  fail: false,
  searches: [] as { input: string; near: Near | null }[],
  towns: [] as TownPlace[],
  townSearches: [] as string[],
};

/**
 * The lists and the details map are replaced, not emptied, so what a test read earlier stays
 * intact.
 */
export function resetPlaces(): void {
  placesState.suggestions = [];
  placesState.details = {};
  placesState.fail = false;
  placesState.searches = [];
  placesState.towns = [];
  placesState.townSearches = [];
}

/**
 * Recorded before the failure check, so failed searches are listed too. The input does not filter
 * the suggestions.
 */
export async function searchPlaces(input: string, near: Near | null): Promise<PlaceSuggestion[]> {
  placesState.searches.push({ input, near });
  if (placesState.fail) throw new Error('Place search failed');
  return placesState.suggestions;
}

/**
 * An id without an entry in details gives null, and the fail switch has no effect here.
 */
export async function placeDetails(placeId: string): Promise<PlaceDetails | null> {
  return placesState.details[placeId] ?? null;
}

/**
 * Shares the fail switch with searchPlaces but keeps its own list of inputs.
 */
export async function searchTowns(input: string): Promise<TownPlace[]> {
  placesState.townSearches.push(input);
  if (placesState.fail) throw new Error('Town or PIN code not found');
  return placesState.towns;
}
