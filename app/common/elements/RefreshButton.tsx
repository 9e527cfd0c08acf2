/*
 * Draws a round icon button pinned to the lower right of its parent and hands every press straight
 * to the caller. It has no busy state, so overlapping refreshes are the caller's concern.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Colors } from '../Colors';

// The round floating refresh button of the desk and the display.
export function RefreshButton({ onPress, testID }: { onPress: () => void; testID: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Refresh" testID={testID} onPress={onPress} style={styles.fab}>
      <Ionicons name="refresh-outline" size={28} color={Colors.white} />
    </Pressable>
  );
}

/**
 * The radius of 27 is half of 54, which makes the square a circle; change them together.
 */
const styles = StyleSheet.create({
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 24,
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: Colors.themeDoc,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
