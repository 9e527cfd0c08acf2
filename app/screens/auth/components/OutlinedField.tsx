/*
 * Draws one bordered text input with optional parts around it: an icon and a fixed prefix before
 * it, an eye button after it. It keeps no state; the value, the masked flag and the toggle come
 * from the caller, and the remaining text input properties pass through to the inner TextInput,
 * which also receives the ref.
 */
import React, { forwardRef } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, Text, TextInput, View, type ImageSourcePropType, type TextInputInstance, type TextInputProps } from 'react-native';
import { Colors } from '../../../common/Colors';
import { Fonts } from '../../../common/Constants';

/**
 * The eye only picks a picture and a spoken label. Hiding the text is up to the caller, who must
 * pass secureTextEntry in step with masked.
 */
export interface EyeToggleProps {
  // Picture while masked, then while shown: the screens differ on which is which.
  masked: boolean;
  maskedPicture: ImageSourcePropType;
  shownPicture: ImageSourcePropType;
  onToggle: () => void;
  /**
   * Also names the picture inside the button: reset-pin-eye gives reset-pin-eye-picture.
   */
  testID?: string;
}

export interface OutlinedFieldProps extends TextInputProps {
  icon?: ImageSourcePropType;
  // A fixed country code in front of the input; tapping it only closes the keyboard.
  prefix?: string;
  eye?: EyeToggleProps;
}

/**
 * The input's order of properties matters. The caller's style is taken out and laid over the base
 * style, while inputProps is spread last, so a caller's own accessibilityLabel replaces the
 * placeholder as the spoken name.
 */
export const OutlinedField = forwardRef<TextInputInstance, OutlinedFieldProps>(function OutlinedField(
  { icon, prefix, eye, style, ...inputProps },
  ref,
) {
  return (
    <View style={styles.row}>
      {icon ? <Image source={icon} style={styles.icon} resizeMode="contain" /> : null}
      {prefix ? (
        <Pressable onPress={() => Keyboard.dismiss()} accessible={false} importantForAccessibility="no">
          <Text style={styles.prefix}>{`${prefix} |`}</Text>
        </Pressable>
      ) : null}
      <TextInput
        ref={ref}
        placeholderTextColor={Colors.placeholder}
        style={[styles.input, style]}
        accessibilityLabel={inputProps.placeholder}
        {...inputProps}
      />
      {eye ? (
        <Pressable
          onPress={eye.onToggle}
          accessibilityRole="button"
          accessibilityLabel={eye.masked ? `Show ${inputProps.placeholder ?? 'PIN'}` : `Hide ${inputProps.placeholder ?? 'PIN'}`}
          testID={eye.testID}
          hitSlop={8}
        >
          <Image source={eye.masked ? eye.maskedPicture : eye.shownPicture} style={styles.eye} resizeMode="contain" testID={eye.testID ? `${eye.testID}-picture` : undefined} />
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    borderRadius: 10,
    paddingHorizontal: 12,
    backgroundColor: Colors.white,
    marginTop: 12,
  },
  icon: { width: 20, height: 20, marginRight: 10 },
  prefix: { fontFamily: Fonts.SemiBold, fontSize: 16, color: Colors.textColor, marginRight: 8 },
  input: { flex: 1, height: '100%', fontFamily: Fonts.Regular, fontSize: 16, color: Colors.textColor },
  eye: { width: 22, height: 22, marginLeft: 8 },
});

export default OutlinedField;
