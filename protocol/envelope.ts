// Every API reply is this envelope; handled refusals are HTTP 200 with status false.
export interface Envelope<T = unknown> {
  status: boolean;
  message: string;
  data: T | null;
  code?: number;
}

export const SESSION_EXPIRED_MESSAGE = 'Your session has expired. Please sign in again.';
export const WRONG_ROLE_MESSAGE = 'This action is not available for your account.';
export const SERVER_ERROR_MESSAGE = 'Something went wrong, please try again.';
