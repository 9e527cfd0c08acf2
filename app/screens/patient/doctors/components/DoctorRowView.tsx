/*
 * Draws one search result: photo, name, specialties, open state, address, fee and today's booking
 * buttons. The raw fields pass through the helpers in doctorRules and hoursRules, which turn
 * absent or malformed values into something displayable. The row holds no state; taps go up
 * through onOpen and onSlot, and the caller does the navigation and booking.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Avatar } from '../../../../common/elements/Avatar';
import { Colors } from '../../../../common/Colors';
import type { DoctorRow } from '@kalvero/protocol/replies/queue';
import { MapLink } from '../../dashboard/components/MapLink';
import { SolidButton } from '../../../../common/elements/SolidButton';
import { isClosedToday, isSlotClosed, slotChoiceText, type HoursLike } from '../../../../common/hoursRules';
import { listFeeText, openNowText, specialtyList } from '../doctorRules';
import { useTranslation } from '../../../../i18n/i18n';

interface Props {
  /**
   * Partial, because a reply may leave out fields; each use below has to cope with undefined.
   */
  row: Partial<DoctorRow>;
  onOpen: (doctorId: number | string) => void;
  /**
   * slotIndex is the zero-based position in hours.time, and hours goes along because the booking
   * builds its shift_time text from the two together.
   */
  onSlot: (doctorId: number | string, slotIndex: number, hours: HoursLike | null | undefined) => void;
}

// One doctor near the phone, with today's slots as booking buttons.
export function DoctorRowView({ row, onOpen, onSlot }: Props) {
  // A row without an id still renders, with an empty string in its test ids and callbacks; an id
  // of 0 is kept, since ?? replaces only null and undefined.
  const id = row.id ?? '';
  const { t } = useTranslation();
  // The field is JSON text: '["Cardiology","Dermatology"]' is shown as "Cardiology, Dermatology",
  // while null or unparsable text gives an empty list and the line is dropped.
  const specialties = specialtyList(row.specialties);
  const hours = row.hours_detail;
  // Keep the order and length of this array: the map index is sent as the booked shift. Closed
  // slots therefore stay in place as disabled grey buttons. With three slots and the first closed,
  // tapping the second still sends 1; filtering closed ones out would send 0.
  const slots = Array.isArray(hours?.time) ? hours.time : [];
  // Only the number 2 counts as open, for both the colour and the text. A day judged closed
  // replaces all slot buttons with the notice and, if given, the holiday reason.
  return (
    <View style={styles.row} testID={`doctor-row-${id}`}>
      <Avatar uri={row.profile_photo_full} kind="doctor" style={styles.photo} accessibilityLabel={t('doctors.photoOf', { doctor: row.fullname ?? '' })} />
      <View style={styles.body}>
        <Text style={styles.name} onPress={() => onOpen(id)} accessibilityRole="link" accessibilityHint={t('doctors.opensDetails')}>{t('doctors.drName', { doctor: row.fullname ?? '' })}</Text>
        {specialties.length > 0 ? <Text style={styles.muted}>{specialties.join(', ')}</Text> : null}
        <View style={styles.line}>
          <Text style={{ color: row.status === 2 ? Colors.green : Colors.red }}>{openNowText(row.status)}</Text>
          <MapLink lat={row.lat} lng={row.lng} />
        </View>
        <Text>
          <Ionicons name="bed-outline" size={14} color={Colors.darkGrey} />
          {` ${row.clinic_name ?? ''}`}
        </Text>
        <Text style={styles.muted}>{`${row.street_address ?? ''} `}</Text>
        <Text>{t('doctors.listFee', { fee: listFeeText(row.doc_fees) })}</Text>
        {isClosedToday(hours) ? (
          <>
            <Text style={[styles.bold, { color: Colors.red }]}>{t('doctors.notAvailableToday')}</Text>
            {row.holiday_reason ? <Text style={styles.muted}>{row.holiday_reason}</Text> : null}
          </>
        ) : (
          <>
            <Text style={[styles.bold, { color: Colors.green }]}>{t('doctors.availableToday')}</Text>
            <View style={styles.slots}>
              {slots.map((slot, index) => (
                <SolidButton
                  key={`${index}-${slot.start_time}`}
                  small
                  title={slotChoiceText(slot)}
                  color={isSlotClosed(slot) ? Colors.grey : Colors.green}
                  disabled={isSlotClosed(slot)}
                  testID={`doctor-${id}-slot-${index}`}
                  onPress={() => onSlot(id, index, hours)}
                  style={styles.slot}
                />
              ))}
            </View>
            <Text style={styles.hint}>{t('doctors.slotHint')}</Text>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The photo's radius of 42.5 is half its 85 side, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: 12, backgroundColor: Colors.white },
  photo: { width: 85, height: 85, borderRadius: 42.5, backgroundColor: Colors.lighterGrey, marginRight: 10 },
  body: { flex: 1, gap: 2 },
  name: { color: Colors.theme, fontWeight: '700', fontSize: 16 },
  muted: { color: Colors.darkGrey },
  line: { flexDirection: 'row', justifyContent: 'space-between' },
  bold: { fontWeight: '700', marginTop: 4 },
  slots: { flexDirection: 'row', flexWrap: 'wrap' },
  slot: { marginRight: 6 },
  hint: { color: Colors.grey, fontSize: 12 },
});
