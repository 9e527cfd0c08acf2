/*
 * Provides the app's wide, rounded buttons. Each variant passes its props on to one shared
 * pressable, which handles the press, the disabled state and the accessibility, and adds only its
 * own height, background and content.
 */
import React from 'react';
import { ActivityIndicator, Dimensions, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Colors } from '../Colors';
import { Fonts } from '../Constants';

interface ButtonProps {
  title: string;
  onPress?: () => void;
  extraStyles?: StyleProp<ViewStyle>;
  testID?: string;
  disabled?: boolean;
}

/**
 * `as const` keeps this a pair of exact colours instead of an array of unknown length.
 */
const GRADIENT = [Colors.gradientStart, Colors.gradientEnd] as const;

/**
 * The accessible name comes from title and not from the children, so it survives when the content
 * has no text. Later styles win: extraStyles can override the width, the height and even the
 * pressed opacity.
 */
function Base({ title, onPress, extraStyles, testID, disabled, height, children }: ButtonProps & { height: number; children: React.ReactNode }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.base, { height, opacity: pressed ? 0.8 : 1 }, extraStyles]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The gradient runs from left to right, as only x changes between start and end.
 */
export function GradientButton(props: ButtonProps) {
  return (
    <Base {...props} height={54}>
      <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.fill}>
        <Text style={[styles.title, { color: Colors.white }]}>{props.title}</Text>
      </LinearGradient>
    </Base>
  );
}

/**
 * extraStyles comes after the spread and so replaces the caller's own value, which is therefore
 * repeated in the list. White stands first, letting a caller's backgroundColor win.
 */
export function WhiteButton(props: ButtonProps) {
  return (
    <Base {...props} height={54} extraStyles={[{ backgroundColor: Colors.white }, props.extraStyles]}>
      <Text style={[styles.title, { color: Colors.blueOne }]}>{props.title}</Text>
    </Base>
  );
}

// Stays pressable while loading: screens guard double submission themselves.
export function LoadingButton(props: ButtonProps & { isLoading?: boolean }) {
  // While loading, the spinner replaces the visible title, but Base still announces it as the
  // button's name. isLoading reaches Base through the spread and is ignored there.
  return (
    <Base {...props} height={45}>
      <LinearGradient colors={GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.fill}>
        {props.isLoading ? (
          <ActivityIndicator color={Colors.white} size="small" testID="button-spinner" />
        ) : (
          <Text style={[styles.title, { color: Colors.white }]}>{props.title}</Text>
        )}
      </LinearGradient>
    </Base>
  );
}

/**
 * The 90% width is taken once at load: 360 points for a window of 400. A radius of 27 is half of
 * the height 54, giving fully round ends, and overflow hidden cuts the gradient to that shape.
 */
const styles = StyleSheet.create({
  // Never wider than the column it sits in (a sheet keeps a reading width on a tablet).
  base: { width: Dimensions.get('window').width * 0.9, maxWidth: '100%', borderRadius: 27, overflow: 'hidden', alignSelf: 'center', alignItems: 'stretch', justifyContent: 'center' },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontFamily: Fonts.SemiBold, fontSize: 17, textAlign: 'center' },
});
