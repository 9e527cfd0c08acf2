import React, { Suspense, lazy, type ComponentType } from 'react';
import { ActivityIndicator } from '../common';

type Later = typeof import('./later');

/** A screen of the later chunk (./later), fetched when first drawn: a spinner in its place until it has arrived. */
export function deferred<K extends keyof Later>(name: K): ComponentType<object> {
  const Screen = lazy(() => import('./later').then((later) => ({ default: later[name] as ComponentType<object> })));
  function DeferredScreen(props: object) {
    return (
      <Suspense fallback={<ActivityIndicator isLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  DeferredScreen.displayName = `Deferred(${name})`;
  return DeferredScreen;
}
