import SharedManager from '../state/SharedManager';
import { publish, EVENTS } from '../state/events';
import { BASE_URL, DeviceType, PROJECTNAME } from '../common/Constants';
import { isStringSet } from '../common/Common';
import { showSystemAlert } from '../platform/alerts';
import { currentLanguage, t } from '../i18n/i18n';
import type { Envelope } from '@kalvero/protocol/envelope';

// A request with no answer in time fails like any other transport failure: the server, not the
// phone's connection, was slow (reachability is checked before sending).
export type TransportCompletion = (envelope: Envelope | null, failed: boolean) => void;

// React Native's Android client waits forever by default; a dead server must not leave a spinner up.
export const REQUEST_TIMEOUT_MS = 30_000;
// a picture upload on a slow network takes longer
export const UPLOAD_TIMEOUT_MS = 90_000;

type BodyKind = 'none' | 'json' | 'form';

function headers(kind: BodyKind, token = SharedManager.getInstance().getAuthToken()): Record<string, string> {
  const result: Record<string, string> = { Accept: 'application/json' };
  // Form bodies get their multipart type and boundary from the platform.
  if (kind !== 'form') result['Content-Type'] = 'application/json';
  result['Version-Code'] = '1';
  result['Device-Type'] = DeviceType;
  // the server answers in the language the app shows
  result['Accept-Language'] = currentLanguage();
  if (isStringSet(token)) result.Authorization = `Bearer ${token}`;
  return result;
}

const isSessionEnd = (code: unknown) => code === 401 || code === '401';

// Shown once per 401 reply; "Ok" asks the root for the forced logout.
function endSignIn(message: string | undefined) {
  showSystemAlert(PROJECTNAME, message, [
    { text: t('common.ok'), onPress: () => publish(EVENTS.forcedLogout, 'logout') },
  ]);
}

async function send(
  path: string,
  init: { method: 'GET' | 'POST'; body?: string | FormData; kind: BodyKind; timeoutMs?: number },
  readsErrorBodies: boolean,
  completion: TransportCompletion,
): Promise<void> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), init.timeoutMs ?? REQUEST_TIMEOUT_MS);
  let response: Response;
  let text: string;
  try {
    response = await fetch(BASE_URL + path, { method: init.method, headers: headers(init.kind), body: init.body, signal: controller.signal });
    // the time-out also covers a body that stops arriving
    text = await response.text().catch(() => '');
  } catch (error) {
    console.log(`request to ${path} failed`, error);
    completion(null, true);
    return;
  } finally {
    clearTimeout(timer);
  }
  if (!readsErrorBodies && (response.status === 404 || response.status === 500)) {
    completion(null, true);
    return;
  }
  let envelope: Envelope | null = null;
  try {
    envelope = text ? (JSON.parse(text) as Envelope | null) : null;
  } catch {
    envelope = null;
  }
  if (envelope === null || typeof envelope !== 'object') {
    completion(null, true);
    return;
  }
  // The 401 test comes before the HTTP status test: the completion never runs for it.
  if (isSessionEnd(envelope.code)) {
    endSignIn(envelope.message);
    return;
  }
  if (response.status >= 200 && response.status <= 299) completion(envelope, false);
  else completion(null, true);
}

// Fire and forget with the given token: no alert, no completion, whatever comes back (sign-out).
export async function postBestEffort(path: string, token: string | null | undefined, body: object = {}): Promise<void> {
  if (!isStringSet(token)) return;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    await fetch(BASE_URL + path, { method: 'POST', headers: headers('json', token), body: JSON.stringify(body), signal: controller.signal });
  } catch {
    // best effort: nothing waits on the answer
  } finally {
    clearTimeout(timer);
  }
}

export function getData(path: string, completion: TransportCompletion) {
  return send(path, { method: 'GET', kind: 'none' }, true, completion);
}

export function postData(path: string, body: object, completion: TransportCompletion) {
  return send(path, { method: 'POST', body: JSON.stringify(body), kind: 'json' }, false, completion);
}

export function postDataWithoutStringify(path: string, body: FormData, completion: TransportCompletion) {
  return send(path, { method: 'POST', body, kind: 'form' }, false, completion);
}

export function postDataWithImage(path: string, body: FormData, completion: TransportCompletion) {
  return send(path, { method: 'POST', body, kind: 'form', timeoutMs: UPLOAD_TIMEOUT_MS }, true, completion);
}
