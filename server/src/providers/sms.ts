/*
 * Sends one text message by either of two routes: a JSON POST to a gateway, or a line appended to
 * a file under the data directory. createSmsProvider picks the route from the settings, and
 * callers see only the shared send, which rejects when the request or the file write fails. The
 * appending side and readOutbox both take the file's path from outboxPath, so what one writes the
 * other finds.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import { maskPhone } from '../sms/settings';

export interface SmsMessage {
  phone: string;
  text: string;
  // the registered (DLT) template of the text and the sender id, where the operator set them
  templateId?: string;
  senderId?: string;
}

export interface SmsProvider {
  send(message: SmsMessage): Promise<void>;
}

export interface OutboxEntry {
  at: string;
  phone: string;
  text: string;
}

export function outboxPath(dataDir: string): string {
  return path.join(dataDir, 'sms-outbox.jsonl');
}

// Development: the message goes to the log and to a JSON-lines outbox that tests and the sandbox page read.
export class ConsoleSmsProvider implements SmsProvider {
  constructor(
    private readonly dataDir: string,
    private readonly log?: FastifyBaseLogger,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  async send({ phone, text }: SmsMessage): Promise<void> {
    const entry: OutboxEntry = { at: this.clock().toISOString(), phone, text };
    // Creates the directory on first use; an existing one is no error. Both modes apply only at
    // creation.
    await fs.promises.mkdir(this.dataDir, { recursive: true, mode: 0o700 });
    await fs.promises.appendFile(outboxPath(this.dataDir), JSON.stringify(entry) + '\n', { mode: 0o600 });
    this.log?.info({ sms: { phone: maskPhone(phone) } }, `SMS to ${maskPhone(phone)}: ${text}`);
  }
}

export class HttpSmsProvider implements SmsProvider {
  constructor(
    private readonly url: string,
    private readonly auth?: string,
  ) {}

  async send({ phone, text, templateId, senderId }: SmsMessage): Promise<void> {
    // An unset or empty sender, template or auth value is left out, not sent blank. After 10
    // seconds the signal aborts the call and send rejects.
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(this.auth ? { Authorization: this.auth } : {}) },
      body: JSON.stringify({ phone, text, ...(senderId ? { sender_id: senderId } : {}), ...(templateId ? { template_id: templateId } : {}) }),
      signal: AbortSignal.timeout(10_000),
    });
    // fetch resolves on 4xx and 5xx too, so without this check a refused message would count as
    // sent.
    if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
  }
}

export function createSmsProvider(
  config: Pick<Config, 'smsProvider' | 'smsHttpUrl' | 'smsHttpAuth' | 'dataDir'>,
  log?: FastifyBaseLogger,
  clock?: () => Date,
): SmsProvider {
  if (config.smsProvider === 'http' && config.smsHttpUrl) return new HttpSmsProvider(config.smsHttpUrl, config.smsHttpAuth);
  return new ConsoleSmsProvider(config.dataDir, log, clock);
}

// The newest entries first, for the development outbox page.
export async function readOutbox(dataDir: string, limit: number): Promise<OutboxEntry[]> {
  let text: string;
  try {
    text = await fs.promises.readFile(outboxPath(dataDir), 'utf8');
  } catch {
    return [];
  }
  const out: OutboxEntry[] = [];
  const lines = text.split('\n').filter((l) => l.trim() !== '');
  // Appends put the newest line last, so the walk runs backwards: five good lines and limit 2 give
  // indexes 4, then 3. Skipped lines don't count towards the limit.
  for (let i = lines.length - 1; i >= 0 && out.length < limit; i--) {
    try {
      const e = JSON.parse(lines[i]) as OutboxEntry;
      if (typeof e.phone === 'string' && typeof e.text === 'string') out.push(e);
    } catch {
      // a torn last line while another process appends: skip it
    }
  }
  return out;
}
