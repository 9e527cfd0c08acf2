import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { CommonStyles } from '../../../../common';
import { Fonts } from '../../../../common/Constants';
import { SolidButton } from '../../../../common/elements/SolidButton';
import { queueBox, type QueueCounters } from '../deskRules';
import type { QueueAction } from '@kalvero/protocol/schemas/queue';
import { useTranslation } from '../../../../i18n/i18n';

interface Props {
  counters: QueueCounters;
  openNow: boolean;
  onAction: (action: QueueAction) => void;
  onRefresh: () => void;
  /** why the call buttons are off, shown while they are */
  closedHint?: string;
}

// The desk's main control: one large button, the one tapped all day.
function CallButton({ title, disabled, onPress }: { title: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.call, { opacity: disabled ? 0.45 : pressed ? 0.85 : 1 }]}
    >
      <Text style={styles.callText}>{title}</Text>
    </Pressable>
  );
}

// The call and skip buttons work only while the clinic is open now.
export function QueueBoxView({ counters, openNow, onAction, onRefresh, closedHint }: Props) {
  const { t } = useTranslation();
  const box = queueBox(counters);
  if (box.kind === 'empty') return <View style={CommonStyles.shadowBox} />;
  return (
    <View style={[CommonStyles.shadowBox, styles.box]}>
      {box.kind === 'idle' ? (
        <>
          <Text style={styles.red}>{box.message}</Text>
          <SolidButton title={t('desk.refresh')} color={Colors.red} onPress={onRefresh} />
        </>
      ) : null}
      {box.kind === 'firstCall' ? (
        <CallButton title={t('desk.callToken', { token: counters.currentToken })} disabled={!openNow} onPress={() => onAction('callNextFrist')} />
      ) : null}
      {box.kind === 'inTreatment' ? (
        <>
          <Text style={styles.caption}>{t('desk.withDoctorNow')}</Text>
          <Text style={styles.current} testID="desk-current">{t('desk.currentToken', { token: counters.currentToken })}</Text>
          <CallButton title={t('desk.callNext')} disabled={!openNow} onPress={() => onAction('callNext')} />
          <Text style={styles.next}>{t('desk.nextPatient', { token: counters.nextToken })}</Text>
          <SolidButton title={t('desk.skip')} color={Colors.red} disabled={!openNow} onPress={() => onAction('skip')} style={styles.skip} />
        </>
      ) : null}
      {!openNow && closedHint && box.kind !== 'idle' ? <Text style={styles.hint}>{closedHint}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  red: { color: Colors.red, fontWeight: '600', marginBottom: 6, textAlign: 'center' },
  caption: { fontFamily: Fonts.SemiBold, color: Colors.darkGrey, fontSize: 14 },
  current: { fontFamily: Fonts.Bold, fontSize: 26, color: Colors.textColor, marginBottom: 10 },
  call: {
    alignSelf: 'stretch',
    minHeight: 72,
    borderRadius: 14,
    backgroundColor: Colors.themeDoc,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    marginVertical: 6,
  },
  callText: { color: Colors.white, fontFamily: Fonts.Bold, fontSize: 24 },
  next: { fontFamily: Fonts.SemiBold, color: Colors.textColor, marginVertical: 6, textAlign: 'center' },
  skip: { minWidth: 140 },
  hint: { color: Colors.darkGrey, marginTop: 6, textAlign: 'center' },
});
