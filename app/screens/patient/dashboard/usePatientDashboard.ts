import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { readDashboard } from './earlyReads';
import { ApiMethods } from '../../../common/Constants';
import { EVENTS, subscribe } from '../../../state/events';
import type { CheckTokenReply, UserDashboardReply } from '@kalvero/protocol/replies/queue';
import type { TokenStatusLike } from './tokenCard';
import { t } from '../../../i18n/i18n';

export const TOKEN_POLL_MS = 9899;

export type Summary = Partial<UserDashboardReply>;

// What of the token moves the counters (generated, used, skipped): its id and its state.
const countsKey = (token: TokenStatusLike | null) =>
  token ? `${(token as { id?: unknown }).id ?? ''}|${token.token_no ?? ''}|${token.status ?? ''}` : '';

// The dashboard's data: the summary on each focus; the token status on each focus, on a
// timer and on every push refresh, for as long as the dashboard exists.
export function usePatientDashboard() {
  const [summary, setSummary] = useState<Summary | null>(null);
  const [token, setToken] = useState<TokenStatusLike | null>(null);
  // Why the last read of each failed, shown in one quiet banner rather than an alert per
  // attempt (the token is read every few seconds); cleared by its next answer.
  const [summaryProblem, setSummaryProblem] = useState<string | null>(null);
  const [tokenProblem, setTokenProblem] = useState<string | null>(null);
  // The token as last read; undefined until the first answer.
  const lastCounts = useRef<string | undefined>(undefined);
  // Whether the token has been read once, well or not: until then the dashboard draws no cards.
  const [tokenRead, setTokenRead] = useState(false);

  const readSummary = useCallback(() => {
    readDashboard<UserDashboardReply>(ApiMethods.userDashboardData, (isError, message, data) => {
      if (isError) {
        setSummaryProblem(message ?? t('messages.server_error'));
        return;
      }
      setSummaryProblem(null);
      setSummary((data as Summary | null) ?? null);
    });
  }, []);

  const readToken = useCallback(() => {
    readDashboard<CheckTokenReply>(ApiMethods.checkToken, (isError, message, data) => {
      setTokenRead(true);
      if (isError) {
        setTokenProblem(message ?? t('messages.server_error'));
        return;
      }
      setTokenProblem(null);
      const next = (data as TokenStatusLike | null) ?? null;
      setToken(next);
      // A token treated, skipped or booked while the dashboard shows changes the counters too.
      const key = countsKey(next);
      if (lastCounts.current !== undefined && lastCounts.current !== key) readSummary();
      lastCounts.current = key;
    });
  }, [readSummary]);

  useFocusEffect(
    useCallback(() => {
      readSummary();
      readToken();
    }, [readSummary, readToken]),
  );

  // Not tied to focus: the token keeps refreshing while other screens cover the dashboard.
  useEffect(() => {
    const timer = setInterval(readToken, TOKEN_POLL_MS);
    const unsubscribe = subscribe(EVENTS.helloWorld, readToken);
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [readToken]);

  return { summary, token, tokenRead, problem: tokenProblem ?? summaryProblem, refresh: readToken };
}
