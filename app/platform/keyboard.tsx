import type { ReactNode } from 'react';
// Browser: the page itself scrolls to the focused field, so a plain scroll view does, and the
// keyboard library (with its animation runtime) stays out of the web build.
export { ScrollView as KeyboardAwareScrollView } from 'react-native';

export function KeyboardProvider({ children }: { children: ReactNode }) {
  return children;
}
