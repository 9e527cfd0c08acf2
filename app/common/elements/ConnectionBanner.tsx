import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Colors } from '../Colors';
import { Fonts } from '../Constants';

// A quiet strip for a screen that keeps asking the server by itself: while its reads fail it
// says why, once, instead of an alert per attempt; it goes when a read answers again.
export function ConnectionBanner({ message, testID = 'connection-banner' }: { message: string | null | undefined; testID?: string }) {
  if (!message) return null;
  return (
    <View style={styles.banner} role="status" accessibilityLiveRegion="polite" testID={testID}>
      <Ionicons name="cloud-offline-outline" size={18} color={Colors.white} accessibilityElementsHidden importantForAccessibility="no" />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginBottom: 12,
    borderRadius: 8,
    backgroundColor: Colors.darkGrey,
  },
  text: { flex: 1, color: Colors.white, fontFamily: Fonts.SemiBold, fontWeight: '600', fontSize: 14 },
});

export default ConnectionBanner;
