import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { DeskDayNotesReply } from '@kalvero/protocol';
import type { Slot } from '@kalvero/protocol/replies/queue';
import { Colors } from '../../../../common/Colors';
import { ApiMethods } from '../../../../common/Constants';
import { showAlertWithDefaultTitle } from '../../../../common/Common';
import { callPostApi } from '../../../../services/api';
import type { QueueCounters } from '../deskRules';
import { shownQueue } from '../useTokenDesk';
import { CancelSlotSheet } from './CancelSlotSheet';
import { SkippedList } from './SkippedList';
import { useTranslation } from '../../../../i18n/i18n';
import { shownReason } from '../../../../i18n/cancelReason';

interface Props {
  slots: Slot[];
  counters: QueueCounters;
  currentSlot: number | null;
  /** the desk's dashboard as last loaded (undefined before it is): the notes follow each reload */
  dashboard: object | undefined;
  /** the desk reloads its dashboard after a recall or a cancellation */
  onChanged: () => void;
}

// The day's cancellations, the skipped tokens to bring back, and cancelling a slot or the day.
export function DeskDayPanel({ slots, counters, currentSlot, dashboard, onChanged }: Props) {
  const { t } = useTranslation();
  const [notes, setNotes] = useState<DeskDayNotesReply | null>(null);
  const [busy, setBusy] = useState(false);
  const load = useCallback(() => {
    void callPostApi<DeskDayNotesReply>(ApiMethods.deskDayNotes, {}, (isError, _message, data) => {
      if (!isError) setNotes(data);
    });
  }, []);
  // Read after each dashboard load and each queue move, never before the dashboard answered:
  // a session that ended is told once, by the dashboard's request.
  useEffect(() => {
    if (dashboard) load();
  }, [load, dashboard, counters.skipped, counters.currentToken, counters.totalToken, currentSlot]);

  const after = (isError: boolean, message: string | undefined) => {
    setBusy(false);
    if (isError || message) showAlertWithDefaultTitle(message);
    load();
    onChanged();
  };
  const recall = (tokenNo: number) => {
    setBusy(true);
    void callPostApi(ApiMethods.recallToken, { token_no: tokenNo, ...shownQueue(counters) }, (isError, message) =>
      after(isError, isError ? message : undefined),
    );
  };
  const cancel = (slot: number | null, reason: string, done: () => void) => {
    setBusy(true);
    void callPostApi(ApiMethods.cancelSlot, { slot, reason }, (isError, message) => {
      if (!isError) done();
      after(isError, message);
    });
  };

  const cancellations = notes?.cancellations ?? [];
  return (
    <View>
      {cancellations.map((c) => (
        <Text key={String(c.slot)} style={styles.cancelled} testID="desk-cancellation">
          {c.slot === null ? t('desk.dayCancelled', { reason: shownReason(c.reason) }) : t('desk.slotCancelled', { slot: `S${c.slot + 1}`, reason: shownReason(c.reason) })}
        </Text>
      ))}
      <SkippedList tokens={notes?.skipped ?? []} rule={notes?.recall_rule ?? 'after_current'} disabled={busy} onRecall={recall} />
      {slots.length > 0 ? <CancelSlotSheet slots={slots} cancellations={cancellations} busy={busy} onCancel={cancel} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cancelled: { color: Colors.red, fontWeight: '700', textAlign: 'center', marginVertical: 4 },
});
