// Reads the development SMS outbox, where the console provider appends every message it sends.
import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { e2eDataDir } from './env';

export interface OutboxMessage {
  at: string;
  phone: string;
  text: string;
}

function digits(phone: string): string {
  return phone.replace(/\D/g, '');
}

// The account may hold the number with or without a country code; the last ten digits decide.
function samePhone(a: string, b: string): boolean {
  return digits(a).slice(-10) === digits(b).slice(-10);
}

export function outboxMessages(phone?: string): OutboxMessage[] {
  const file = path.join(e2eDataDir(), 'sms-outbox.jsonl');
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  const messages: OutboxMessage[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    try {
      messages.push(JSON.parse(line) as OutboxMessage);
    } catch {
      // the server may be half-way through appending this line; it is read on the next poll
    }
  }
  return phone === undefined ? messages : messages.filter((m) => samePhone(m.phone, phone));
}

/** The latest one-time code sent to the phone, or undefined when none has been sent. */
export function readOutbox(phone: string): string | undefined {
  const messages = outboxMessages(phone);
  for (let i = messages.length - 1; i >= 0; i--) {
    const code = /\b(\d{4})\b/.exec(messages[i].text)?.[1];
    if (code !== undefined) return code;
  }
  return undefined;
}

/**
 * Waits for a code sent after `sentBefore` messages had reached this phone (pass the count from
 * before the action that sends it, so an earlier code is never mistaken for the new one).
 */
export async function waitForCode(phone: string, sentBefore = 0, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (outboxMessages(phone).length > sentBefore) {
      const code = readOutbox(phone);
      if (code !== undefined) return code;
    }
    if (Date.now() > deadline) throw new Error(`no one-time code reached ${phone} within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A ten-digit Indian mobile number that no other test run is likely to use. */
export function uniquePhone(): string {
  return `9${String(randomInt(0, 1_000_000_000)).padStart(9, '0')}`;
}
