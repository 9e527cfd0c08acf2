/*
 * Shows one line of advice in an orange-edged box, its text picked by the clinic's recall rule;
 * the polite live region lets Android screen readers announce it without interrupting.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RecallRule } from '@kalvero/protocol';
import { Colors } from '../../../../common/Colors';
import { CommonStyles } from '../../../../common';
import { useTranslation } from '../../../../i18n/i18n';

// What a patient whose token was skipped today should do, by the clinic's rule.
export function MissedTurnNote({ rule }: { rule: RecallRule }) {
  // The key is built from the rule, as in `recall.missed_next`, so each `RecallRule` value needs
  // its own translation.
  const { t } = useTranslation();
  return (
    <View style={[CommonStyles.shadowBox, styles.box]} accessibilityLiveRegion="polite" testID="missed-turn">
      <Text style={styles.text}>{t(`recall.missed_${rule}`)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderLeftWidth: 4, borderLeftColor: Colors.orange },
  text: { color: Colors.textColor, fontSize: 15, fontWeight: '600' },
});
