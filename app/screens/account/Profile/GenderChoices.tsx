/*
 * Draws one radio per entry of `GENDERS` and leaves the choice to the parent: the mark follows
 * `value` alone, and a press only calls `onChange`. The word compared and handed back is the
 * untranslated one, such as 'Female'; only the visible text and the accessibility label are
 * translated.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { CommonStyles } from '../../../common';
import { Images } from '../../../common/Constants';
import { GENDERS } from './profileForm';
import { useTranslation } from '../../../i18n/i18n';

interface GenderChoicesProps {
  /**
   * An empty string, as for a profile without a gender, matches no entry and leaves every radio
   * unmarked.
   */
  value: string;
  onChange: (gender: string) => void;
}

export function GenderChoices({ value, onChange }: GenderChoicesProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.row}>
      <Text style={CommonStyles.label}>{t('profile.gender')}</Text>
      {GENDERS.map((gender) => (
        <Pressable
          key={gender}
          accessibilityRole="radio"
          aria-checked={value === gender}
          accessibilityLabel={t(`profile.${gender}`)}
          onPress={() => onChange(gender)}
          style={styles.choice}
        >
          <Image source={value === gender ? Images.radio_active : Images.radio_inactive} style={styles.radio} />
          <Text style={CommonStyles.value}>{`  ${t(`profile.${gender}`)}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', marginRight: 14, marginTop: 10 },
  radio: { width: 20, height: 20 },
});
