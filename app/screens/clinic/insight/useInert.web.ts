import { useEffect, useRef } from 'react';
import type { ViewInstance } from 'react-native';

// The browser keeps focus out of the drawn charts (their bars are touchables): `inert` on the
// host element, which react-native-web does not pass through as a prop.
export function useInert() {
  const ref = useRef<ViewInstance>(null);
  useEffect(() => {
    (ref.current as unknown as HTMLElement | null)?.setAttribute('inert', '');
  }, []);
  return ref;
}
