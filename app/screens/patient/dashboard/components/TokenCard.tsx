/*
 * Draws the card of a finished token, visited or skipped, with a button that hands the wish for a
 * new token to the parent. `tokenCardKind` makes the choice from the status, so this component
 * holds no status numbers itself.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { CommonStyles } from '../../../../common';
import { formatDayTime, showDate } from '../dates';
import { tokenCardKind, type TokenStatusLike } from '../tokenCard';
import { SolidButton } from '../../../../common/elements/SolidButton';
import { useTranslation } from '../../../../i18n/i18n';

// The card of the patient's latest token once it is done with (visited or skipped); an active
// one is shown by its card among today's (`ActiveTokenCard`).
export function TokenCard({ token, onNewToken }: { token: TokenStatusLike | null; onNewToken: () => void }) {
  // Status 1 gives visited and 2 gives skipped, on whatever day; 0 and 4 count as active only
  // today and otherwise give null.
  const kind = tokenCardKind(token);
  const { t } = useTranslation();
  // A null token already gives a null kind, but the compiler needs the separate check to allow the
  // reads of `token` below.
  if (!token || !kind || kind === 'active') return null;
  const doctor = token.doctor ?? {};
  // The visit date is the token's `updated_at`; a missing one leaves the date blank in the
  // sentence.
  if (kind === 'visited') {
    return (
      <View style={CommonStyles.shadowBox}>
        <Text>{t('dashboard.lastVisited', { doctor: doctor.fullname ?? '' })}</Text>
        <Text>{t('dashboard.dateOfVisit', { date: showDate(token.updated_at, formatDayTime, '') })}</Text>
        <SolidButton title={t('dashboard.newToken')} color={Colors.theme} onPress={onNewToken} />
      </View>
    );
  }
  // Only the skipped kind gets this far. A new kind added to `TokenCardKind` would land here too
  // unless it is handled above.
  return (
    <View style={[CommonStyles.shadowBox, styles.skipped]}>
      <Text style={styles.white}>{t('dashboard.skippedWith', { doctor: doctor.fullname ?? '' })}</Text>
      <Text style={styles.white}>{t('dashboard.tokenNoLine', { token: token.token_no ?? '' })}</Text>
      <SolidButton title={t('dashboard.regenerate')} color={Colors.theme} onPress={onNewToken} />
    </View>
  );
}

const styles = StyleSheet.create({
  skipped: { backgroundColor: Colors.red },
  white: { color: Colors.white, marginBottom: 4 },
});
