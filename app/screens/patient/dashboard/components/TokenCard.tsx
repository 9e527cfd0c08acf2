import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { CommonStyles } from '../../../../common';
import { formatDayTime, showDate } from '../dates';
import { availabilityText, doctorNumberLabel, doctorNumberText, isAvailable, tokenCardKind, type TokenStatusLike } from '../tokenCard';
import { MapLink } from './MapLink';
import { SolidButton } from '../../../../common/elements/SolidButton';

function Circle({ label, value, color, testID }: { label: string; value: string; color: string; testID: string }) {
  return (
    <View style={styles.circleBox}>
      <Text style={styles.circleLabel}>{label}</Text>
      <View style={[styles.circle, { backgroundColor: color }]}>
        <Text style={styles.circleValue} testID={testID}>
          {value}
        </Text>
      </View>
    </View>
  );
}

function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.colon}>:</Text>
      <View style={styles.rowValue}>{children}</View>
    </View>
  );
}

// The card of the patient's latest token; nothing for a token of no known state.
export function TokenCard({ token, onNewToken }: { token: TokenStatusLike | null; onNewToken: () => void }) {
  const kind = tokenCardKind(token);
  if (!token || !kind) return null;
  const doctor = token.doctor ?? {};
  if (kind === 'visited') {
    return (
      <View style={CommonStyles.shadowBox}>
        <Text>{`Last Visited Doctor : ${doctor.fullname ?? ''}`}</Text>
        <Text>{`Date of Visit : ${showDate(token.updated_at, formatDayTime, '')}`}</Text>
        <SolidButton title="Generate New Token" color={Colors.theme} onPress={onNewToken} />
      </View>
    );
  }
  if (kind === 'skipped') {
    return (
      <View style={[CommonStyles.shadowBox, styles.skipped]}>
        <Text style={styles.white}>{`Your Token has been skiped with Dr. ${doctor.fullname ?? ''}`}</Text>
        <Text style={styles.white}>{`Token No. : ${token.token_no ?? ''}`}</Text>
        <SolidButton title="Regenerate token for today" color={Colors.theme} onPress={onNewToken} />
      </View>
    );
  }
  return (
    <View style={CommonStyles.shadowBox}>
      <View style={styles.circles}>
        <Circle label="My Token No" value={String(token.token_no ?? '')} color={Colors.theme} testID="my-token-number" />
        <Circle label={doctorNumberLabel(token.currentTokenStatus)} value={doctorNumberText(token)} color={Colors.green} testID="doctor-token-number" />
      </View>
      <Row label="Time Slot">
        <Text>{token.shift_time ?? ''}</Text>
      </Row>
      <Row label="Doctor's Name">
        <Text>
          {`${doctor.fullname ?? ''} (`}
          <Text style={{ color: isAvailable(doctor.status) ? Colors.green : Colors.red }}>{availabilityText(doctor.status)}</Text>
          {')'}
        </Text>
      </Row>
      <Row label="Expected Time">
        <Text>{token.expectedTime ?? ''}</Text>
        <Text style={styles.note}>Expected Time may be early or later</Text>
      </Row>
      <Row label="Direction">
        <MapLink lat={doctor.lat} lng={doctor.lng} />
      </Row>
    </View>
  );
}

const styles = StyleSheet.create({
  circles: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 12 },
  circleBox: { alignItems: 'center' },
  circleLabel: { fontWeight: '600', marginBottom: 6, color: Colors.textColor },
  circle: { width: 84, height: 84, borderRadius: 42, alignItems: 'center', justifyContent: 'center' },
  circleValue: { color: Colors.white, fontSize: 28, fontWeight: '700' },
  row: { flexDirection: 'row', paddingVertical: 6 },
  rowLabel: { width: 120, fontWeight: '600', color: Colors.textColor },
  colon: { width: 12 },
  rowValue: { flex: 1 },
  note: { fontSize: 11, color: Colors.grey },
  skipped: { backgroundColor: Colors.red },
  white: { color: Colors.white, marginBottom: 4 },
});
