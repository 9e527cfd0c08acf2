import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { Counter, type Registry } from 'prom-client';
import { isLanguage } from '@kalvero/protocol/languages';
import type { Database } from '../db/schema';
import { TOKEN_STATUS } from '../domain/queue';
import type { SmsProvider } from '../providers/sms';
import { maskPhone, templateFor, type SmsTemplates } from './settings';
import { walkinSmsText } from './walkinSms';

declare module 'fastify' {
  interface FastifyInstance {
    smsOutbox: SmsOutbox;
  }
}

// after the 1st, 2nd and 3rd failure; the 4th drops the message
export const SMS_RETRY_DELAYS_MS = [30_000, 120_000, 600_000];
const CLAIM_MS = 60_000;
const BATCH = 20;

export interface OutboxMetrics {
  sent: Counter<'kind'>;
  failed: Counter<'kind'>;
  dropped: Counter<'kind'>;
}

export function smsMetrics(registry: Registry): OutboxMetrics {
  const make = (name: string, help: string) => new Counter({ name, help, labelNames: ['kind'] as const, registers: [registry] });
  return {
    sent: make('sms_sent_total', 'Walk-in SMS the gateway accepted, by kind'),
    failed: make('sms_send_failures_total', 'Walk-in SMS attempts the gateway refused or did not answer, by kind'),
    dropped: make('sms_dropped_total', 'Walk-in SMS given up after their last retry, by kind'),
  };
}

/**
 * Sends the queued walk-in SMS, outside any request: a desk reply never waits for a gateway.
 * Any instance may send; a row is claimed in one conditional update before it goes out, so
 * each is handed to the gateway by one sender only, and a failed one waits for its retry.
 */
export class SmsOutbox {
  private running: Promise<number> | null = null;
  private again = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly provider: SmsProvider,
    private readonly templates: SmsTemplates,
    private readonly metrics: OutboxMetrics,
    private readonly log: FastifyBaseLogger,
    private readonly clock: () => Date,
  ) {}

  /** After a commit that queued messages: sends them soon, without holding the caller. */
  kick(): void {
    if (this.running) {
      this.again = true;
      return;
    }
    void this.drain().catch((err: unknown) => this.log.warn({ err }, 'walk-in SMS not sent now; the sms chore tries again'));
  }

  /** Sends everything due now; answers how many went out. The chore and tests call it. */
  drain(): Promise<number> {
    if (this.running) return this.running;
    this.running = (async () => {
      let sent = 0;
      do {
        this.again = false;
        for (;;) {
          const due = await this.dueIds();
          if (due.length === 0) break;
          for (const id of due) if (await this.sendOne(id)) sent++;
          if (due.length < BATCH) break;
        }
      } while (this.again);
      return sent;
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async dueIds(): Promise<number[]> {
    const now = this.clock().toISOString();
    const rows = await this.db
      .selectFrom('sms_outbox')
      .select('id')
      .where('state', '=', 'pending')
      .where('next_at', '<=', now)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
      .orderBy('id')
      .limit(BATCH)
      .execute();
    return rows.map((r) => Number(r.id));
  }

  // true when this sender handed the message to the gateway
  private async sendOne(id: number): Promise<boolean> {
    const now = this.clock();
    const at = now.toISOString();
    const claimed = await this.db
      .updateTable('sms_outbox')
      .set((eb) => ({ claimed_until: new Date(now.getTime() + CLAIM_MS).toISOString(), attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('state', '=', 'pending')
      .where('next_at', '<=', at)
      .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', at)]))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return false;

    const row = await this.db
      .selectFrom('sms_outbox as o')
      .leftJoin('sms_contacts as c', 'c.token_id', 'o.token_id')
      .leftJoin('tokens as t', 't.id', 'o.token_id')
      .leftJoin('users as d', 'd.id', 't.doctor_id')
      .select(['o.kind', 'o.attempts', 'c.phone', 'c.language', 't.token_no', 't.status', 't.cancel_reason', 'd.fullname'])
      .where('o.id', '=', id)
      .executeTakeFirstOrThrow();
    // the number is gone (its day is over, the clinic was erased): nobody to tell
    if (!row.phone || row.token_no === null) return this.finish(id, 'dropped', false);
    // three ahead, but already called or done by its turn: the called SMS says what matters
    if (row.kind === 'soon' && Number(row.status) !== TOKEN_STATUS.waiting) return this.finish(id, 'stale', false);

    const { language, templateId } = templateFor(this.templates, row.kind, isLanguage(row.language) ? row.language : 'en');
    const text = walkinSmsText(row.kind, language, { tokenNo: Number(row.token_no), doctorName: row.fullname ?? '', reason: row.cancel_reason ?? '' });
    try {
      await this.provider.send({ phone: row.phone, text, templateId, senderId: this.templates.senderId });
    } catch (err) {
      this.metrics.failed.inc({ kind: row.kind });
      const attempts = Number(row.attempts);
      const delay = SMS_RETRY_DELAYS_MS[attempts - 1];
      const phone = maskPhone(row.phone);
      if (delay === undefined) {
        this.metrics.dropped.inc({ kind: row.kind });
        this.log.error({ err, sms: { id, kind: row.kind, phone, attempts } }, 'walk-in SMS dropped after its last retry');
        return this.finish(id, 'dropped', false);
      }
      this.log.warn({ err, sms: { id, kind: row.kind, phone, attempts } }, 'walk-in SMS not sent; it is tried again');
      await this.db
        .updateTable('sms_outbox')
        .set({ claimed_until: null, next_at: new Date(this.clock().getTime() + delay).toISOString() })
        .where('id', '=', id)
        .execute();
      return false;
    }
    this.metrics.sent.inc({ kind: row.kind });
    return this.finish(id, 'sent', true);
  }

  private async finish(id: number, state: 'sent' | 'dropped' | 'stale', result: boolean): Promise<boolean> {
    await this.db.updateTable('sms_outbox').set({ state, claimed_until: null, done_at: this.clock().toISOString() }).where('id', '=', id).execute();
    return result;
  }
}
