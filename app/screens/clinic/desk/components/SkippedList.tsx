import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RecallRule, SkippedTokenRow } from '@kalvero/protocol';
import { Colors } from '../../../../common/Colors';
import { CommonStyles } from '../../../../common';
import { SolidButton } from '../../../../common/elements/SolidButton';
import { useTranslation } from '../../../../i18n/i18n';

const RULE_TEXT: Record<RecallRule, string> = { after_current: 'desk.recallAfterCurrent', next: 'desk.recallNext' };

// The current slot's skipped tokens; one tap brings one back as the clinic's rule says.
export function SkippedList({ tokens, rule, disabled, onRecall }: { tokens: SkippedTokenRow[]; rule: RecallRule; disabled: boolean; onRecall: (tokenNo: number) => void }) {
  const { t } = useTranslation();
  if (tokens.length === 0) return null;
  return (
    <View style={CommonStyles.shadowBox} testID="skipped-list">
      <Text style={styles.title} accessibilityRole="header">
        {t('desk.skippedTokens')}
      </Text>
      <Text style={styles.rule}>{t(RULE_TEXT[rule])}</Text>
      {tokens.map((row) => (
        <View key={row.token_no} style={styles.row}>
          <Text style={styles.token}>{t('desk.token', { token: row.token_no })}</Text>
          <Text style={styles.name} numberOfLines={1}>
            {row.source === 'desk' ? t('desk.walkIn') : row.fullname}
          </Text>
          <SolidButton small title={t('desk.bringBack', { token: row.token_no })} color={Colors.themeDoc} disabled={disabled} onPress={() => onRecall(row.token_no)} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 16, fontWeight: '700', color: Colors.textColor },
  rule: { color: Colors.darkGrey, marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 2 },
  token: { fontWeight: '700', width: 80, color: Colors.textColor },
  name: { flex: 1, color: Colors.textColor },
});
