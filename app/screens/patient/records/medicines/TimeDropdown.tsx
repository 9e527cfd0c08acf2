/*
 * Renders a field that shows the chosen medicine time and, when pressed, unfolds the fixed
 * MEDICINE_TIMES list directly beneath it. Only the open or closed state lives here; the choice
 * itself belongs to the parent, which passes it in as `value` and is told of a new one through
 * `onChoose`. The words on screen come from `medicineTimeText`, while comparisons and callbacks
 * keep the untranslated entries of the list.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Colors } from '../../../../common/Colors';
import { Fonts } from '../../../../common/Constants';
import { useTranslation } from '../../../../i18n/i18n';
import { medicineTimeText } from './medicineRules';
import { MEDICINE_TIMES, type MedicineTime } from '@kalvero/protocol/medicineTimes';

interface Props {
  value: string;
  /**
   * `ordering` is the zero-based position of `text` in MEDICINE_TIMES, so the first entry reports
   * 0.
   */
  onChoose: (text: MedicineTime, ordering: number) => void;
}

// The medicine-time choice: opens in place, so it works the same on phones and in the browser.
export function TimeDropdown({ value, onChoose }: Props) {
  const { t } = useTranslation();
  // Pressing the field flips this, and choosing an option clears it; a new `value` from the parent
  // leaves it alone.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${t('medicines.time')}: ${value ? medicineTimeText(value) : t('medicines.selectTime')}`}
        aria-expanded={open}
        onPress={() => setOpen(!open)}
        style={styles.field}
        testID="medicine-time"
      >
        <Text style={[styles.fieldText, !value && styles.placeholder]}>{value ? medicineTimeText(value) : t('medicines.selectTime')}</Text>
        <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={20} color={Colors.darkGrey} />
      </Pressable>
      {open ? (
        <View style={styles.list} role="radiogroup" aria-label={t('medicines.time')}>
          {MEDICINE_TIMES.map((text, ordering) => (
            <Pressable
              key={text}
              role="radio"
              accessibilityLabel={medicineTimeText(text)}
              aria-checked={text === value}
              onPress={() => {
                // Nothing is stored here: the field text and the checked option change only once
                // the parent passes the new `value` back. Pressing the option that is already
                // chosen still calls `onChoose`.
                setOpen(false);
                onChoose(text, ordering);
              }}
              style={({ pressed }) => [styles.option, (pressed || text === value) && styles.optionChosen]}
            >
              <Text style={styles.optionText}>{medicineTimeText(text)}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `overflow: 'hidden'` on the list clips the square option backgrounds to its rounded corners.
 */
const styles = StyleSheet.create({
  field: {
    height: 48,
    borderWidth: 1,
    borderColor: Colors.inputBorder,
    borderRadius: 10,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.white,
  },
  fieldText: { fontFamily: Fonts.Regular, fontSize: 16, color: Colors.textColor },
  placeholder: { color: Colors.placeholder },
  list: { borderWidth: 1, borderColor: Colors.border, borderRadius: 10, marginTop: 4, backgroundColor: Colors.white, overflow: 'hidden' },
  option: { paddingVertical: 11, paddingHorizontal: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.lightGrey },
  optionChosen: { backgroundColor: Colors.cardBlue },
  optionText: { fontFamily: Fonts.Regular, fontSize: 15, color: Colors.textColor },
});
