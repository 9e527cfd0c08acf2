import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import type { Slot } from '@kalvero/protocol/replies/queue';
import { SolidButton } from '../../../../common/elements/SolidButton';
import { isSlotOver } from '@kalvero/protocol/slots';
import { deviceMinutes, slotLabel } from '../deskRules';

// Green marks the current slot; a tap makes it current or releases it.
export function SlotSelector({ slots, currentSlot, onTap }: { slots: Slot[]; currentSlot: number | null; onTap: (slot: number) => void }) {
  return (
    <View style={styles.row}>
      {slots.map((_, index) => (
        <SolidButton
          key={index}
          small
          title={slotLabel(index)}
          testID={`desk-slot-${index}`}
          color={index === currentSlot ? Colors.green : Colors.red}
          onPress={() => onTap(index)}
          style={styles.button}
        />
      ))}
    </View>
  );
}

interface IssuingProps {
  slots: Slot[];
  closed: Set<number>;
  now: Date;
  onTap: (slot: number, closed: boolean) => void;
}

// Red while token issuing is closed for the slot; a slot that is over takes no taps.
export function IssuingRow({ slots, closed, now, onTap }: IssuingProps) {
  return (
    <View style={styles.row}>
      {slots.map((slot, index) => (
        <SolidButton
          key={index}
          small
          title={slotLabel(index)}
          testID={`desk-issue-${index}`}
          color={closed.has(index) ? Colors.red : Colors.green}
          disabled={isSlotOver(slot.end_time, deviceMinutes(now))}
          onPress={() => onTap(index, closed.has(index))}
          style={styles.button}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginVertical: 6 },
  button: { marginHorizontal: 4, minWidth: 52 },
});
