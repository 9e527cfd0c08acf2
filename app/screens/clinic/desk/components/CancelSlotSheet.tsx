import React, { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { CANCEL_REASON_MAX, CANCEL_REASONS, type SlotCancellation } from '@kalvero/protocol';
import type { Slot } from '@kalvero/protocol/replies/queue';
import { Colors } from '../../../../common/Colors';
import { CommonStyles } from '../../../../common';
import { SolidButton } from '../../../../common/elements/SolidButton';
import { dialogName } from '../../../../platform/dialogName';
import { useTranslation } from '../../../../i18n/i18n';

const OTHER = 'other';

function Radio({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="radio" aria-checked={checked} accessibilityLabel={label} onPress={onPress} style={styles.radio}>
      <View style={[styles.dot, checked && styles.dotOn]} />
      <Text style={styles.radioText}>{label}</Text>
    </Pressable>
  );
}

const slotLabel = (slots: Slot[], i: number) => `S${i + 1} ${slots[i]?.start_time ?? ''} to ${slots[i]?.end_time ?? ''}`;

/** Picks a slot of today (or the whole day) and a reason, then sends the cancellation. */
export function CancelSlotSheet({
  slots,
  cancellations,
  busy,
  onCancel,
}: {
  slots: Slot[];
  cancellations: SlotCancellation[];
  busy: boolean;
  onCancel: (slot: number | null, reason: string, done: () => void) => void;
}) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const [slot, setSlot] = useState<number | null | undefined>(undefined);
  const [choice, setChoice] = useState<string>(CANCEL_REASONS[0]);
  const [typed, setTyped] = useState('');
  if (cancellations.some((c) => c.slot === null)) return null;
  const open_ = slots.map((_, i) => i).filter((i) => !cancellations.some((c) => c.slot === i));
  const reason = choice === OTHER ? typed.trim() : choice;
  const ready = slot !== undefined && reason !== '';
  const close = () => {
    setOpen(false);
    setSlot(undefined);
    setTyped('');
  };
  return (
    <>
      <SolidButton title={t('desk.cancelOpen')} color={Colors.red} onPress={() => setOpen(true)} testID="open-cancel-slot" />
      <Modal {...dialogName(t('desk.cancelDialog'))} transparent visible={open} animationType="fade" onRequestClose={close}>
        <View style={styles.veil}>
          <View style={styles.card} accessibilityViewIsModal aria-modal role="dialog" aria-label={t('desk.cancelTitle')}>
            <ScrollView>
              <Text style={styles.title} accessibilityRole="header">
                {t('desk.cancelTitle')}
              </Text>
              <Text style={styles.note}>{t('desk.cancelNote')}</Text>
              <Text style={styles.caption}>{t('desk.whatToCancel')}</Text>
              <View role="radiogroup" aria-label={t('desk.whatToCancel')}>
                {open_.map((i) => (
                  <Radio key={i} label={slotLabel(slots, i)} checked={slot === i} onPress={() => setSlot(i)} />
                ))}
                <Radio label={t('desk.wholeDay')} checked={slot === null} onPress={() => setSlot(null)} />
              </View>
              <Text style={styles.caption}>{t('desk.reason')}</Text>
              <View role="radiogroup" aria-label={t('desk.reason')}>
                {CANCEL_REASONS.map((r, i) => (
                  // the reason goes out as written here; the label is the desk's language
                  <Radio key={r} label={t(`desk.reasons.${i}`)} checked={choice === r} onPress={() => setChoice(r)} />
                ))}
                <Radio label={t('desk.otherReason')} checked={choice === OTHER} onPress={() => setChoice(OTHER)} />
              </View>
              {choice === OTHER ? (
                <TextInput
                  accessibilityLabel={t('desk.typeReason')}
                  placeholder={t('desk.typeReason')}
                  placeholderTextColor={Colors.placeholder}
                  maxLength={CANCEL_REASON_MAX}
                  value={typed}
                  onChangeText={setTyped}
                  style={CommonStyles.input}
                />
              ) : null}
              <View style={styles.buttons}>
                <SolidButton
                  title={slot === null ? t('desk.cancelDay') : t('desk.cancelSlot')}
                  color={Colors.red}
                  disabled={!ready || busy}
                  onPress={() => ready && onCancel(slot, reason, close)}
                  style={styles.button}
                />
                <SolidButton title={t('desk.back')} color={Colors.grey} onPress={close} style={styles.button} />
              </View>
            </ScrollView>
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: { backgroundColor: Colors.white, borderRadius: 12, padding: 18, width: '100%', maxWidth: 480, maxHeight: '90%' },
  title: { fontSize: 18, fontWeight: '700', color: Colors.textColor },
  note: { color: Colors.darkGrey, marginVertical: 6 },
  caption: { fontWeight: '700', color: Colors.textColor, marginTop: 10, marginBottom: 4 },
  radio: { flexDirection: 'row', alignItems: 'center', minHeight: 40, gap: 10 },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: Colors.grey },
  dotOn: { borderColor: Colors.themeDoc, backgroundColor: Colors.themeDoc },
  radioText: { color: Colors.textColor, flex: 1 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 12 },
  button: { flex: 1 },
});
