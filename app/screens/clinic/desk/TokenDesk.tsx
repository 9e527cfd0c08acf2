import React, { useRef } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../../common/Colors';
import { RefreshButton } from '../../../common/elements/RefreshButton';
import { ActivityIndicator, CommonStyles } from '../../../common';
import { SolidButton } from '../../../common/elements/SolidButton';
import { IssuingRow, SlotSelector } from './components/SlotRows';
import { QueueBoxView } from './components/QueueBoxView';
import { DeskDayPanel } from './components/DeskDayPanel';
import { closedSlots, counterText } from './deskRules';
import { useTokenDesk } from './useTokenDesk';
import { DeskPrinter, type DeskPrinterHandle } from './printer/DeskPrinter';
import { SetupNotice } from '../setup/SetupNotice';

// The clinic's token desk for today: slots, issuing, the queue and walk-in tokens.
export default function TokenDesk(): React.JSX.Element {
  const printer = useRef<DeskPrinterHandle>(null);
  const desk = useTokenDesk((token) => printer.current?.ticketIssued(token));
  const { record, counters } = desk;
  const slots = Array.isArray(record.hours_detail?.time) ? record.hours_detail.time : [];
  const title = record.clinic_name || record.fullname || '';
  return (
    <View style={CommonStyles.container}>
      <ScrollView contentContainerStyle={styles.content}>
        <DeskPrinter ref={printer} enabled={record.is_ble_printer === 1} />
        <SetupNotice />
        <View style={[CommonStyles.shadowBox, styles.header]}>
          <Text style={styles.title}>{`${title} - Token Management System`}</Text>
          <Text style={styles.subtitle}>Start treating your Patients</Text>
          <SlotSelector slots={slots} currentSlot={desk.currentSlot} onTap={desk.toggleCurrentSlot} />
        </View>
        <Text style={styles.caption}>Open / Close Token</Text>
        <IssuingRow slots={slots} closed={closedSlots(record.today_sloat)} now={new Date()} onTap={desk.toggleIssuing} />
        <QueueBoxView counters={counters} openNow={desk.openNow} onAction={desk.queueAction} onRefresh={desk.refresh} />
        <DeskDayPanel slots={slots} counters={counters} currentSlot={desk.currentSlot} dashboard={record.id == null ? undefined : record} onChanged={desk.refresh} />
        <Text style={styles.line}>{`Last Token Number Generated : ${counters.lastToken ?? ''}`}</Text>
        <Text style={styles.line}>{`Total ${counterText(counters.totalToken)} Token generated for the day.`}</Text>
        <View style={styles.columns}>
          <View style={styles.column}>
            <Text style={[styles.columnLabel, { color: Colors.green }]}>Treated</Text>
            <Text style={[styles.count, { color: Colors.green }]} testID="desk-treated">{counterText(counters.treated)}</Text>
          </View>
          <View style={styles.column}>
            <Text style={[styles.columnLabel, { color: Colors.red }]}>Skipped</Text>
            <Text style={[styles.count, { color: Colors.red }]} testID="desk-skipped">{counterText(counters.skipped)}</Text>
          </View>
        </View>
        {record.dash_banner ? <Image testID="desk-banner" source={{ uri: record.dash_banner }} style={styles.banner} /> : null}
        <SolidButton
          title="Print Token"
          color={desk.currentSlot !== null ? Colors.themeDoc : Colors.grey}
          disabled={desk.currentSlot === null}
          onPress={desk.issueWalkIn}
        />
      </ScrollView>
      <RefreshButton testID="desk-refresh" onPress={desk.refresh} />
      <ActivityIndicator isLoading={desk.busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 90 },
  header: { alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '700', color: Colors.themeDoc, textAlign: 'center' },
  subtitle: { color: Colors.darkGrey, marginVertical: 4 },
  caption: { textAlign: 'center', fontWeight: '600', color: Colors.textColor },
  line: { textAlign: 'center', marginVertical: 3, color: Colors.textColor },
  columns: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 10 },
  column: { alignItems: 'center' },
  columnLabel: { fontWeight: '600' },
  count: { fontSize: 24, fontWeight: '700' },
  banner: { width: '100%', height: 100, marginVertical: 8 },
});
