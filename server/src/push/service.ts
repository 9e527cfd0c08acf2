import { performance } from 'node:perf_hooks';
import type { FastifyBaseLogger } from 'fastify';
import { DEFAULT_LANGUAGE, isLanguage, type Language } from '@kalvero/protocol/languages';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { FcmSender } from '../providers/push';
import { clinicDevices, type QueueDevice, type SessionDevice } from '../repositories/queueAudienceRepo';
import type { WebFanout } from './fanout';
import { queueEvent, type PushMessage } from './messages';
import { type Backlog, holdOff, NO_BACKLOG } from './pacedWrites';

export const WEB_DEVICE_PREFIX = 'web_';
// a clinic's screens hear of a burst of changes once, this long after its first
const CLINIC_EVENT_WINDOW_MS = 100;

/**
 * Push to people: a message goes to the device ids of the user's live sessions, browsers
 * through the web streams, phones through FCM when it is set up. Nothing here throws to the
 * caller: a failed push is logged and the action that caused it stands.
 */
export class PushService {
  private readonly pending = new Set<Promise<void>>();
  private readonly clinicsDue = new Set<number>();
  private readonly queuesDue = new Map<number, { told: readonly number[]; audience: () => Promise<QueueDevice[]>; sent: Promise<void> }>();
  private readonly turns: TurnGate;
  /** counts what was handed on (metrics) */
  onSent: (channel: 'web' | 'fcm', ok: boolean, devices: number) => void = () => undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly web: WebFanout,
    private readonly fcm: FcmSender | null,
    private readonly log: FastifyBaseLogger,
    private readonly clock: () => Date,
    backlog: Backlog = NO_BACKLOG,
  ) {
    this.turns = new TurnGate(backlog);
  }

  /** Starts the sending and returns at once; `settled()` waits for what is under way. */
  dispatch(work: () => Promise<void>): void {
    const p = work()
      .catch((err: unknown) => this.log.warn({ err }, 'push not delivered'))
      .finally(() => this.pending.delete(p));
    this.pending.add(p);
  }

  /**
   * The clinic's silent queue event: every desk reloads on it, so changes that come together
   * (a run of bookings) send one event per window, never one per change.
   */
  clinicChanged(doctorId: number): void {
    if (this.clinicsDue.has(doctorId)) return;
    this.clinicsDue.add(doctorId);
    this.dispatch(async () => {
      await new Promise((resolve) => setTimeout(resolve, CLINIC_EVENT_WINDOW_MS));
      // cleared before the send: a change from now on needs an event of its own
      this.clinicsDue.delete(doctorId);
      await this.toClinic(doctorId, queueEvent(doctorId));
    });
  }

  /**
   * A desk action's event to every patient waiting in the queue (`audience`) but those it told in
   * person (`told`, token ids). It waits its turn (see `later`); actions on the same queue
   * meanwhile share it, leaving out only the latest one's told: the event carries no state, so one
   * reload shows each patient all of them, and those told by the latest reload on its message,
   * which went ahead of it.
   */
  queueWide(doctorId: number, told: readonly number[], audience: () => Promise<QueueDevice[]>): Promise<void> {
    const due = this.queuesDue.get(doctorId);
    if (due) {
      due.told = told;
      due.audience = audience;
      return due.sent;
    }
    const entry = { told, audience, sent: Promise.resolve() };
    entry.sent = this.later(async () => {
      // cleared before the read: an action from now on is not in it, and gets an event of its own
      this.queuesDue.delete(doctorId);
      const waiting = await entry.audience();
      await this.toDevices(waiting.filter((d) => !entry.told.includes(d.token_id)).map((d) => d.device_id), queueEvent(doctorId));
    });
    this.queuesDue.set(doctorId, entry);
    return entry.sent;
  }

  /**
   * Work that may wait: started one piece a turn of the event loop, so that a burst's many
   * pieces run between the requests (and the write batches) rather than ahead of them.
   */
  later(work: () => Promise<void>): Promise<void> {
    return this.turns.next().then(work);
  }

  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** A message written per language goes to each device in the language its session named. */
  async toUsers(userIds: readonly number[], message: PushMessage | ((language: Language) => PushMessage)): Promise<void> {
    if (userIds.length === 0) return;
    await this.toSessions(await this.devicesOf(userIds), message);
  }

  /** To the devices of the given sessions, each in the language its session named. */
  async toSessions(devices: readonly SessionDevice[], message: PushMessage | ((language: Language) => PushMessage)): Promise<void> {
    if (typeof message !== 'function') return this.toDevices(devices.map((d) => d.device_id), message);
    const byLanguage = new Map<Language, string[]>();
    for (const d of devices) {
      const language = isLanguage(d.language) ? d.language : DEFAULT_LANGUAGE;
      byLanguage.set(language, [...(byLanguage.get(language) ?? []), d.device_id]);
    }
    await Promise.all([...byLanguage].map(([language, ids]) => this.toDevices(ids, message(language))));
  }

  /** The doctor's devices and those of the clinic's staff. */
  async toClinic(doctorId: number, message: PushMessage): Promise<void> {
    await this.toSessions(await clinicDevices(this.db, doctorId, this.clock().toISOString()), message);
  }

  async toDevices(deviceIds: readonly string[], message: PushMessage): Promise<void> {
    const unique = [...new Set(deviceIds.filter((d) => d !== ''))];
    const web = unique.filter((d) => d.startsWith(WEB_DEVICE_PREFIX));
    const phones = unique.filter((d) => !d.startsWith(WEB_DEVICE_PREFIX));
    const jobs: [channel: 'web' | 'fcm', devices: number, job: Promise<unknown>][] = [];
    if (web.length > 0) jobs.push(['web', web.length, this.web.publish(web, message)]);
    if (phones.length > 0 && this.fcm) jobs.push(['fcm', phones.length, this.sendFcm(phones, message)]);
    const results = await Promise.allSettled(jobs.map(([, , job]) => job));
    results.forEach((r, i) => {
      const [channel, devices] = jobs[i];
      this.onSent(channel, r.status === 'fulfilled', devices);
      if (r.status === 'rejected') this.log.warn({ err: r.reason, channel }, 'push not delivered');
    });
  }

  private async sendFcm(tokens: string[], message: PushMessage): Promise<void> {
    const { dead } = await this.fcm!.send(tokens, message);
    // A token FCM no longer knows never delivers again: forget it on every session.
    if (dead.length > 0) await this.db.updateTable('sessions').set({ device_id: '' }).where('device_id', 'in', dead).execute();
  }

  private async devicesOf(userIds: readonly number[]): Promise<SessionDevice[]> {
    return this.db
      .selectFrom('sessions')
      .select(['device_id', 'language'])
      .where('user_id', 'in', [...userIds])
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', this.clock().toISOString())
      .where('device_id', '<>', '')
      .execute();
  }
}

/** Lets work start one piece a turn of the event loop, in the order it asked. */
export class TurnGate {
  private readonly waiting: { resolve: () => void; at: number }[] = [];
  private scheduled = false;
  private readonly resume = () => this.schedule();

  /** `backlog`: while it is busy, the work waits (see holdOff) */
  constructor(private readonly backlog: Backlog = NO_BACKLOG) {}

  /** Resolves in a turn of its own, after those asked for before it. */
  next(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.push({ resolve, at: performance.now() });
      if (!this.scheduled) this.schedule();
    });
  }

  private schedule(): void {
    this.scheduled = true;
    // set from inside a check phase, the next one runs after the loop has polled again
    setImmediate(() => {
      const head = this.waiting[0];
      if (head && holdOff(this.backlog, head.at, this.resume)) return;
      this.waiting.shift()?.resolve();
      if (this.waiting.length > 0) this.schedule();
      else this.scheduled = false;
    });
  }
}
