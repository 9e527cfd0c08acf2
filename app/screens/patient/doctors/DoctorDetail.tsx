/*
 * Shows one doctor from a single read keyed by the route's itemId. The reply is stored whole in
 * doctor state, and the hours, slots and specialties are derived from it on each render, so the
 * screen draws an empty frame until the answer arrives and keeps it if the read fails. Booking is
 * handed to useTokenGeneration, which either books directly or sets the picker state that makes
 * the TimeSlotPicker visible here.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../../../common/elements/Avatar';
import { useRoute, type RouteProp, type ParamListBase } from '@react-navigation/native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Colors } from '../../../common/Colors';
import { CommonStyles } from '../../../common';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { ApiMethods } from '../../../common/Constants';
import { callPostApi } from '../../../services/api';
import type { DoctorDetailReply } from '@kalvero/protocol/replies/queue';
import { MapLink } from '../dashboard/components/MapLink';
import { SolidButton } from '../../../common/elements/SolidButton';
import { TimeSlotPicker } from '../dashboard/components/TimeSlotPicker';
import { isClosedToday, slotChoiceText } from '../../../common/hoursRules';
import { useTokenGeneration } from '../dashboard/useTokenGeneration';
import { detailFeeText, openNowText, specialtyList } from './doctorRules';
import { useTranslation } from '../../../i18n/i18n';

/**
 * Partial because the state starts as an empty object before the read. The reply's own specialties
 * type is omitted first, since intersecting it with string[] would demand both types at once.
 */
type Doctor = Partial<Omit<DoctorDetailReply, 'specialties'>> & { specialties?: string[] };

// One doctor's profile, today's slots and fee; "Book Token" runs the token procedure.
export default function DoctorDetail(): React.JSX.Element {
  const route = useRoute<RouteProp<ParamListBase>>();
  // The route may be opened without params; the optional chaining then gives undefined instead of
  // throwing.
  const itemId = (route.params as { itemId?: number | string } | undefined)?.itemId;
  const [doctor, setDoctor] = useState<Doctor>({});
  const { picker, generate, choose, cancel } = useTokenGeneration();
  const { t } = useTranslation();

  useEffect(() => {
    // The loose comparison stops both null and undefined, while an id of 0 would still be read.
    if (itemId == null) return;
    void callPostApi<DoctorDetailReply>(ApiMethods.doctorDetail, { itemId }, (isError, message, data) => {
      // specialties comes after the spread so that the parsed list replaces the raw value; the
      // render below calls join on it and needs an array. The new record replaces the old one
      // entirely, and a failure or an empty answer leaves the state as it was.
      if (isError) showAlertWithDefaultTitle(message);
      else if (data) setDoctor({ ...data, specialties: specialtyList(data.specialties) });
    });
  }, [itemId]);

  const hours = doctor.hours_detail;
  // hours is undefined until the answer arrives, and time may not be a list; either way the slots
  // become empty and the map below has something to run on.
  const slots = Array.isArray(hours?.time) ? hours.time : [];
  const specialties = doctor.specialties ?? [];

  // The button passes slot 0 and fromPicker false, leaving nextTokenStep to decide between booking
  // and asking. Its id falls back from the loaded record to the route's itemId, so a press before
  // the answer still names the doctor. The picker state serves here only as the visibility flag:
  // the TimeSlotPicker takes its hours and id from the loaded doctor. Slot keys include the index
  // because two slots could share a start time. Status 2 alone colours the open text green; any
  // other value, or none yet, gives red.
  return (
    <ScrollView style={CommonStyles.container} contentContainerStyle={styles.content}>
      <View style={styles.profile}>
        <Avatar uri={doctor.profile_photo_full} kind="doctor" style={styles.photo} accessibilityLabel={t('doctors.photoOf', { doctor: doctor.fullname ?? '' })} />
        <View style={styles.profileText}>
          <Text style={styles.name}>{t('doctors.drName', { doctor: doctor.fullname ?? '' })}</Text>
          {doctor.qualification ? <Text>{doctor.qualification}</Text> : null}
          {specialties.length > 0 ? <Text style={styles.muted}>{specialties.join(', ')}</Text> : null}
          <View style={styles.line}>
            <Text style={{ color: doctor.status === 2 ? Colors.green : Colors.red }}>{openNowText(doctor.status)}</Text>
            <MapLink lat={doctor.lat} lng={doctor.lng} />
          </View>
        </View>
      </View>
      <Text>
        <Ionicons name="bed-outline" size={14} color={Colors.darkGrey} />
        {` ${doctor.clinic_name ?? ''}`}
      </Text>
      <Text style={styles.muted}>{`${doctor.street_address ?? ''} `}</Text>
      <View style={styles.columns}>
        <View style={styles.left}>
          {isClosedToday(hours) ? (
            <>
              <Text style={[styles.bold, { color: Colors.red }]}>{t('doctors.notAvailableToday')}</Text>
              {doctor.holiday_reason ? <Text style={styles.muted}>{doctor.holiday_reason}</Text> : null}
            </>
          ) : (
            <>
              <Text style={[styles.bold, { color: Colors.green }]}>{t('doctors.availableToday')}</Text>
              {slots.map((slot, index) => (
                <Text key={`${index}-${slot.start_time}`} style={styles.muted}>
                  {slotChoiceText(slot)}
                </Text>
              ))}
            </>
          )}
        </View>
        <SolidButton
          title={t('doctors.bookToken')}
          color={Colors.theme}
          onPress={() => generate(doctor.id ?? itemId ?? '', 0, false, hours)}
        />
      </View>
      <View style={styles.feeBox}>
        <View style={styles.line}>
          <Text style={styles.bold}>{t('doctors.consultationFees')}</Text>
          <Text>{detailFeeText(doctor.doc_fees)}</Text>
        </View>
        <Text>{doctor.clinic_name ?? ''}</Text>
        <Text>{doctor.street_address ?? ''}</Text>
        <Text>{t('doctors.clinicContact', { phone: doctor.clinic_phone ?? '' })}</Text>
        <Text>{t('doctors.emergencyContact', { phone: doctor.mobile2 ?? '' })}</Text>
      </View>
      <TimeSlotPicker visible={picker !== null} hours={hours} doctorId={doctor.id ?? ''} onChoose={choose} onCancel={cancel} />
    </ScrollView>
  );
}

/**
 * The photo's radius of 50 is half its 100 by 100 size, which makes it a circle.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 6 },
  profile: { flexDirection: 'row', marginBottom: 8 },
  photo: { width: 100, height: 100, borderRadius: 50, backgroundColor: Colors.lighterGrey, marginRight: 12 },
  profileText: { flex: 1, gap: 2 },
  name: { color: Colors.theme, fontWeight: '700', fontSize: 17 },
  muted: { color: Colors.darkGrey },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  columns: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 10 },
  left: { flex: 1 },
  bold: { fontWeight: '700' },
  feeBox: { borderWidth: 1, borderColor: Colors.border, borderRadius: 10, padding: 12, gap: 4 },
});
