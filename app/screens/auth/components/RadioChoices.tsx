/*
 * Draws a label and a group of radio buttons, marking the one whose value equals the selected
 * prop. It is controlled: a press hands the choice's value to onSelect, and the mark moves only
 * when the parent passes a new selected.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../common/Colors';
import { Fonts, Images } from '../../../common/Constants';

export interface Choice<T> {
  title: string;
  /**
   * Must be unique as text within one list, since String(value) is the React key.
   */
  value: T;
}

interface Props<T> {
  label: string;
  choices: readonly Choice<T>[];
  /**
   * A value that matches no choice leaves the whole group unmarked.
   */
  selected: T;
  /**
   * Also called when the choice already marked is pressed again.
   */
  onSelect: (value: T) => void;
  disabled?: boolean;
}

export function RadioChoices<T extends string | number>({ label, choices, selected, onSelect, disabled }: Props<T>) {
  return (
    <View style={styles.row} role="radiogroup" aria-label={label}>
      <Text style={styles.label}>{label}</Text>
      {choices.map((choice) => {
        // Strict equality: the text '6' would not mark a choice whose value is the number 6.
        const active = choice.value === selected;
        return (
          <Pressable
            key={String(choice.value)}
            style={styles.choice}
            onPress={() => onSelect(choice.value)}
            disabled={disabled}
            accessibilityRole="radio"
            aria-checked={active}
            accessibilityLabel={choice.title}
          >
            <Image source={active ? Images.radio_active : Images.radio_inactive} style={styles.radio} />
            <Text style={styles.title}>{`  ${choice.title}`}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 12 },
  label: { fontFamily: Fonts.SemiBold, fontSize: 15, color: Colors.textColor },
  choice: { flexDirection: 'row', alignItems: 'center', marginRight: 14, paddingVertical: 4 },
  radio: { width: 18, height: 18 },
  title: { fontFamily: Fonts.Regular, fontSize: 15, color: Colors.textColor },
});

export default RadioChoices;
