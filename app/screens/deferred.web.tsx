import React, { Suspense, lazy, type ComponentType } from 'react';
import { ActivityIndicator } from '../common';

type Later = typeof import('./later');
type PropsOf<K extends keyof Later> = Later[K] extends ComponentType<infer P extends object> ? P : object;

/** A screen of the later chunk (./later), fetched when first drawn: a spinner in its place until it has arrived. */
export function deferred<K extends keyof Later>(name: K): ComponentType<PropsOf<K>> {
  const Screen = lazy(() => import('./later').then((later) => ({ default: later[name] as ComponentType<PropsOf<K>> })));
  function DeferredScreen(props: PropsOf<K>) {
    return (
      <Suspense fallback={<ActivityIndicator isLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  DeferredScreen.displayName = `Deferred(${name})`;
  return DeferredScreen;
}
