/*
 * Draws one token of the token history: the day on the left, the doctor, number, time and status
 * in the middle, the amount and an optional prescription link on the right. The status arrives as
 * English words, which are looked up in a map built from the protocol's own wording to find the
 * translation key. Taps are passed up with the doctor's id, so navigation stays with the caller.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { Fonts } from '../../../../common/Constants';
import type { TokenHistoryRow as Row } from '@kalvero/protocol/replies/wallet';
import { historyDay, historyTime } from '../historyDates';
import { useTranslation } from '../../../../i18n/i18n';
import { TOKEN_STATUS_CANCELLED, tokenStatusText } from '@kalvero/protocol/replies/cancel';
import { cancellationNote } from '../../../../i18n/cancelReason';

// The wire carries the status in the protocol's English words; each is shown by its code's key.
const STATUS_KEYS = new Map<string, string>([
  ...[0, 4, 1, 2, 5].map((code) => [tokenStatusText(code), `tokenHistory.status${code}`] as [string, string]),
  [tokenStatusText(0, '2000-01-01', '2000-01-02'), 'tokenHistory.notCalled'],
]);

/**
 * The row is Partial because a reply may leave fields out, so each field read below has a fallback
 * or is passed on as possibly undefined.
 */
interface Props {
  row: Partial<Row>;
  onDoctor: (doctorId: number | string) => void;
  // Shown as "View Prescription" when the prescriptions screen is there to open.
  onPrescription?: (doctorId: number | string) => void;
}

/**
 * Null, undefined, 0 and an empty string all become '0', so the price line never lacks a number; 5
 * becomes '5' and a text amount passes through as it is.
 */
const shownAmount = (amount: unknown) => (amount == null || amount === 0 || amount === '' ? '0' : String(amount));

export function TokenHistoryRow({ row, onDoctor, onPrescription }: Props) {
  // Without a doctor id the handlers still run on a tap and receive an empty string, so callers
  // must be ready for that.
  const doctorId = row.doctor_id ?? '';
  const name = row.doctor?.fullname ?? '';
  const { t } = useTranslation();
  const status = row.status;
  // 'Not called' finds tokenHistory.notCalled. A word that isn't in the map, such as 'Paused',
  // leaves the key undefined, and the raw word is shown in its place.
  const statusKey = status ? STATUS_KEYS.get(status) : undefined;
  // Compared with the protocol's English word and not the translated one, so the red style and the
  // note work in any language.
  const cancelled = status === tokenStatusText(TOKEN_STATUS_CANCELLED);
  // A cancelled token gets a note even without a reason, because the missing reason is what marks
  // the patient's own cancellation; a reason alone also brings the note. A row without a status
  // has no status line at all. The prescription link appears only when the caller passes its
  // handler.
  return (
    <View style={styles.row}>
      <Text style={styles.date}>{historyDay(row.updated_at)}</Text>
      <View style={styles.middle}>
        <Pressable accessibilityRole="link" accessibilityLabel={t('tokenHistory.doctor', { name })} onPress={() => onDoctor(doctorId)}>
          <Text style={styles.doctor}>{t('tokenHistory.doctor', { name })}</Text>
        </Pressable>
        <Text style={styles.text}>{t('tokenHistory.tokenNumber', { number: row.token_no ?? '' })}</Text>
        <Text style={styles.text}>{t('tokenHistory.time', { time: historyTime(row.updated_at) })}</Text>
        {status ? <Text style={[styles.status, cancelled && styles.cancelled]} testID="token-status">{t('tokenHistory.status', { status: statusKey ? t(statusKey) : status })}</Text> : null}
        {cancelled || row.cancel_reason ? <Text style={styles.text} testID="token-cancel-note">{cancellationNote(row.cancel_reason)}</Text> : null}
      </View>
      <View style={styles.right}>
        <Text style={styles.amount}>{t('common.rupees', { amount: shownAmount(row.amount) })}</Text>
        {onPrescription && (
          <Pressable accessibilityRole="link" accessibilityLabel={t('titles.viewPrescription')} onPress={() => onPrescription(doctorId)}>
            <Text style={styles.link}>{t('titles.viewPrescription')}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The cancelled style is listed after status in the style array, so its red and heavier weight win
 * over the grey and 600 set there.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 14, backgroundColor: Colors.white },
  date: { width: 84, fontFamily: Fonts.SemiBold, fontSize: 13, color: Colors.darkGrey },
  middle: { flex: 1, paddingHorizontal: 8 },
  doctor: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 16, color: Colors.theme },
  text: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.textColor, marginTop: 2 },
  status: { fontFamily: Fonts.SemiBold, fontWeight: '600', fontSize: 14, color: Colors.darkGrey, marginTop: 2 },
  right: { alignItems: 'flex-end' },
  cancelled: { color: Colors.red, fontWeight: '700' },
  amount: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 15, color: Colors.textColor },
  link: { fontFamily: Fonts.SemiBold, fontSize: 13, color: Colors.link, marginTop: 6, textDecorationLine: 'underline' },
});
