/*
 * Draws the menu entries in the order given, with a thin line after each one, the last included.
 * It does not act on a press itself but passes the entry to `onSelect`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Colors } from '../../../common/Colors';
import { Fonts, isiPad } from '../../../common/Constants';
import type { MenuEntry } from './menuTypes';

interface MenuListProps {
  /**
   * The React key is the `id`, or the title when there is none; an `id` of 0 still counts, as `??`
   * skips only null and undefined. Entries without an `id` therefore need different titles.
   */
  entries: MenuEntry[];
  /**
   * Gets the whole entry, so the parent can tell a sign-out from a route.
   */
  onSelect: (entry: MenuEntry) => void;
}

export function MenuList({ entries, onSelect }: MenuListProps) {
  return (
    // the entries are the items of one menu, so a screen reader says how many there are
    <View accessibilityRole="menu" aria-label="Menu">
      {entries.map((entry) => (
        <View key={entry.id ?? entry.title}>
          <Pressable
            accessibilityRole="menuitem"
            accessibilityLabel={entry.title}
            onPress={() => onSelect(entry)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Ionicons name={entry.icon} size={30} color={Colors.grey} />
            <Text style={styles.title}>{entry.title}</Text>
          </Pressable>
          <View style={styles.separator} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10 },
  pressed: { backgroundColor: Colors.lighterGrey },
  title: { marginLeft: 16, color: Colors.black, fontFamily: Fonts.SemiBold, fontSize: isiPad ? 15 : 17 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.lightGrey, marginHorizontal: 12 },
});
