import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { callPostApi } from '../../../services/api';
import { ApiMethods } from '../../../common/Constants';
import { playAlertTone } from '../../../platform/alertTone';
import { setDefaultRate, speak, whenReady } from '../../../platform/speech';
import type { DoctorDashboardMinReply } from '@kalvero/protocol/replies/queue';
import { announcement, shouldAnnounce, SPEECH_RATE, type TokenValue } from './announce';
import { clockText } from './clock';
import { EVENTS, subscribe } from '../../../state/events';

export const DISPLAY_POLL_MS = 6000;
// The chime sounds first, so heads turn before the number is said.
export const CHIME_LEAD_MS = 600;
export type DisplayRecord = Partial<DoctorDashboardMinReply>;

// A poll's comparison: a token to compare the answer with, or `silent` to take the answer as it is.
type Previous = TokenValue | typeof SILENT;
const SILENT = Symbol('silent');

// Polls the light dashboard and announces each new current token.
export function useDisplayPolling() {
  const [record, setRecord] = useState<DisplayRecord | null>(null);
  const [lastToken, setLastToken] = useState<TokenValue>('N/A');
  // What was last said aloud, for screen readers; empty until a call is announced.
  const [announced, setAnnounced] = useState('');
  // True while polls fail: one quiet banner, never a pile of alerts on an unattended screen.
  const [offline, setOffline] = useState(false);
  // The clock shows from the first frame, then moves on with each tick.
  const [clock, setClock] = useState(() => clockText(new Date()));
  const alive = useRef(true);

  useEffect(() => {
    setDefaultRate(SPEECH_RATE);
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const announce = useCallback((token: number | string) => {
    const text = announcement(token);
    setAnnounced(text);
    playAlertTone();
    // No engine, no announcement: the board goes on showing the number.
    whenReady()
      .then(() => setTimeout(() => alive.current && speak(text), CHIME_LEAD_MS))
      .catch((error: unknown) => console.log('speech is not available', error));
  }, []);

  // Each answer is compared with the token its own request was sent with.
  const poll = useCallback(
    (previous: Previous) => {
      void callPostApi<DoctorDashboardMinReply>(ApiMethods.doctorDashboardDataMin, {}, (isError, _message, data) => {
        if (isError) {
          setOffline(true);
          return;
        }
        setOffline(false);
        const current = data?.currentToken;
        setRecord(data ?? {});
        if (previous !== SILENT && current != null && shouldAnnounce(previous, current)) announce(current);
        setLastToken(current);
      });
    },
    [announce],
  );

  // Opening the board shows the number now being served; it was called before, so it is not called again.
  useFocusEffect(
    useCallback(() => {
      poll(SILENT);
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

  // The refresh icon says the current number again.
  return { record, clock, announced, offline, refresh: () => poll(undefined) };
}
