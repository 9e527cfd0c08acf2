/*
 * Renders a heading over a row or column of radio options for any string-valued setting. The
 * component is controlled: it derives the checked option from value and passes a press to
 * onChange, so the caller must store the new value for the dot to move.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../common/Colors';

/**
 * T ties the options, the current value and the callback to one union, so a RecallRule group
 * cannot be given a language.
 */
export interface SettingsChoice<T extends string> {
  /**
   * Also serves as the React key, so two choices of one group must not share a value.
   */
  value: T;
  /**
   * Shown as it is and read out as the accessible name; the caller translates it beforehand.
   */
  label: string;
}

interface Props<T extends string> {
  /** nativeID of the heading, which names the group for assistive technology */
  id: string;
  title: string;
  choices: readonly SettingsChoice<T>[];
  /**
   * If it matches none of the choices, no option is checked.
   */
  value: T;
  onChange: (value: T) => void;
  /** short labels sit side by side; long ones one under another */
  inline?: boolean;
}

// One setting chosen among a few: a heading over a radio group.
export function SettingsRadioGroup<T extends string>({ id, title, choices, value, onChange, inline }: Props<T>) {
  return (
    <View style={styles.box}>
      <Text style={styles.label} nativeID={id}>
        {title}
      </Text>
      <View role="radiogroup" aria-labelledby={id} style={inline && styles.inline}>
        {choices.map((choice) => {
          // Given choices 'after_current' and 'next' and the value 'next', this is false for the
          // first and true for the second.
          const checked = value === choice.value;
          return (
            <Pressable
              key={choice.value}
              accessibilityRole="radio"
              aria-checked={checked}
              accessibilityLabel={choice.label}
              onPress={() => onChange(choice.value)}
              style={[styles.radio, inline && styles.radioInline]}
            >
              <View style={[styles.dot, checked && styles.dotOn]} />
              <Text style={styles.text}>{choice.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The base radio has a gap of 10; radioInline comes later in the style array and so narrows it to
 * 8.
 */
const styles = StyleSheet.create({
  box: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.grey },
  label: { fontSize: 15, color: Colors.textColor, marginBottom: 4 },
  inline: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 18 },
  radio: { flexDirection: 'row', alignItems: 'center', minHeight: 40, gap: 10 },
  radioInline: { gap: 8 },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: Colors.grey },
  dotOn: { borderColor: Colors.themeDoc, backgroundColor: Colors.themeDoc },
  text: { color: Colors.textColor },
});
