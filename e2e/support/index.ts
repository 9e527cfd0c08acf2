export { baseURL, e2eDataDir, e2ePort } from './env';
export { outboxMessages, readOutbox, uniquePhone, waitForCode } from './outbox';
export type { OutboxMessage } from './outbox';
