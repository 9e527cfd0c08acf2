// The server's place search: the clinic profile's address box asks through these, never with a key of its own.
export const PlacesApi = {
  placeSearch: 'api/places/search',
  placeDetails: 'api/places/details',
  // a patient without a position finds doctors around a town or PIN code
  townSearch: 'api/places/towns',
} as const;

/** One answer of the town search: a place and its position. */
export interface TownPlace {
  place_id: string;
  description: string;
  lat: number;
  lng: number;
}
