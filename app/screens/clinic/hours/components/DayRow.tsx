/*
 * Draws one weekday as a closed checkbox and, while the day is open, its slots with in and out
 * times. The row holds no state: it shows what it is given and reports taps through callbacks that
 * carry the day number and, for slots, the slot index. A slot whose end is not after its start
 * gets a marked out box, but the row only shows this and blocks nothing.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Colors } from '../../../../common/Colors';
import type { Slot } from '@kalvero/protocol/replies/queue';
import { slotRunsForward } from '@kalvero/protocol/slots';
import { slotIcon, type TimeField } from '../weekForm';
import { useTranslation } from '../../../../i18n/i18n';

interface Props {
  /**
   * Position in the week with Sunday as 0. It is sent back with each callback and forms part of
   * the test IDs.
   */
  day: number;
  /**
   * The weekday as shown to the user, already translated. It is also used in the accessibility
   * labels.
   */
  name: string;
  closed: boolean;
  slots: Slot[];
  /**
   * Receives the new value, not a request to toggle, so the row passes the opposite of what it
   * currently shows.
   */
  onClosed: (day: number, closed: boolean) => void;
  /**
   * Opens the picker for one box. The field says whether the in or the out time is meant.
   */
  onPickTime: (day: number, index: number, field: TimeField) => void;
  onAdd: (day: number) => void;
  onRemove: (day: number, index: number) => void;
}

/**
 * An empty value means the time is not set yet. The placeholder then takes its place both on
 * screen and in the accessibility label.
 */
interface TimeBoxProps {
  value: string;
  placeholder: string;
  label: string;
  testID: string;
  /**
   * Passed for the out box only, so a reversed slot is marked once and not on both times.
   */
  wrong?: boolean;
  onPress: () => void;
}

/**
 * The wrong style comes after the base style, so its red, thicker border overrides the normal one.
 */
function TimeBox({ value, placeholder, label, testID, wrong, onPress }: TimeBoxProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value || placeholder}`}
      testID={testID}
      onPress={onPress}
      style={[styles.timeBox, wrong && styles.wrong]}
    >
      <Text style={value ? styles.time : styles.placeholder}>{value || placeholder}</Text>
    </Pressable>
  );
}

// One weekday: the closed flag and, while open, its slots with in and out times.
export function DayRow({ day, name, closed, slots, onClosed, onPickTime, onAdd, onRemove }: Props) {
  const { t } = useTranslation();
  // An open day can have no slots at all, because an empty stored list is kept as it is. There is
  // then no slot row to carry an add icon, so a text button adds the first one.
  return (
    <View style={styles.day}>
      <Text style={styles.name}>{name}</Text>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel={t('clinicHours.dayClosed', { day: name })}
        aria-checked={closed}
        testID={`closed-${day}`}
        onPress={() => onClosed(day, !closed)}
        style={styles.check}
      >
        <Ionicons name={closed ? 'checkbox-outline' : 'square-outline'} size={22} color={Colors.theme} />
        <Text style={styles.checkLabel}>{t('clinicHours.closed')}</Text>
      </Pressable>
      {closed ? null : slots.length === 0 ? (
        <Text style={styles.add} onPress={() => onAdd(day)} testID={`add-first-slot-${day}`} accessibilityRole="button" accessibilityLabel={t('clinicHours.addSlot', { day: name })}>
          {t('clinicHours.add')}
        </Text>
      ) : (
        slots.map((slot, index) => {
          // Only the first slot can show add, and only while the day has fewer than five. With one
          // slot, that slot shows add, so the last one cannot be removed. With five, the first
          // shows remove like the others.
          const icon = slotIcon(index, slots.length);
          // Marked as soon as both times are set the wrong way round; submitting is refused.
          const reversed = slot.start_time !== '' && slot.end_time !== '' && !slotRunsForward(slot.start_time, slot.end_time);
          // The spoken name includes the day, such as "Monday S2" for index 1, because the visible
          // "S2" appears under several days.
          const slotName = `${name} S${index + 1}`;
          // Slots have no id, so the index serves as the key. That works because the boxes keep no
          // state of their own: after a removal, the later rows simply show the values that moved
          // up.
          return (
            <View key={index} style={styles.slot}>
              <Text style={styles.label}>{`S${index + 1}`}</Text>
              <TimeBox value={slot.start_time} placeholder={t('clinicHours.setInTime')} label={t('clinicHours.inTime', { slot: slotName })} testID={`time-${day}-${index}-in`} onPress={() => onPickTime(day, index, 'start_time')} />
              <TimeBox
                value={slot.end_time}
                placeholder={t('clinicHours.setOutTime')}
                label={t('clinicHours.outTime', { slot: slotName })}
                testID={`time-${day}-${index}-out`}
                wrong={reversed}
                onPress={() => onPickTime(day, index, 'end_time')}
              />
              {icon === 'add' ? (
                <Pressable accessibilityRole="button" accessibilityLabel={t('clinicHours.addSlot', { day: name })} testID={`add-slot-${day}`} onPress={() => onAdd(day)}>
                  <Ionicons name="add-circle-outline" size={28} color={Colors.green} />
                </Pressable>
              ) : (
                <Pressable accessibilityRole="button" accessibilityLabel={t('clinicHours.removeSlot', { slot: slotName })} testID={`remove-slot-${day}-${index}`} onPress={() => onRemove(day, index)}>
                  <Ionicons name="remove-circle-outline" size={28} color={Colors.red} />
                </Pressable>
              )}
            </View>
          );
        })
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  day: { paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: Colors.border },
  name: { fontWeight: '700', fontSize: 16, color: Colors.textColor },
  check: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  checkLabel: { marginLeft: 6 },
  add: { color: Colors.grey, fontWeight: '600', paddingVertical: 6 },
  slot: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  label: { width: 28, fontWeight: '600' },
  timeBox: { flex: 1, borderWidth: 1, borderColor: Colors.inputBorder, borderRadius: 8, padding: 8, marginRight: 8 },
  time: { color: Colors.textColor },
  placeholder: { color: Colors.grey },
  wrong: { borderColor: Colors.red, borderWidth: 2 },
});
