import SharedManager from '../state/SharedManager';
import { publish, EVENTS } from '../state/events';
import { BASE_URL, DeviceType, PROJECTNAME } from '../common/Constants';
import { isStringSet } from '../common/Common';
import { showSystemAlert } from '../platform/alerts';
import type { Envelope } from '../../protocol/envelope';

export type TransportCompletion = (envelope: Envelope | null, failed: boolean) => void;

type BodyKind = 'none' | 'json' | 'form';

function headers(kind: BodyKind): Record<string, string> {
  const result: Record<string, string> = { Accept: 'application/json' };
  // Form bodies get their multipart type and boundary from the platform.
  if (kind !== 'form') result['Content-Type'] = 'application/json';
  result['Version-Code'] = '1';
  result['Device-Type'] = DeviceType;
  const token = SharedManager.getInstance().getAuthToken();
  if (isStringSet(token)) result.Authorization = `Bearer ${token}`;
  return result;
}

const isSessionEnd = (code: unknown) => code === 401 || code === '401';

// Shown once per 401 reply; "Ok" asks the root for the forced logout.
function endSignIn(message: string | undefined) {
  showSystemAlert(PROJECTNAME, message, [
    { text: 'Ok', onPress: () => publish(EVENTS.refreshRootRounter, 'logout') },
  ]);
}

async function send(
  path: string,
  init: { method: 'GET' | 'POST'; body?: string | FormData; kind: BodyKind },
  readsErrorBodies: boolean,
  completion: TransportCompletion,
): Promise<void> {
  let response: Response;
  try {
    response = await fetch(BASE_URL + path, { method: init.method, headers: headers(init.kind), body: init.body });
  } catch (error) {
    console.log(`request to ${path} failed`, error);
    completion(null, true);
    return;
  }
  if (!readsErrorBodies && (response.status === 404 || response.status === 500)) {
    completion(null, true);
    return;
  }
  let envelope: Envelope | null = null;
  try {
    const text = await response.text();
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
  return send(path, { method: 'POST', body, kind: 'form' }, true, completion);
}
