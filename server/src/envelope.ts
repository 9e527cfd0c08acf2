import type { ZodType, ZodTypeDef } from 'zod';
import { SERVER_ERROR_MESSAGE, SESSION_EXPIRED_MESSAGE, WRONG_ROLE_MESSAGE, type Envelope } from '@kalvero/protocol';

export function ok<T>(data: T, message = ''): Envelope<T> {
  return { status: true, message, data };
}

export function fail(message: string, code?: number): Envelope<null> {
  return code === undefined ? { status: false, message, data: null } : { status: false, message, data: null, code };
}

// Thrown anywhere in a handler; the app's error handler turns it into the reply.
export class ApiFailure extends Error {
  readonly httpStatus: number;
  readonly envelope: Envelope<null>;
  constructor(message: string, httpStatus = 200, code?: number) {
    super(message);
    this.name = 'ApiFailure';
    this.httpStatus = httpStatus;
    this.envelope = fail(message, code);
  }
}

// A handled refusal: HTTP 200, status false, a message a person can act on.
export function refuse(message: string): never {
  throw new ApiFailure(message);
}

export const sessionExpired = (): ApiFailure => new ApiFailure(SESSION_EXPIRED_MESSAGE, 401, 401);
export const wrongRole = (): ApiFailure => new ApiFailure(WRONG_ROLE_MESSAGE);
export const notFoundEnvelope = (): Envelope<null> => fail(SERVER_ERROR_MESSAGE, 404);
export const serverErrorEnvelope = (code: number): Envelope<null> => fail(SERVER_ERROR_MESSAGE, code);

export const MSG_UNSUPPORTED_TEXT = 'Please remove unsupported characters from the text.';

export const hasNul = (v: string): boolean => v.includes('\u0000');

// Whether any text or key anywhere in a parsed body holds a NUL character, which PostgreSQL cannot store.
export function containsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return hasNul(value);
  if (value === null || typeof value !== 'object' || depth > 64) return false;
  // loops rather than entries(): the check runs on every request, most with an empty query and params
  if (Array.isArray(value)) {
    for (const v of value) if (containsNul(v, depth + 1)) return true;
    return false;
  }
  for (const k in value) {
    if (Object.hasOwn(value, k) && (hasNul(k) || containsNul((value as Record<string, unknown>)[k], depth + 1))) return true;
  }
  return false;
}

// Checks a request body; the first failing field's message is the reply, nothing is written.
export function parseBody<Out, In = unknown>(schema: ZodType<Out, ZodTypeDef, In>, body: unknown): Out {
  const result = schema.safeParse(body ?? {});
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  let message = issue?.message && issue.message !== 'Required' ? issue.message : 'Please fill in all fields.';
  if (issue && issue.path.length === 0 && issue.code === 'invalid_type') message = 'Please send the form fields.';
  throw new ApiFailure(message);
}
