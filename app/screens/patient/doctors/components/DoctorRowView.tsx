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

interface Props {
  row: Partial<DoctorRow>;
  onOpen: (doctorId: number | string) => void;
  onSlot: (doctorId: number | string, slotIndex: number, hours: HoursLike | null | undefined) => void;
}

// One doctor near the phone, with today's slots as booking buttons.
export function DoctorRowView({ row, onOpen, onSlot }: Props) {
  const id = row.id ?? '';
  const specialties = specialtyList(row.specialties);
  const hours = row.hours_detail;
  const slots = Array.isArray(hours?.time) ? hours.time : [];
  return (
    <View style={styles.row}>
      <Avatar uri={row.profile_photo_full} kind="doctor" style={styles.photo} accessibilityLabel={`Photo of Dr. ${row.fullname ?? ''}`} />
      <View style={styles.body}>
        <Text style={styles.name} onPress={() => onOpen(id)} accessibilityRole="link" accessibilityHint="Opens the doctor's details">{` Dr. ${row.fullname ?? ''}`}</Text>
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
        <Text>{`~ Rs. ${listFeeText(row.doc_fees)} Consultation fees`}</Text>
        {isClosedToday(hours) ? (
          <>
            <Text style={[styles.bold, { color: Colors.red }]}>Not Available Today</Text>
            {row.holiday_reason ? <Text style={styles.muted}>{row.holiday_reason}</Text> : null}
          </>
        ) : (
          <>
            <Text style={[styles.bold, { color: Colors.green }]}>Available Today</Text>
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
            <Text style={styles.hint}>Click On Time Slot to genrate token</Text>
          </>
        )}
      </View>
    </View>
  );
}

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
