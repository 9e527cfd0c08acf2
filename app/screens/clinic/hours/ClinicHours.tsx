/*
 * Lays out the seven weekdays, a submit button, one time picker and the loader. It keeps no form
 * state of its own: values and handlers come from the hook, and each row reports edits back with
 * its day number.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, CommonStyles, GradientButton } from '../../../common';
import { TimePicker } from '../../../platform/timePicker';
import { DayRow } from './components/DayRow';
import { useClinicHours } from './useClinicHours';
import { dayKey, WEEKDAYS } from './weekForm';
import { useTranslation } from '../../../i18n/i18n';
import { weekdayName } from '../../../i18n/dates';

// The clinic's weekly hours: per weekday closed, or one to five slots.
export default function ClinicHours(): React.JSX.Element {
  // The single picker serves every time box. The hook remembers which box was tapped, so the
  // picker only has to hand back a time.
  const hours = useClinicHours();
  const { t } = useTranslation();
  // A weekday's position in WEEKDAYS is its day number, used for its closed flag, its slots and
  // its translated name. Reordering that list would attach hours to the wrong days.
  return (
    <View style={CommonStyles.container}>
      <ScrollView contentContainerStyle={styles.content}>
        {WEEKDAYS.map((name, day) => (
          <DayRow
            key={name}
            day={day}
            name={weekdayName(day)}
            closed={hours.form.closeDay[day]}
            slots={hours.form[dayKey(day)]}
            onClosed={hours.setClosed}
            onPickTime={hours.openPicker}
            onAdd={hours.addSlot}
            onRemove={hours.removeSlot}
          />
        ))}
        <GradientButton title={t('clinicHours.submit')} onPress={hours.submit} extraStyles={styles.submit} />
      </ScrollView>
      <TimePicker visible={hours.pickerOpen} onPick={hours.pick} onDismiss={hours.closePicker} />
      <ActivityIndicator isLoading={hours.busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  submit: { marginTop: 20 },
});
