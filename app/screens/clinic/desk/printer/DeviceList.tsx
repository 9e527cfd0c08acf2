/*
 * Shows the devices the printer hook has found in a modal and reports the tapped one back to it.
 * Visibility, entries and actions all come from the printer object, so the dialog has no state of
 * its own and closes only when the hook sets listShown to false. Choosing a device hands over the
 * whole entry, name and address, because the hook needs both to connect and to show the name.
 */
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Colors } from '../../../../common/Colors';
import { Fonts } from '../../../../common/Constants';
import { SolidButton } from '../../../../common/elements/SolidButton';
import type { DeskPrinter } from './useDeskPrinter';
import { dialogName } from '../../../../platform/dialogName';
import { t } from '../../../../i18n/i18n';

// "Select Device": the paired devices that look like printers; a tap connects to one.
export function DeviceList({ printer }: { printer: DeskPrinter }) {
  // onRequestClose is what Android's back button triggers, and it shares closeList with the Close
  // button. Rows are keyed by address, since two printers of one model can carry the same name.
  // With no devices the hint takes the place of the rows, and Close remains as the way out.
  return (
    <Modal {...dialogName(t('printer.printers'))} transparent visible={printer.listShown} animationType="fade" onRequestClose={printer.closeList}>
      <View style={styles.veil}>
        <View style={styles.card} accessibilityViewIsModal testID="printer-device-list">
          <Text style={styles.title} accessibilityRole="header">
            {t('printer.selectDevice')}
          </Text>
          <ScrollView style={styles.list}>
            {printer.devices.map((device) => (
              <Pressable
                key={device.inner_mac_address}
                accessibilityRole="button"
                accessibilityLabel={device.device_name}
                onPress={() => printer.choose(device)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Ionicons name="print-outline" size={20} color={Colors.themeDoc} />
                <Text style={styles.name}>{device.device_name}</Text>
              </Pressable>
            ))}
          </ScrollView>
          {printer.devices.length === 0 ? (
            <Text style={styles.hint}>
              {t('printer.noneFound')}
            </Text>
          ) : null}
          <SolidButton title={t('printer.close')} color={Colors.grey} onPress={printer.closeList} small />
        </View>
      </View>
    </Modal>
  );
}

/**
 * flexGrow 0 keeps a short list from stretching the card; a long one scrolls inside the card's 80%
 * height limit.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: { backgroundColor: Colors.white, borderRadius: 12, padding: 16, width: 360, maxWidth: '100%', maxHeight: '80%' },
  title: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 18, color: Colors.textColor, marginBottom: 8 },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.border,
  },
  pressed: { backgroundColor: Colors.lighterGrey },
  name: { fontFamily: Fonts.Regular, fontSize: 16, color: Colors.textColor, flexShrink: 1 },
  hint: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.darkGrey, marginVertical: 8 },
});
