/*
 * Chooses where place searches are answered, Google's web services or the bundled gazetteer,
 * behind one PlacesProvider interface.
 */
import type { Config } from '../../config';
import { GooglePlacesProvider } from './google';
import { OfflinePlacesProvider } from './offline';
import type { PlacesProvider } from './types';

export { PlacesUnavailable, type PlacesProvider, type PlaceQuery } from './types';
export { OfflinePlacesProvider } from './offline';

export function createPlacesProvider(config: Pick<Config, 'placesProvider' | 'googleKey'>): PlacesProvider {
  // Choosing google without a key falls through to the offline provider.
  if (config.placesProvider === 'google' && config.googleKey) return new GooglePlacesProvider(config.googleKey);
  return new OfflinePlacesProvider();
}
