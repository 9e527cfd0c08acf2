/*
 * Draws a full-width strip of text as a polite status region when the parent says so. It neither
 * checks the network nor retries anything itself.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Colors } from '../Colors';
import { Fonts } from '../Constants';

/**
 * The wording promises a refresh without user action, so a screen that does not poll needs to pass
 * its own text.
 */
export const OFFLINE_TEXT = 'No internet… showing the last update; it refreshes by itself when the connection is back.';

// A quiet line while a screen's polling fails: one message however many polls fail, gone when one answers.
export function OfflineBanner({ visible, text = OFFLINE_TEXT }: { visible: boolean; text?: string }) {
  if (!visible) return null;
  return (
    <Text role="status" accessibilityLiveRegion="polite" testID="offline-banner" style={styles.banner}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  banner: {
    alignSelf: 'stretch',
    backgroundColor: Colors.lighterGrey,
    color: Colors.textColor,
    fontFamily: Fonts.SemiBold,
    fontSize: 15,
    textAlign: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: Colors.lightGrey,
  },
});
