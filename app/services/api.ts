/*
 * Gives screens one way to call the backend: each call closes the keyboard, checks reachability,
 * then hands over to the matching transport function. The transport's reply is translated into an
 * error flag, a message and data before the caller's completion runs.
 */
import { Keyboard } from 'react-native';
import { isOnline } from '../platform/network';
import * as transport from './transport';
import type { Envelope } from '@kalvero/protocol/envelope';
import type { JsonBodyFor } from '@kalvero/protocol/requests';
import { t } from '../i18n/i18n';

// The one callback every screen handles: error flag, message, data (null on error).
export type ApiCompletion<T = unknown> = (isError: boolean, message: string | undefined, data: T | null) => void;

/**
 * Without a usable envelope the message is the translated server error. Otherwise the envelope's
 * own message is kept, and only a status of exactly true counts as success; missing data then
 * becomes null.
 */
function toResult<T>(completion: ApiCompletion<T>): transport.TransportCompletion {
  return (envelope: Envelope | null, failed: boolean) => {
    if (failed || !envelope) {
      completion(true, t('messages.server_error'), null);
    } else if (envelope.status === true) {
      completion(false, envelope.message, (envelope.data ?? null) as T | null);
    } else {
      completion(true, envelope.message, null);
    }
  };
}

async function run<T>(completion: ApiCompletion<T>, start: (done: transport.TransportCompletion) => Promise<void>) {
  Keyboard.dismiss();
  let online = false;
  try {
    online = await isOnline();
  } catch {
    // A reachability check that throws counts as offline, so the caller still gets its completion.
    online = false;
  }
  if (!online) {
    completion(true, t('messages.no_internet'), null);
    return;
  }
  // On code 401 the transport shows its alert and never calls done, so this promise resolves
  // without the completion having run.
  await start(toResult(completion));
}

export function callGetApi<T = unknown>(path: string, completion: ApiCompletion<T>) {
  return run(completion, (done) => transport.getData(path, done));
}

// The body is typed by the request schema of its path, where one exists.
export function callPostApi<T = unknown, P extends string = string>(path: P, body: JsonBodyFor<P>, completion: ApiCompletion<T>) {
  return run(completion, (done) => transport.postData(path, body, done));
}

export function callPostApiWithoutStringify<T = unknown>(path: string, body: FormData, completion: ApiCompletion<T>) {
  return run(completion, (done) => transport.postDataWithoutStringify(path, body, done));
}

export function callPostDataWithImageApi<T = unknown>(path: string, body: FormData, completion: ApiCompletion<T>) {
  return run(completion, (done) => transport.postDataWithImage(path, body, done));
}
