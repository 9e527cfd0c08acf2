import React from 'react';
import { useRoute } from '@react-navigation/native';
import { DISPLAY_KEY_PATTERN } from '@kalvero/protocol/schemas/display';
import { DisplayScreen } from './DisplayScreen';

const MOST_PANELS = 4;

/** The keys of a display page's address (`tv?keys=a,b`): the valid ones, each once, at most four. */
export function displayKeysOf(param: unknown): string[] {
  if (typeof param !== 'string') return [];
  const keys = param.split(',').map((k) => k.trim()).filter((k) => DISPLAY_KEY_PATTERN.test(k));
  return [...new Set(keys)].slice(0, MOST_PANELS);
}

// A waiting-room TV opened with one or more doctors' display links, no one signed in.
export default function SharedDisplay(): React.JSX.Element {
  const route = useRoute();
  const keys = displayKeysOf((route.params as { keys?: unknown } | undefined)?.keys);
  // nowhere to go back to: the TV shows this page and nothing else
  return <DisplayScreen linkKeys={keys.length > 0 ? keys : ['']} withBack={false} />;
}
