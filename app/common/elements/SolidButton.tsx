/*
 * Draws a text button in the caller's colour, with its look worked out from the disabled, pressed
 * and small flags at render time.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { Colors } from '../Colors';
import { Fonts } from '../Constants';

// A flat coloured button; disabled ones are greyed and take no taps.
interface Props {
  /**
   * Serves as both the drawn text and the accessibility label.
   */
  title: string;
  color: string;
  onPress?: () => void;
  /**
   * Wins over the press effect: opacity is 0.45 when disabled, otherwise 0.8 while pressed and 1
   * at rest.
   */
  disabled?: boolean;
  testID?: string;
  /**
   * Merged last, so it can override the colour, the size and even the opacity that marks a
   * disabled button.
   */
  style?: StyleProp<ViewStyle>;
  small?: boolean;
}

export function SolidButton({ title, color, onPress, disabled, testID, style, small }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        small && styles.small,
        { backgroundColor: color, opacity: disabled ? 0.45 : pressed ? 0.8 : 1 },
        style,
      ]}
    >
      <Text style={[styles.title, small && styles.smallTitle]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { minHeight: 44, borderRadius: 8, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center', marginVertical: 4 },
  small: { minHeight: 34, paddingHorizontal: 10, borderRadius: 6 },
  title: { color: Colors.white, fontFamily: Fonts.SemiBold, fontSize: 16, textAlign: 'center' },
  smallTitle: { fontSize: 14 },
});
