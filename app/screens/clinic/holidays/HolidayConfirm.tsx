/*
 * Asks for confirmation of a picked holiday, with an optional reason, before the parent hears of
 * it. The parent controls visibility through the day it passes: null renders nothing. Only the
 * reason is kept here, and both ways out clear it before calling back.
 */
import React, { useState } from 'react';
import { Modal, StyleSheet, Text, TextInput, View } from 'react-native';
import { CommonStyles } from '../../../common';
import { Colors } from '../../../common/Colors';
import { Fonts } from '../../../common/Constants';
import { SolidButton } from '../../../common/elements/SolidButton';
import { holidayRowText } from './holidayDates';
import { dialogName } from '../../../platform/dialogName';
import { useTranslation } from '../../../i18n/i18n';

/**
 * Counted on the text as typed; trimming happens later and can only shorten it.
 */
export const REASON_MAX = 80;

interface Props {
  /** the picked day as the picker gave it; null while nothing waits for confirmation */
  day: Date | null;
  /**
   * Gets the picker's own Date, not the text shown, and a trimmed reason that is empty when none
   * was typed.
   */
  onConfirm: (day: Date, reason: string) => void;
  onCancel: () => void;
}

// A closed day turns patients away: the picked day is said back, with room for why, before it is added.
export function HolidayConfirm({ day, onConfirm, onCancel }: Props) {
  const { t } = useTranslation();
  const [reason, setReason] = useState('');
  // Must stay below the hooks, which have to run in the same order on every render, with or
  // without a day.
  if (!day) return null;
  // The component can stay mounted while the day is null, so its state would survive. Without this
  // reset, the reason typed for one day would appear for the next.
  const close = (then: () => void) => {
    setReason('');
    then();
  };
  return (
    <Modal {...dialogName(t('holidays.confirmDialog'))} transparent visible animationType="fade" onRequestClose={() => close(onCancel)}>
      <View style={styles.veil}>
        <View style={styles.panel} role="dialog" aria-label={t('holidays.add')} testID="holiday-confirm">
          <Text style={styles.title} accessibilityRole="header">
            {t('holidays.add')}
          </Text>
          <Text style={styles.day}>{holidayRowText(localDay(day))}</Text>
          <Text style={styles.note}>{t('holidays.note')}</Text>
          <Text style={styles.label}>{t('holidays.reason')}</Text>
          <TextInput
            value={reason}
            onChangeText={setReason}
            maxLength={REASON_MAX}
            placeholder={t('holidays.reasonHint')}
            placeholderTextColor={Colors.placeholder}
            accessibilityLabel={t('holidays.reason')}
            style={CommonStyles.input}
          />
          <View style={styles.buttons}>
            <SolidButton title={t('common.cancel')} color={Colors.grey} onPress={() => close(onCancel)} style={styles.button} />
            <SolidButton title={t('holidays.add')} color={Colors.themeDoc} onPress={() => close(() => onConfirm(day, reason.trim()))} style={styles.button} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the local fields because a UTC string can name another day: local midnight on 11 March at
 * +05:30 is still 10 March in UTC. Months count from 0, so March is 2 and becomes 03.
 */
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: Colors.veil, justifyContent: 'center', padding: 24 },
  panel: { backgroundColor: Colors.white, borderRadius: 12, padding: 18, maxWidth: 480, width: '100%', alignSelf: 'center' },
  title: { fontFamily: Fonts.Bold, fontSize: 18, color: Colors.textColor, textAlign: 'center' },
  day: { fontFamily: Fonts.Bold, fontSize: 17, color: Colors.themeDoc, textAlign: 'center', marginVertical: 8 },
  note: { fontFamily: Fonts.Regular, color: Colors.textColor, textAlign: 'center', marginBottom: 12 },
  label: { fontFamily: Fonts.SemiBold, color: Colors.textColor, marginBottom: 6 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 14 },
  button: { flex: 1 },
});
