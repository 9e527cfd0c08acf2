/*
 * Draws the card of one active token from a single `ActiveCardData`, top to bottom: two number
 * circles, a line on who is being served and where the patient stands, then labelled rows. The
 * component keeps no state and makes no request. The `tokenCard` helpers turn the raw status
 * fields into words, so the circles, the serving line and the place line all read the same reply.
 * Whatever the patient can do with the token is passed in as `action`, which leaves the card
 * unaware of requests such as a cancellation.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { CommonStyles } from '../../../../common';
import { formatDay, showDate } from '../dates';
import {
  availabilityText,
  doctorNumberLabel,
  doctorNumberText,
  isAvailable,
  nowServingText,
  placeText,
  type ActiveCardData,
} from '../tokenCard';
import { MapLink } from './MapLink';
import { useTranslation } from '../../../../i18n/i18n';
import { shownSlotText } from '../../../../common/hoursRules';

/**
 * The test id sits on the inner number text rather than on the box, so a lookup by it finds the
 * value without its label. `value` is already a string: callers turn a missing number into an
 * empty one, and the coloured disc is still drawn.
 */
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

/**
 * The label and colon have fixed widths and the value takes what is left, so the values of
 * successive rows line up in one column. Children stack vertically inside the value, which puts
 * the expected-time note under the time.
 */
function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.colon}>:</Text>
      <View style={styles.rowValue}>{children}</View>
    </View>
  );
}

/** One active token of today; `action` sits at the foot of the card, for what the patient can do with it. */
export function ActiveTokenCard({ card, action }: { card: ActiveCardData; action?: React.ReactNode }) {
  // A reply without a doctor still draws: the name is blank, the availability falls to the red
  // wording because only status 2 counts as available, and `MapLink` gets undefined coordinates
  // and draws nothing.
  const doctor = card.doctor ?? {};
  // Null drops the line altogether. Status 4 gives the your-turn text whatever `ahead` holds;
  // status 0 with `ahead` 2 and `wait_minutes` 75 gives the text for 2 ahead with a wait of 1 hour
  // 15 minutes.
  const place = placeText(card);
  const { t } = useTranslation();
  return (
    <View
      style={CommonStyles.shadowBox}
      role="group"
      accessibilityLabel={t('dashboard.cardLabel', { token: card.token_no ?? '', doctor: doctor.fullname ?? '' })}
      testID={card.id != null ? `token-card-${card.id}` : 'token-card'}
    >
      <View style={styles.circles}>
        <Circle label={t('dashboard.myTokenNo')} value={String(card.token_no ?? '')} color={Colors.theme} testID="my-token-number" />
        <Circle label={doctorNumberLabel(card.currentTokenStatus)} value={doctorNumberText(card)} color={Colors.green} testID="doctor-token-number" />
      </View>
      <View style={styles.place}>
        <Text style={styles.serving} testID="now-serving">{t('dashboard.nowServing', { number: nowServingText(card) })}</Text>
        {place ? <Text style={styles.placeText}>{place}</Text> : null}
      </View>
      <Row label={t('dashboard.timeSlot')}>
        <Text>{shownSlotText(card.shift_time)}</Text>
      </Row>
      <Row label={t('dashboard.doctorsName')}>
        <Text>
          {`${doctor.fullname ?? ''} (`}
          <Text style={{ color: isAvailable(doctor.status) ? Colors.green : Colors.red }}>{availabilityText(doctor.status)}</Text>
          {')'}
        </Text>
      </Row>
      <Row label={t('dashboard.expectedTime')}>
        <Text>{card.expectedTime ?? ''}</Text>
        <Text style={styles.note}>{t('dashboard.expectedNote')}</Text>
      </Row>
      {card.day ? (
        <Row label={t('dashboard.date')}>
          <Text>{showDate(card.day, formatDay, '')}</Text>
        </Row>
      ) : null}
      <Row label={t('dashboard.direction')}>
        <MapLink lat={doctor.lat} lng={doctor.lng} />
      </Row>
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

/**
 * The radius of `circle` is half its width and height (48 of 96), which makes it round; change the
 * three together.
 */
const styles = StyleSheet.create({
  circles: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 12 },
  // each circle keeps half the row, so a long label wraps rather than pushing the other aside
  circleBox: { flex: 1, alignItems: 'center' },
  circleLabel: { fontWeight: '600', marginBottom: 6, color: Colors.textColor, textAlign: 'center' },
  circle: { width: 96, height: 96, borderRadius: 48, alignItems: 'center', justifyContent: 'center' },
  circleValue: { color: Colors.white, fontSize: 34, fontWeight: '700' },
  place: { backgroundColor: Colors.cardBlue, borderRadius: 8, padding: 10, marginBottom: 8 },
  serving: { fontWeight: '700', fontSize: 16, color: Colors.headerTitle },
  placeText: { marginTop: 2, fontSize: 14, color: Colors.textColor },
  row: { flexDirection: 'row', paddingVertical: 6 },
  rowLabel: { width: 120, fontWeight: '600', color: Colors.textColor },
  colon: { width: 12 },
  rowValue: { flex: 1 },
  note: { fontSize: 11, color: Colors.grey },
  action: { marginTop: 8 },
});
