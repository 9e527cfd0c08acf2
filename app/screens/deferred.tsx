import type { ComponentType } from 'react';
import { LATER, type LaterName, type LaterProps } from './later';

// Android and iOS: the app is one bundle, so a later screen is the screen itself, as if imported
// (the web build fetches ./later as a chunk: deferred.web.tsx).
export function deferred<K extends LaterName>(name: K): ComponentType<LaterProps<K>> {
  return LATER[name]() as ComponentType<LaterProps<K>>;
}
