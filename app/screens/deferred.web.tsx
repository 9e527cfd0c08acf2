import React, { Suspense, lazy, type ComponentType } from 'react';
import { ActivityIndicator } from '../common';
import type { LaterName, LaterProps } from './later';

/** A screen of the later chunk (./later), fetched when first drawn: a spinner in its place until it has arrived. */
export function deferred<K extends LaterName>(name: K): ComponentType<LaterProps<K>> {
  const Screen = lazy(() => import('./later').then((later) => ({ default: later.LATER[name]() as ComponentType<LaterProps<K>> })));
  function DeferredScreen(props: LaterProps<K>) {
    return (
      <Suspense fallback={<ActivityIndicator isLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  DeferredScreen.displayName = `Deferred(${name})`;
  return DeferredScreen;
}
