/*
 * Draws a heading over one radio option per entry of LANGUAGES and reports the pressed one through
 * onChange. It keeps no selection of its own: the checked option follows from value, so a press
 * becomes visible only after the parent passes the new language back.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LANGUAGES, LANGUAGE_NAMES, type Language } from '@kalvero/protocol/languages';
import { Colors } from '../../../common/Colors';
import { useTranslation } from '../../../i18n/i18n';

// The clinic's own language: the QR poster's second line and the waiting room's calls.
export function LanguageChoice({ value, onChange }: { value: Language; onChange: (language: Language) => void }) {
  // Only the heading goes through t; the options read LANGUAGE_NAMES and so do not change with the
  // language of the screen.
  const { t } = useTranslation();
  return (
    <View style={styles.box}>
      <Text style={styles.label} nativeID="clinic-language-label">
        {t('clinicSettings.language')}
      </Text>
      <View role="radiogroup" aria-labelledby="clinic-language-label" style={styles.choices}>
        {LANGUAGES.map((language) => {
          // With value 'hi' only the 'hi' entry gets the filled dot and aria-checked true; the dot
          // and the accessibility state share this one result, so they cannot disagree.
          const checked = value === language;
          return (
            <Pressable
              key={language}
              accessibilityRole="radio"
              aria-checked={checked}
              accessibilityLabel={LANGUAGE_NAMES[language]}
              onPress={() => onChange(language)}
              style={styles.radio}
            >
              <View style={[styles.dot, checked && styles.dotOn]} />
              <Text style={styles.text}>{LANGUAGE_NAMES[language]}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.grey },
  label: { fontSize: 15, color: Colors.textColor, marginBottom: 4 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 18 },
  radio: { flexDirection: 'row', alignItems: 'center', minHeight: 40, gap: 8 },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: Colors.grey },
  dotOn: { borderColor: Colors.themeDoc, backgroundColor: Colors.themeDoc },
  text: { color: Colors.textColor },
});
