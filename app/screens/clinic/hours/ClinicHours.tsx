import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, CommonStyles, GradientButton } from '../../../common';
import { TimePicker } from '../../../platform/timePicker';
import { DayRow } from './components/DayRow';
import { useClinicHours } from './useClinicHours';
import { dayKey, WEEKDAYS } from './weekForm';

// The clinic's weekly hours: per weekday closed, or one to five slots.
export default function ClinicHours(): React.JSX.Element {
  const hours = useClinicHours();
  return (
    <View style={CommonStyles.container}>
      <ScrollView contentContainerStyle={styles.content}>
        {WEEKDAYS.map((name, day) => (
          <DayRow
            key={name}
            day={day}
            name={name}
            closed={hours.form.closeDay[day]}
            slots={hours.form[dayKey(day)]}
            onClosed={hours.setClosed}
            onPickTime={hours.openPicker}
            onAdd={hours.addSlot}
            onRemove={hours.removeSlot}
          />
        ))}
        <GradientButton title="Submit" onPress={hours.submit} extraStyles={styles.submit} />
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
