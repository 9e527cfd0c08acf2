import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { missedTurnText, type RecallRule } from '@kalvero/protocol';
import { Colors } from '../../../../common/Colors';
import { CommonStyles } from '../../../../common';

// What a patient whose token was skipped today should do, by the clinic's rule.
export function MissedTurnNote({ rule }: { rule: RecallRule }) {
  return (
    <View style={[CommonStyles.shadowBox, styles.box]} accessibilityLiveRegion="polite" testID="missed-turn">
      <Text style={styles.text}>{missedTurnText(rule)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderLeftWidth: 4, borderLeftColor: Colors.orange },
  text: { color: Colors.textColor, fontSize: 15, fontWeight: '600' },
});
