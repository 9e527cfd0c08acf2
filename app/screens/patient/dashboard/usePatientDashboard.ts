import { useCallback, useEffect, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';
import { callPostApi } from '../../../services/api';
import { ApiMethods } from '../../../common/Constants';
import { showAlertWithDefaultTitle } from '../../../common/Common';
import { EVENTS, subscribe } from '../../../state/events';
import type { CheckTokenReply, UserDashboardReply } from '../../../../protocol/replies/queue';
import type { TokenStatusLike } from './tokenCard';

export const TOKEN_POLL_MS = 9899;

export type Summary = Partial<UserDashboardReply>;
type Tag = 'userDashboardData' | 'checkToken';

// The dashboard's data: the summary on each focus; the token status on each focus, on a
// timer and on every push refresh, for as long as the dashboard exists.
export function usePatientDashboard() {
  const [summary, setSummary] = useState<Summary | null>(null);
  const [token, setToken] = useState<TokenStatusLike | null>(null);

  const handleReply = useCallback((tag: Tag, isError: boolean, message: string | undefined, data: unknown) => {
    if (isError) {
      showAlertWithDefaultTitle(message);
      return;
    }
    if (tag === 'userDashboardData') setSummary((data as Summary | null) ?? null);
    else setToken((data as TokenStatusLike | null) ?? null);
  }, []);

  const readToken = useCallback(() => {
    void callPostApi<CheckTokenReply>(ApiMethods.checkToken, {}, (isError, message, data) =>
      handleReply('checkToken', isError, message, data),
    );
  }, [handleReply]);

  const readSummary = useCallback(() => {
    void callPostApi<UserDashboardReply>(ApiMethods.userDashboardData, {}, (isError, message, data) =>
      handleReply('userDashboardData', isError, message, data),
    );
  }, [handleReply]);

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

  return { summary, token };
}
