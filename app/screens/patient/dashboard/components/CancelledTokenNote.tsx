import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { CommonStyles } from '../../../../common';

// The latest token was cancelled: by the clinic (with its reason) or by the patient.
export function CancelledTokenNote({ tokenNo, doctor, reason }: { tokenNo: unknown; doctor: string; reason: string | null }) {
  return (
    <View style={[CommonStyles.shadowBox, styles.box]} testID="cancelled-token">
      <Text style={styles.title} accessibilityRole="header">
        Cancelled
      </Text>
      <Text style={styles.text}>{`Token No. ${String(tokenNo ?? '')} with Dr. ${doctor}`}</Text>
      {reason ? <Text style={styles.text} testID="cancel-reason">{`Reason: ${reason}`}</Text> : null}
      <Text style={styles.text}>What you paid for it is back in your wallet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderLeftWidth: 4, borderLeftColor: Colors.red },
  title: { color: Colors.red, fontSize: 18, fontWeight: '700', marginBottom: 4 },
  text: { color: Colors.textColor, marginTop: 2 },
});
