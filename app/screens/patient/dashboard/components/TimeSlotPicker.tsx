/*
 * Shows a doctor's slots in a modal and reports the chosen one by its position in the list. The
 * component is controlled: `visible` comes from the host, and both a choice and a cancel go back
 * through callbacks without changing anything here. Closed slots stay in the list but cannot be
 * pressed.
 */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { Fonts } from '../../../../common/Constants';
import { isSlotClosed, slotChoiceText, type HoursLike } from '../../../../common/hoursRules';
import { SolidButton } from '../../../../common/elements/SolidButton';
import { dialogName } from '../../../../platform/dialogName';
import { useTranslation } from '../../../../i18n/i18n';

// A modal list of a doctor's slots of today. It never closes itself: the host does, in
// both of its actions.
interface Props {
  /**
   * The host must set this to false in `onChoose` and `onCancel`, or the modal stays open.
   */
  visible: boolean;
  hours: HoursLike | null | undefined;
  doctorId: number | string;
  /**
   * `slotIndex` counts from 0 in the full `hours.time`, closed slots included; `hours` is handed
   * back unchanged so the host can look the slot up in the same list.
   */
  onChoose: (doctorId: number | string, slotIndex: number, hours: HoursLike | null | undefined) => void;
  /**
   * Runs for the cancel button and for the system's own close request, such as Android's back
   * button.
   */
  onCancel: () => void;
}

export function TimeSlotPicker({ visible, hours, doctorId, onChoose, onCancel }: Props) {
  // Hours that are missing or carry no list give an empty picker with just the title and the
  // cancel button. The slots are not filtered, because that would shift the indexes: with the
  // first of three closed, pressing the second must still report 1.
  const slots = Array.isArray(hours?.time) ? hours.time : [];
  const { t } = useTranslation();
  return (
    <Modal {...dialogName(t('dashboard.chooseSlot'))} transparent visible={visible} animationType="fade" onRequestClose={onCancel}>
      <View style={styles.veil}>
        <View style={styles.panel}>
          <Text style={styles.title}>{t('dashboard.selectSlot')}</Text>
          {slots.map((slot, index) => (
            <Pressable
              key={`${index}-${slot.start_time}`}
              accessibilityRole="button"
              testID={`slot-row-${index}`}
              disabled={isSlotClosed(slot)}
              aria-disabled={isSlotClosed(slot)}
              onPress={() => onChoose(doctorId, index, hours)}
              style={styles.row}
            >
              <Text style={[styles.rowText, isSlotClosed(slot) && styles.closedText]}>{slotChoiceText(slot)}</Text>
            </Pressable>
          ))}
          <SolidButton title={t('common.cancel')} color={Colors.grey} onPress={onCancel} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The closed colour wins over `rowText` because it comes later in the style array, not because of
 * its place here.
 */
const styles = StyleSheet.create({
  closedText: { color: Colors.grey },
  veil: { flex: 1, backgroundColor: Colors.veil, justifyContent: 'center', padding: 24 },
  panel: { backgroundColor: Colors.white, borderRadius: 12, padding: 18 },
  title: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 18, color: Colors.textColor, marginBottom: 12, textAlign: 'center' },
  row: { paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderColor: Colors.border },
  rowText: { fontSize: 16, color: Colors.theme, textAlign: 'center' },
});
