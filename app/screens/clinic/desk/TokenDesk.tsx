import React, { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';
import { Colors } from '../../../common/Colors';
import { Fonts } from '../../../common/Constants';
import { RefreshButton } from '../../../common/elements/RefreshButton';
import { ActivityIndicator, CommonStyles } from '../../../common';
import { SolidButton } from '../../../common/elements/SolidButton';
import { SlotList } from './components/SlotRows';
import { QueueBoxView } from './components/QueueBoxView';
import { DeskDayPanel } from './components/DeskDayPanel';
import { WaitingList } from './components/WaitingList';
import { closedSlots, counterText } from './deskRules';
import { useTokenDesk } from './useTokenDesk';
import { DeskPrinter, type DeskPrinterHandle } from './printer/DeskPrinter';
import { SetupNotice } from '../setup/SetupNotice';
import { NO_WALK_IN_SMS, WalkInSms, walkInSmsBody, type WalkInSmsValue } from './components/WalkInSms';
import { useTranslation } from '../../../i18n/i18n';

function HolidayNotice({ reason }: { reason: string }) {
  const { t } = useTranslation();
  return (
    <View style={styles.holiday} testID="desk-holiday" role="status">
      <Ionicons name="calendar-outline" size={22} color={Colors.warning} />
      <View style={styles.grow}>
        <Text style={styles.holidayTitle}>{reason ? t('desk.holidayToday', { reason }) : t('desk.holidayTodayPlain')}</Text>
        <Text style={styles.holidayText}>{t('desk.holidayText')}</Text>
      </View>
    </View>
  );
}

// The clinic's token desk for today: slots, issuing, the queue and walk-in tokens.
export default function TokenDesk(): React.JSX.Element {
  const { t } = useTranslation();
  const printer = useRef<DeskPrinterHandle>(null);
  const [walkInSms, setWalkInSms] = useState<WalkInSmsValue>(NO_WALK_IN_SMS);
  const desk = useTokenDesk((token) => {
    // the number went with that token; the next walk-in starts blank
    setWalkInSms(NO_WALK_IN_SMS);
    printer.current?.ticketIssued(token);
  });
  const { record, counters } = desk;
  const slots = Array.isArray(record.hours_detail?.time) ? record.hours_detail.time : [];
  const title = record.clinic_name || record.fullname || '';
  const holiday = record.holiday ?? null;
  const closedHint = holiday ? t('desk.holidayHint') : desk.currentSlot === null ? t('desk.chooseSlotHint') : undefined;
  return (
    <View style={CommonStyles.container}>
      <ScrollView contentContainerStyle={styles.content}>
        <DeskPrinter ref={printer} enabled={record.is_ble_printer === 1} />
        <SetupNotice />
        {holiday ? <HolidayNotice reason={holiday.reason} /> : null}
        <View style={[CommonStyles.shadowBox, styles.header]}>
          <Text style={styles.title} role="heading">{t('desk.title', { title })}</Text>
          <Text style={styles.subtitle}>{t('desk.subtitle')}</Text>
          <SlotList
            slots={slots}
            currentSlot={desk.currentSlot}
            closed={closedSlots(record.today_sloat)}
            now={new Date()}
            onServe={desk.toggleCurrentSlot}
            onIssuing={desk.toggleIssuing}
          />
        </View>
        <QueueBoxView counters={counters} openNow={desk.openNow} onAction={desk.queueAction} onRefresh={desk.refresh} closedHint={closedHint} />
        <WaitingList entries={record.waiting_list} />
        <DeskDayPanel slots={slots} counters={counters} currentSlot={desk.currentSlot} dashboard={record.id == null ? undefined : record} onChanged={desk.refresh} />
        <Text style={styles.line}>{t('desk.lastToken', { token: counters.lastToken ?? '' })}</Text>
        <Text style={styles.line}>{t('desk.totalTokens', { total: counterText(counters.totalToken) })}</Text>
        <View style={styles.columns}>
          <View style={styles.column}>
            <Text style={[styles.columnLabel, { color: Colors.green }]}>{t('desk.treated')}</Text>
            <Text style={[styles.count, { color: Colors.green }]} testID="desk-treated">{counterText(counters.treated)}</Text>
          </View>
          <View style={styles.column}>
            <Text style={[styles.columnLabel, { color: Colors.red }]}>{t('desk.skipped')}</Text>
            <Text style={[styles.count, { color: Colors.red }]} testID="desk-skipped">{counterText(counters.skipped)}</Text>
          </View>
        </View>
        {record.dash_banner ? <Image testID="desk-banner" source={{ uri: record.dash_banner }} style={styles.banner} /> : null}
        <WalkInSms value={walkInSms} onChange={setWalkInSms} />
        <SolidButton
          title={t('desk.printToken')}
          color={desk.currentSlot !== null ? Colors.themeDoc : Colors.grey}
          disabled={desk.currentSlot === null}
          onPress={() => desk.issueWalkIn(walkInSmsBody(walkInSms))}
        />
      </ScrollView>
      <RefreshButton testID="desk-refresh" onPress={desk.refresh} />
      <ActivityIndicator isLoading={desk.busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, paddingBottom: 90, maxWidth: 760, width: '100%', alignSelf: 'center' },
  header: { alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '700', color: Colors.themeDoc, textAlign: 'center' },
  subtitle: { color: Colors.darkGrey, marginVertical: 4 },
  grow: { flex: 1 },
  holiday: {
    flexDirection: 'row',
    gap: 10,
    alignItems: 'flex-start',
    padding: 12,
    marginBottom: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: Colors.warning,
    backgroundColor: '#FFF6E5',
  },
  holidayTitle: { fontFamily: Fonts.Bold, fontSize: 16, color: Colors.textColor },
  holidayText: { fontFamily: Fonts.Regular, color: Colors.textColor, marginTop: 2 },
  line: { textAlign: 'center', marginVertical: 3, color: Colors.textColor },
  columns: { flexDirection: 'row', justifyContent: 'space-around', marginVertical: 10 },
  column: { alignItems: 'center' },
  columnLabel: { fontWeight: '600' },
  count: { fontSize: 24, fontWeight: '700' },
  banner: { width: '100%', height: 100, marginVertical: 8 },
});
