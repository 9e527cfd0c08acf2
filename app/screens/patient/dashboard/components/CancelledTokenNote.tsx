import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { CommonStyles } from '../../../../common';
import { useTranslation } from '../../../../i18n/i18n';
import { shownReason } from '../../../../i18n/cancelReason';

// The latest token was cancelled: by the clinic (with its reason) or by the patient.
export function CancelledTokenNote({ tokenNo, doctor, reason }: { tokenNo: unknown; doctor: string; reason: string | null }) {
  const { t } = useTranslation();
  return (
    <View style={[CommonStyles.shadowBox, styles.box]} testID="cancelled-token">
      <Text style={styles.title} accessibilityRole="header">
        {t('dashboard.cancelled')}
      </Text>
      <Text style={styles.text}>{t('dashboard.cancelledLine', { token: String(tokenNo ?? ''), doctor })}</Text>
      {/* the desk must give a reason, so a cancellation without one is the patient's own */}
      <Text style={styles.text} testID="cancel-reason">
        {reason ? t('dashboard.reason', { reason: shownReason(reason) }) : t('tokenHistory.cancelledByYou')}
      </Text>
      <Text style={styles.text}>{t('dashboard.refunded')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderLeftWidth: 4, borderLeftColor: Colors.red },
  title: { color: Colors.red, fontSize: 18, fontWeight: '700', marginBottom: 4 },
  text: { color: Colors.textColor, marginTop: 2 },
});
