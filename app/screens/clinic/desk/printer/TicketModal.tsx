/*
 * Previews the last walk-in ticket and tells how its printing went. The hook's ticket carries both
 * the job, drawn by TicketPaper, and a status that changes as printing proceeds, so the open
 * dialog follows the print without state of its own. Print Again and Close call back into the
 * hook.
 */
import React from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../../common/Colors';
import { Fonts } from '../../../../common/Constants';
import { SolidButton } from '../../../../common/elements/SolidButton';
import { PAPER_WIDTH, TicketPaper } from './TicketPaper';
import type { DeskPrinter, PrintStatus } from './useDeskPrinter';
import { dialogName } from '../../../../platform/dialogName';
import { t } from '../../../../i18n/i18n';

/**
 * There is no default case: under strict null checks, a new status kind without a text here fails
 * to compile, because the function must return a string.
 */
export function statusText(status: PrintStatus): string {
  switch (status.kind) {
    case 'no-printer':
      return t('printer.notPrinted');
    case 'printing':
      return t('printer.printing', { printer: status.printer });
    case 'printed':
      return t('printer.sent', { printer: status.printer });
    case 'failed':
      return t('printer.failed', { printer: status.printer, reason: status.reason });
  }
}

// The last walk-in ticket, shown after it is issued whether or not a printer took it.
export function TicketModal({ printer }: { printer: DeskPrinter }) {
  const { ticket } = printer;
  // Until the first token is issued there is nothing to preview. Closing only clears ticketShown,
  // so the ticket stays available to be shown again.
  if (!ticket) return null;
  // Having no printer is coloured like a failure, since in both cases the patient has no paper
  // ticket. It affects the colour only; Print Again depends on the selected printer and on no
  // print being under way.
  const failed = ticket.status.kind === 'failed' || ticket.status.kind === 'no-printer';
  return (
    <Modal {...dialogName(t('printer.ticketDialog'))} transparent visible={printer.ticketShown} animationType="fade" onRequestClose={printer.closeTicket}>
      <View style={styles.veil}>
        <View style={styles.card} accessibilityViewIsModal testID="ticket-preview">
          <Text style={styles.title} accessibilityRole="header">
            {t('printer.ticketTitle')}
          </Text>
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
            <TicketPaper job={ticket.job} />
          </ScrollView>
          <Text style={[styles.status, failed && styles.statusFailed]} testID="ticket-status" accessibilityLiveRegion="polite">
            {statusText(ticket.status)}
          </Text>
          <View style={styles.buttons}>
            <SolidButton
              title={t('printer.printAgain')}
              color={Colors.themeDoc}
              disabled={!printer.selected || ticket.status.kind === 'printing'}
              onPress={printer.reprint}
              style={styles.button}
            />
            <SolidButton title={t('printer.close')} color={Colors.grey} onPress={printer.closeTicket} style={styles.button} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card is the paper plus its own padding of 16 on either side: with 32 columns of 9 the paper
 * is 288 + 24 = 312 wide and the card 344. Narrower screens cap it at their width.
 */
const styles = StyleSheet.create({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 16 },
  card: {
    backgroundColor: Colors.white,
    borderRadius: 12,
    padding: 16,
    width: PAPER_WIDTH + 32,
    maxWidth: '100%',
    maxHeight: '100%',
  },
  title: { fontFamily: Fonts.Bold, fontWeight: '700', fontSize: 18, color: Colors.textColor, textAlign: 'center', marginBottom: 10 },
  scroll: { flexGrow: 0 },
  scrollContent: { alignItems: 'center' },
  status: { fontFamily: Fonts.Regular, fontSize: 14, color: Colors.darkGrey, textAlign: 'center', marginTop: 10 },
  statusFailed: { color: Colors.red },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 10, marginTop: 10 },
  button: { flex: 1 },
});
