import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { DISPLAY_LINK_NOT_VALID, type DisplayBoardReply } from '@kalvero/protocol/replies/display';
import { callPostApi } from '../../../services/api';
import { ApiMethods } from '../../../common/Constants';
import { setDefaultRate } from '../../../platform/speech';
import { calls } from '../../../platform/speechQueue';
import { isLanguage, type Language } from '@kalvero/protocol/languages';
import { tokenCallWords } from '../../../platform/voiceChoice';
import { clinicTexts, t } from '../../../i18n/i18n';
import { shouldAnnounce, SPEECH_RATE, type TokenValue } from './announce';
import { clockText } from './clock';
import { EVENTS, subscribe } from '../../../state/events';

export const DISPLAY_POLL_MS = 6000;

// A poll's comparison: a token to compare the answer with, or `silent` to take the answer as it is.
type Previous = TokenValue | typeof SILENT;
const SILENT = Symbol('silent');

/** The clock line, moving on every few seconds. */
export function useDisplayClock(): string {
  const [clock, setClock] = useState(() => clockText(new Date()));
  useEffect(() => {
    const timer = setInterval(() => setClock(clockText(new Date())), DISPLAY_POLL_MS);
    return () => clearInterval(timer);
  }, []);
  return clock;
}

/**
 * Polls one queue's board (the signed-in clinic's own, or the queue of a display link's `key`)
 * and calls each new current number; calls of every board on the screen wait their turn.
 */
export function useDisplayBoard(key?: string) {
  const [board, setBoard] = useState<DisplayBoardReply | null>(null);
  const [lastToken, setLastToken] = useState<TokenValue>('N/A');
  // What was last said aloud, for screen readers; empty until a call is announced.
  const [announced, setAnnounced] = useState('');
  // True while polls fail: one quiet banner, never a pile of alerts on an unattended screen.
  const [offline, setOffline] = useState(false);
  // A revoked link stops the board for good.
  const [revoked, setRevoked] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    setDefaultRate(SPEECH_RATE);
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const announce = useCallback((token: number | string, language: Language) => {
    // the clinic's catalogue comes in first: the board speaks the clinic's language, not the user's
    void clinicTexts(language).then(() => {
      if (!alive.current) return;
      const words = tokenCallWords(language, token);
      setAnnounced(words.text);
      calls.say(words, () => alive.current);
    });
  }, []);

  // Each answer is compared with the token its own request was sent with.
  const poll = useCallback(
    (previous: Previous) => {
      const done = (isError: boolean, message: string | undefined, data: DisplayBoardReply | null) => {
        if (!alive.current) return;
        if (isError) {
          // the server says it in the reader's language
          if (message === DISPLAY_LINK_NOT_VALID || message === t('display.linkNotValid')) setRevoked(true);
          else setOffline(true);
          return;
        }
        setOffline(false);
        if (!data) return;
        setBoard(data);
        const current = data.currentToken;
        if (previous !== SILENT && shouldAnnounce(previous, current)) announce(current, isLanguage(data.language) ? data.language : 'en');
        setLastToken(current);
      };
      if (key === undefined) void callPostApi<DisplayBoardReply>(ApiMethods.displayBoard, {}, done);
      else void callPostApi<DisplayBoardReply>(ApiMethods.displayLinkBoard, { key }, done);
    },
    [announce, key],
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

  // Started afresh on each change of the last token; a revoked link is not asked again.
  useEffect(() => {
    if (revoked) return undefined;
    const timer = setInterval(() => poll(lastToken), DISPLAY_POLL_MS);
    return () => clearInterval(timer);
  }, [lastToken, poll, revoked]);

  // The refresh icon says the current number again.
  return { board, announced, offline, revoked, refresh: () => poll(undefined) };
}
