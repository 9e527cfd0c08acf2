// The server's place search: the clinic profile's address box asks through these, never with a key of its own.
export const PlacesApi = {
  placeSearch: 'api/places/search',
  placeDetails: 'api/places/details',
} as const;
