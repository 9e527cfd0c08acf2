import { callPostApi, type ApiCompletion } from '../../../services/api';
import { ApiMethods } from '../../../common/Constants';

type EarlyMethod = typeof ApiMethods.checkToken | typeof ApiMethods.userDashboardData;
interface Answer {
  isError: boolean;
  message: string | undefined;
  data: unknown;
}

// An early answer older than this is not used: the dashboard asks again.
const FRESH_MS = 5000;
const pending = new Map<EarlyMethod, { at: number; answer: Promise<Answer> }>();

/**
 * The dashboard's first two reads, asked for as soon as a stored patient session is restored and
 * before the tree draws, so their round trips overlap the first render of a signed-in start.
 */
export function readDashboardEarly(): void {
  for (const method of [ApiMethods.checkToken, ApiMethods.userDashboardData] as const) {
    const answer = new Promise<Answer>((resolve) => {
      void callPostApi(method, {}, (isError, message, data) => resolve({ isError, message, data }));
    });
    pending.set(method, { at: Date.now(), answer });
  }
}

/** Reads one of the two: the early answer the first time, while it is fresh; else a new request. */
export function readDashboard<T>(method: EarlyMethod, completion: ApiCompletion<T>): void {
  const early = pending.get(method);
  pending.delete(method);
  if (early && Date.now() - early.at < FRESH_MS) {
    void early.answer.then(({ isError, message, data }) => completion(isError, message, data as T | null));
    return;
  }
  void callPostApi<T>(method, {}, completion);
}
