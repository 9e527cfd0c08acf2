import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { callPostApi } from '../../../services/api';
import { ApiMethods } from '../../../common/Constants';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { setDefaultRate, speak, whenReady } from '../../../platform/speech';
import type { DoctorDashboardMinReply } from '@kalvero/protocol/replies/queue';
import { announcement, shouldAnnounce, SPEECH_RATE, type TokenValue } from './announce';
import { clockText } from './clock';
import { EVENTS, subscribe } from '../../../state/events';

export const DISPLAY_POLL_MS = 6000;
export type DisplayRecord = Partial<DoctorDashboardMinReply>;

function announce(token: number | string) {
  // No engine, no announcement: the board goes on showing the number.
  whenReady()
    .then(() => speak(announcement(token)))
    .catch((error: unknown) => console.log('speech is not available', error));
}

// Polls the light dashboard and announces each new current token.
export function useDisplayPolling() {
  const [record, setRecord] = useState<DisplayRecord | null>(null);
  const [lastToken, setLastToken] = useState<TokenValue>('N/A');
  // The clock shows from the first frame, then moves on with each tick.
  const [clock, setClock] = useState(() => clockText(new Date()));

  useEffect(() => setDefaultRate(SPEECH_RATE), []);

  // Each answer is compared with the token its own request was sent with.
  const poll = useCallback((previous: TokenValue) => {
    void callPostApi<DoctorDashboardMinReply>(ApiMethods.doctorDashboardDataMin, {}, (isError, message, data) => {
      if (isError) {
        showAlertWithDefaultTitle(message);
        return;
      }
      const current = data?.currentToken;
      setRecord(data ?? {});
      if (current != null && shouldAnnounce(previous, current)) announce(current);
      setLastToken(current);
    });
  }, []);

  useFocusEffect(
    useCallback(() => {
      poll(0);
    }, [poll]),
  );

  // A queue event from the desk: poll now, announcing only a change.
  const lastRef = useRef<TokenValue>(lastToken);
  useEffect(() => {
    lastRef.current = lastToken;
  }, [lastToken]);
  useEffect(() => subscribe(EVENTS.helloWorld, () => poll(lastRef.current)), [poll]);

  // Started afresh on each change of the last token.
  useEffect(() => {
    const timer = setInterval(() => {
      setClock(clockText(new Date()));
      poll(lastToken);
    }, DISPLAY_POLL_MS);
    return () => clearInterval(timer);
  }, [lastToken, poll]);

  return { record, clock, refresh: () => poll(undefined) };
}
