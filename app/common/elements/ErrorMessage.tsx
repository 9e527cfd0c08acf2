/*
 * Shows an error text in small red type as a polite live region.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Fonts, isiPad } from '../Constants';
import { Colors } from '../Colors';

export interface ErrorMessageProps {
  errorValue?: string | false | null;
}

export function ErrorMessage({ errorValue }: ErrorMessageProps) {
  // An empty string counts as no error, just like false, null and undefined, so no blank line is
  // left behind.
  if (!errorValue) return null;
  return (
    <Text style={styles.error} accessibilityLiveRegion="polite">
      {errorValue}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { color: Colors.red, fontFamily: Fonts.Regular, fontSize: isiPad ? 12 : 14, marginBottom: 6, marginTop: 2 },
});

export default ErrorMessage;
