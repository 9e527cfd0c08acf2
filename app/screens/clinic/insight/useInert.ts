import { useRef } from 'react';
import type { ViewInstance } from 'react-native';

// Phones hide the charts from readers with importantForAccessibility / accessibilityElementsHidden.
export function useInert() {
  return useRef<ViewInstance>(null);
}
