import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Colors } from '../../../../common/Colors';
import { Fonts } from '../../../../common/Constants';
import type { Slot } from '@kalvero/protocol/replies/queue';
import { isSlotOver } from '@kalvero/protocol/slots';
import { deviceMinutes, slotLabel } from '../deskRules';
import { useTranslation } from '../../../../i18n/i18n';

interface Props {
  slots: Slot[];
  currentSlot: number | null;
  closed: Set<number>;
  now: Date;
  onServe: (slot: number) => void;
  onIssuing: (slot: number, closed: boolean) => void;
}

type Booking = 'open' | 'closed' | 'over';

const BOOKING: Record<Booking, { words: 'open' | 'closed' | 'over'; color: string; icon: 'checkmark-circle' | 'close-circle' | 'time-outline' }> = {
  open: { words: 'open', color: Colors.green, icon: 'checkmark-circle' },
  closed: { words: 'closed', color: Colors.red, icon: 'close-circle' },
  over: { words: 'over', color: Colors.grey, icon: 'time-outline' },
};

// Today's slots, one row each: its times, whether it is the one being served, and whether
// patients may still take tokens for it, every state in words beside its colour.
export function SlotList({ slots, currentSlot, closed, now, onServe, onIssuing }: Props) {
  const { t } = useTranslation();
  if (slots.length === 0) return null;
  return (
    <View style={styles.list}>
      <View style={styles.headRow}>
        <Text style={[styles.head, styles.slotCol]}>{t('desk.slot')}</Text>
        <Text style={[styles.head, styles.grow]}>{t('desk.time')}</Text>
        <Text style={[styles.head, styles.bookingCol]}>{t('desk.openCloseToken')}</Text>
      </View>
      {slots.map((slot, index) => {
        const serving = index === currentSlot;
        const isClosed = closed.has(index);
        const over = isSlotOver(slot.end_time, deviceMinutes(now));
        const booking: Booking = over ? 'over' : isClosed ? 'closed' : 'open';
        const state = BOOKING[booking];
        return (
          <View key={index} style={[styles.row, serving && styles.servingRow]} testID={`desk-slot-row-${index}`}>
            {/* The button keeps the slot's short name; the row around it says what it means. */}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={slotLabel(index)}
              testID={`desk-slot-${index}`}
              onPress={() => onServe(index)}
              style={({ pressed }) => [styles.slotButton, serving ? styles.slotServing : styles.slotIdle, pressed && styles.pressed]}
            >
              <Text style={[styles.slotName, { color: serving ? Colors.white : Colors.themeDoc }]}>{slotLabel(index)}</Text>
            </Pressable>
            <View style={styles.grow}>
              <Text style={styles.time}>{t('hours.slot', { start: slot.start_time, end: slot.end_time })}</Text>
              <Text style={[styles.serving, { color: serving ? Colors.green : Colors.darkGrey }]} testID={`desk-slot-state-${index}`}>
                {serving ? t('desk.nowServing') : t('desk.tapToServe')}
              </Text>
            </View>
            <View style={styles.bookingCol}>
              <View style={styles.stateLine}>
                <Ionicons name={state.icon} size={16} color={state.color} />
                <Text style={[styles.state, { color: state.color }]} testID={`desk-issue-state-${index}`}>
                  {t(`desk.booking.${state.words}`)}
                </Text>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t(isClosed ? 'desk.openTokensFor' : 'desk.closeTokensFor', { slot: slotLabel(index) })}
                aria-disabled={over}
                disabled={over}
                testID={`desk-issue-${index}`}
                onPress={() => onIssuing(index, isClosed)}
                style={({ pressed }) => [
                  styles.toggle,
                  { borderColor: isClosed ? Colors.green : Colors.red, opacity: over ? 0.45 : pressed ? 0.8 : 1 },
                ]}
              >
                <Text style={[styles.toggleText, { color: isClosed ? Colors.green : Colors.red }]}>{isClosed ? t('desk.openTokens') : t('desk.closeTokens')}</Text>
              </Pressable>
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: 10, alignSelf: 'stretch' },
  headRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, marginBottom: 4, gap: 10 },
  head: { fontFamily: Fonts.SemiBold, fontSize: 13, color: Colors.darkGrey },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 8,
    marginVertical: 3,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: Colors.lightGrey,
    backgroundColor: Colors.white,
  },
  servingRow: { borderColor: Colors.green, backgroundColor: '#EAF5EE' },
  slotCol: { width: 56 },
  grow: { flex: 1 },
  bookingCol: { width: 128, alignItems: 'flex-end' },
  slotButton: { width: 56, minHeight: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center', borderWidth: 2 },
  slotServing: { backgroundColor: Colors.green, borderColor: Colors.green },
  slotIdle: { backgroundColor: Colors.white, borderColor: Colors.themeDoc },
  pressed: { opacity: 0.8 },
  slotName: { fontFamily: Fonts.Bold, fontSize: 16 },
  time: { fontFamily: Fonts.SemiBold, fontSize: 15, color: Colors.textColor },
  serving: { fontFamily: Fonts.SemiBold, fontSize: 13, marginTop: 2 },
  stateLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginBottom: 4 },
  state: { fontFamily: Fonts.Bold, fontSize: 14 },
  toggle: { minHeight: 34, minWidth: 72, paddingHorizontal: 12, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  toggleText: { fontFamily: Fonts.Bold, fontSize: 14 },
});
