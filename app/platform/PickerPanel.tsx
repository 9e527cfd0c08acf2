import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../common/Colors';
import { Fonts } from '../common/Constants';
import { dialogName } from './dialogName';

interface Props {
  children: React.ReactNode;
  // the dialog's name for a screen reader
  label: string;
  // false while the shown value cannot be taken (OK greyed out)
  canConfirm?: boolean;
  onConfirm: () => void;
  onDismiss: () => void;
}

// The modal of the date and time pickers that need one: the picker, then "Cancel" and "OK".
// Only "OK" takes the value shown, so turning a wheel or typing never closes it early.
export function PickerPanel({ children, label, canConfirm = true, onConfirm, onDismiss }: Props): React.JSX.Element {
  return (
    <Modal {...dialogName(label)} transparent visible animationType="fade" onRequestClose={onDismiss} supportedOrientations={['portrait', 'landscape']}>
      <View style={styles.veil}>
        <View style={styles.panel}>
          {children}
          <View style={styles.row}>
            <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={onDismiss} style={[styles.button, styles.cancel]}>
              <Text style={styles.buttonText}>Cancel</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="OK"
              aria-disabled={!canConfirm}
              disabled={!canConfirm}
              onPress={onConfirm}
              style={[styles.button, styles.ok, !canConfirm && styles.off]}
            >
              <Text style={styles.buttonText}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(52, 52, 52, 0.6)', alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: Colors.white, borderRadius: 10, padding: 20, alignItems: 'center', gap: 16, minWidth: 300 },
  row: { flexDirection: 'row', gap: 12 },
  button: { paddingHorizontal: 20, paddingVertical: 8, borderRadius: 6 },
  // white text on these passes WCAG AA
  cancel: { backgroundColor: '#62677B' },
  ok: { backgroundColor: '#3D64D3' },
  off: { opacity: 0.5 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontFamily: Fonts.SemiBold },
});
