import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { DeskQueueEntry } from '@kalvero/protocol/replies/queue';
import { Colors } from '../../../../common/Colors';
import { CommonStyles } from '../../../../common';
import { Fonts } from '../../../../common/Constants';
import { useTranslation } from '../../../../i18n/i18n';

// The tokens still to be seen, as the server lists them: who holds each and how it was taken.
export function WaitingList({ entries }: { entries: DeskQueueEntry[] | undefined }) {
  const { t } = useTranslation();
  if (!Array.isArray(entries)) return null;
  const waiting = entries.filter((e) => !e.called).length;
  return (
    <View style={CommonStyles.shadowBox} testID="desk-waiting">
      <Text style={styles.heading} accessibilityRole="header">
        {t('desk.waiting', { count: waiting })}
      </Text>
      {entries.length === 0 ? <Text style={styles.empty}>{t('desk.nobodyWaiting')}</Text> : null}
      {entries.map((entry) => (
        <View key={entry.token_no} style={[styles.row, entry.called && styles.calledRow]} testID={`desk-waiting-${entry.token_no}`}>
          <Text style={styles.number}>{t('desk.tokenNo', { token: entry.token_no })}</Text>
          <Text style={styles.name} numberOfLines={1}>
            {entry.name || t('desk.walkInPatient')}
          </Text>
          {entry.called ? <Text style={[styles.tag, styles.calledTag]}>{t('desk.withDoctor')}</Text> : null}
          <Text style={[styles.tag, entry.source === 'app' ? styles.appTag : styles.walkInTag]}>
            {entry.source === 'app' ? t('desk.app') : t('desk.walkIn')}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontFamily: Fonts.Bold, fontSize: 16, color: Colors.textColor, marginBottom: 6 },
  empty: { color: Colors.darkGrey, fontFamily: Fonts.Regular },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.border,
  },
  calledRow: { backgroundColor: '#EAF5EE', borderRadius: 6 },
  number: { width: 64, fontFamily: Fonts.Bold, fontSize: 16, color: Colors.themeDoc },
  name: { flex: 1, fontFamily: Fonts.SemiBold, fontSize: 15, color: Colors.textColor },
  tag: { fontFamily: Fonts.SemiBold, fontSize: 12, paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10, overflow: 'hidden' },
  appTag: { backgroundColor: Colors.cardBlue, color: Colors.theme },
  walkInTag: { backgroundColor: Colors.cardPurple, color: Colors.textColor },
  calledTag: { backgroundColor: Colors.green, color: Colors.white },
});
