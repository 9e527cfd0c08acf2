/*
 * Joins the printer hook to the desk screen. useDeskPrinter holds the state, and this component
 * draws it and passes the same object to the device list and the ticket dialog, so all three
 * agree. The desk reports a new walk-in token through the ref, and the hook takes it from there.
 */
import React, { useImperativeHandle, type Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { Fonts } from '../../../../common/Constants';
import { SolidButton } from '../../../../common/elements/SolidButton';
import { DeviceList } from './DeviceList';
import { TicketModal } from './TicketModal';
import { useDeskPrinter } from './useDeskPrinter';
import type { WalkInToken } from './ticket';
import { useTranslation } from '../../../../i18n/i18n';

export interface DeskPrinterHandle {
  /**
   * Called by the desk once a token has been issued; the result shows in the ticket dialog, as
   * nothing is returned.
   */
  ticketIssued: (token: WalkInToken) => void;
}

interface Props {
  // The clinic prints walk-in tickets (the dashboard's is_ble_printer is 1).
  enabled: boolean;
  ref?: Ref<DeskPrinterHandle>;
}

// The desk's printer controls: "Connect Printer", the device list, which printer is in use
// and the ticket of the last walk-in token. Nothing shows while printing is off.
export function DeskPrinter({ enabled, ref }: Props) {
  // Hooks must run in the same order on every render, so this and the handle below come before the
  // early return. The ref therefore stays usable while printing is off.
  const printer = useDeskPrinter(enabled);
  const { t } = useTranslation();
  // With no dependency list the handle is rebuilt on each render, so the desk calls the current
  // ticketIssued and not one holding old state.
  useImperativeHandle(ref, () => ({ ticketIssued: printer.ticketIssued }));
  if (!enabled) return null;
  // A running attempt takes precedence over the selected printer; if it fails, the text falls back
  // to the printer still selected.
  const state = printer.connecting
    ? t('printer.connecting', { printer: printer.connecting.device_name })
    : printer.selected
      ? t('printer.selected', { printer: printer.selected.device_name })
      : t('printer.noPrinter');
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <SolidButton
          title={t('printer.connect')}
          color={Colors.themeDoc}
          disabled={printer.searching}
          onPress={printer.connect}
          style={styles.connect}
          testID="desk-connect-printer"
        />
        {printer.searching ? <ActivityIndicator color={Colors.themeDoc} accessibilityLabel={t('printer.looking')} /> : null}
      </View>
      <View style={styles.row}>
        <Text style={styles.state} testID="desk-printer-state">
          {state}
        </Text>
        {printer.ticket ? (
          <Pressable accessibilityRole="button" accessibilityLabel={t('printer.lastTicket')} onPress={printer.showTicket} hitSlop={8}>
            <Text style={styles.link}>{t('printer.lastTicket')}</Text>
          </Pressable>
        ) : null}
      </View>
      <DeviceList printer={printer} />
      <TicketModal printer={printer} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  connect: { minWidth: 180 },
  state: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.darkGrey },
  link: { fontFamily: Fonts.SemiBold, fontSize: 14, color: Colors.link, textDecorationLine: 'underline' },
});
