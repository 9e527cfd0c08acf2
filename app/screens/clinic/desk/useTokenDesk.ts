import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { callPostApi } from '../../../services/api';
import { ApiMethods } from '../../../common/Constants';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { useBusy } from '../../../common';
import type { DoctorDashboardReply, QueueCountersReply } from '@kalvero/protocol/replies/queue';
import { requestSlotText } from '../../../common/hoursRules';
import type { JsonBodyFor } from '@kalvero/protocol/requests';
import type { QueueAction } from '@kalvero/protocol/schemas/queue';
import { INITIAL_COUNTERS, type QueueCounters } from './deskRules';
import { EVENTS, subscribe } from '../../../state/events';
import type { WalkInToken } from './printer/ticket';

export type DeskRecord = Partial<DoctorDashboardReply>;
type Tag = 'doctorDashboardData' | 'changeTokenStatus' | 'changeDocSlotStatus' | 'changeTimeSloatStatus' | 'genrateToken';

const COUNTER_KEYS: (keyof QueueCountersReply)[] = [
  'lastToken', 'currentToken', 'currentTokenStatus', 'nextToken', 'totalToken', 'treated', 'skipped',
];

function countersOf(data: Partial<QueueCountersReply> | null): QueueCounters {
  const counters: Record<string, unknown> = {};
  for (const key of COUNTER_KEYS) counters[key] = data?.[key];
  return counters as QueueCounters;
}

export function shownQueue(c: QueueCounters) {
  const token = c.currentToken;
  const shown = typeof token === 'number' || token === 'N/A' || (typeof token === 'string' && /^\d+$/.test(token));
  if (!shown) return {};
  const status = Number(c.currentTokenStatus);
  return { currentToken: token, ...(Number.isInteger(status) ? { currentTokenStatus: status } : {}) };
}

// The desk's data: the backend owns the queue, the desk sends actions and shows the answers.
export function useTokenDesk(onWalkInToken?: (token: WalkInToken) => void) {
  const [busy, setBusy] = useBusy();
  const [record, setRecord] = useState<DeskRecord>({});
  const [counters, setCounters] = useState<QueueCounters>(INITIAL_COUNTERS);

  const currentSlot = typeof record.current_token === 'number' ? record.current_token : null;
  const openNow = record.status === 2;

  // The reply handler reloads through this, so it never holds a stale loader.
  const loadRef = useRef<(withLoader: boolean) => void>(() => undefined);
  const walkInRef = useRef(onWalkInToken);
  useEffect(() => {
    walkInRef.current = onWalkInToken;
  });

  const handleReply = useCallback(
    (tag: Tag, isError: boolean, message: string | undefined, data: unknown) => {
      setBusy(false);
      // Its result is not looked at: the reload shows what the slot now is.
      if (tag === 'changeTimeSloatStatus') {
        loadRef.current(true);
        return;
      }
      if (isError) {
        showAlertWithDefaultTitle(message);
        // A refused call or skip (another desk moved the queue on): show the queue as it is.
        if (tag === 'changeTokenStatus') loadRef.current(false);
        return;
      }
      if (tag === 'doctorDashboardData') {
        const next = (data as DeskRecord | null) ?? {};
        setRecord(next);
        setCounters(countersOf(next));
      } else if (tag === 'changeTokenStatus') {
        setCounters(countersOf(data as Partial<QueueCountersReply> | null));
      } else {
        // A slot change or a walk-in token: show the dashboard as it now is; the new
        // token's number reaches the desk through the reload.
        if (tag === 'genrateToken') walkInRef.current?.(data as WalkInToken);
        loadRef.current(true);
      }
    },
    [setBusy],
  );

  const load = useCallback(
    (withLoader: boolean) => {
      if (withLoader) setBusy(true);
      void callPostApi<DoctorDashboardReply>(ApiMethods.doctorDashboardData, {}, (isError, message, data) =>
        handleReply('doctorDashboardData', isError, message, data),
      );
    },
    [handleReply, setBusy],
  );
  useEffect(() => {
    loadRef.current = load;
  }, [load]);

  useFocusEffect(
    useCallback(() => {
      load(true);
    }, [load]),
  );

  // Another desk, a booking or a slot change moved the queue: follow it without a tap.
  useEffect(() => subscribe(EVENTS.helloWorld, () => loadRef.current(false)), []);

  function send<P extends string>(tag: Tag, path: P, body: JsonBodyFor<P>) {
    setBusy(true);
    void callPostApi(path, body, (isError, message, data) => handleReply(tag, isError, message, data));
  }

  return {
    busy,
    record,
    counters,
    currentSlot,
    openNow,
    refresh: () => load(false),
    // The desk says which current token it showed, so a queue that moved on is not acted on blind.
    queueAction: (action: QueueAction) =>
      send('changeTokenStatus', ApiMethods.changeTokenStatus, { action, currentSlot, ...shownQueue(counters) }),
    toggleCurrentSlot: (slot: number) =>
      send('changeDocSlotStatus', ApiMethods.changeDocSlotStatus, { current_slot: slot, actionType: slot !== currentSlot }),
    toggleIssuing: (slot: number, closed: boolean) =>
      send('changeTimeSloatStatus', ApiMethods.changeTimeSloatStatus, { sloat: slot, isClosed: !closed }),
    // `sms`: the walk-in's number and consent, when the desk filled them in
    issueWalkIn: (sms: { phone?: string; sms?: boolean } = {}) => {
      // The button is disabled without a current slot or a loaded record.
      if (currentSlot === null || record.id == null) return;
      send('genrateToken', ApiMethods.genrateToken, {
        itemId: record.id,
        shift: currentSlot,
        shift_time: requestSlotText(record.hours_detail, currentSlot),
        action: 'print',
        ...sms,
      });
    },
  };
}
