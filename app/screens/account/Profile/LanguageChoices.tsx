/*
 * Runs a language switch from a row of radios: a press marks the new choice, `chooseLanguage`
 * applies it, and only then does `sendDeviceLanguage` run. `busy` covers the whole chain, and
 * presses made while it is set are dropped, not queued.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { currentLanguage, useTranslation } from '../../../i18n/i18n';
import { LANGUAGES, LANGUAGE_NAMES, type Language } from '@kalvero/protocol/languages';
import { CommonStyles } from '../../../common';
import { Colors } from '../../../common/Colors';
import { chooseLanguage } from '../../../i18n/language';
import { sendDeviceLanguage } from '../../../push/pushSetup';

// Each language by its own name, so it can be found by someone who cannot read the current one.
// The choice applies at once and stays on this phone (or browser) for the next start.
export function LanguageChoices() {
  const { t } = useTranslation();
  // The function is passed and not called: React uses it for the first value only, so later
  // renders keep what was pressed.
  const [chosen, setChosen] = useState<Language>(currentLanguage);
  const [busy, setBusy] = useState(false);
  const choose = (language: Language) => {
    if (busy) return;
    setBusy(true);
    // Marked before the switch has settled, so the radio answers the press at once.
    setChosen(language);
    chooseLanguage(language)
      .then(sendDeviceLanguage)
      .catch((error: unknown) => {
        console.log('could not switch the language', error);
        // Asks for the language again instead of going back to the previous mark, because the
        // chain can also fail in the send, after `chooseLanguage` has already resolved. The mark
        // then follows what the app really uses.
        setChosen(currentLanguage());
      })
      .finally(() => setBusy(false));
  };
  return (
    <View role="radiogroup" aria-label={t('profile.language')} testID="language-choices">
      <Text style={CommonStyles.label}>{t('profile.language')}</Text>
      <View style={styles.row}>
        {LANGUAGES.map((language) => (
          <Pressable
            key={language}
            accessibilityRole="radio"
            aria-checked={chosen === language}
            onPress={() => choose(language)}
            style={[styles.choice, chosen === language && styles.chosen]}
          >
            <Text style={[CommonStyles.value, chosen === language && styles.chosenText]}>{LANGUAGE_NAMES[language]}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  choice: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18, borderWidth: 1, borderColor: Colors.grey },
  chosen: { backgroundColor: Colors.theme, borderColor: Colors.theme },
  chosenText: { color: Colors.white },
});
