import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema';
import type { MessageQueueTable } from '../db/message-tables';
import { clock } from '../security/clock';
import { nextChinaMidnight } from '../shared/dates';
import type { SmsDailyBudget } from '../sms/daily-budget';

export type MessageKind = 'lead' | 'score_notice' | 'reminder' | 'digest';
export type QueuedMessage = Selectable<MessageQueueTable>;
export type NewMessage = Pick<
  Insertable<MessageQueueTable>,
  'kind' | 'channel' | 'subject_id' | 'batch_id' | 'recipient' | 'once_key'
>;

export const MAX_ATTEMPTS = 8;
/** A claimed message is left alone this long by other loops (and processes). */
const LEASE_MS = 60_000;
const BATCH = 20;
/** The reason shown while text messages wait for the next day's budget. */
export const WAITING_FOR_BUDGET = '今日短信额度已用完，次日继续发送';

/** 30 s, 1 min, 2 min … up to an hour between tries. */
export const backoffMs = (attempts: number): number => Math.min(3600_000, 30_000 * 2 ** (attempts - 1));

/**
 * What a kind's delivery decides for one message: send it now (`send` resolves once the
 * message is handed over and rejects when it could not be), or leave it unsent for good.
 */
export type Delivery = { send: () => Promise<void> } | { skip: string };
export type Deliverers = Partial<Record<MessageKind, (m: QueuedMessage) => Promise<Delivery>>>;

/** Queues messages; one already queued under the same `once_key` stays as it is. */
export async function enqueue(db: Kysely<Database>, messages: NewMessage[]): Promise<number> {
  let added = 0;
  const now = clock.now();
  for (let i = 0; i < messages.length; i += 200) {
    const res = await db
      .insertInto('message_queue')
      .values(
        messages.slice(i, i + 200).map((m) => ({
          ...m,
          status: 'pending',
          attempts: 0,
          next_at: now,
          last_error: '',
          created_at: now,
          sent_at: null,
        })),
      )
      .onConflict((oc) => oc.column('once_key').doNothing())
      .executeTakeFirst();
    added += Number(res.numInsertedOrUpdatedRows ?? 0);
  }
  return added;
}

/**
 * Puts every due text message off to the next China day (and the one in hand, which this
 * loop has claimed), so the inbox shows at once how many wait for the budget.
 */
async function waitForNextDay(db: Kysely<Database>, claimedId: number): Promise<void> {
  const now = clock.now();
  await db
    .updateTable('message_queue')
    .set({ last_error: WAITING_FOR_BUDGET, next_at: nextChinaMidnight(now) })
    .where('status', '=', 'pending')
    .where('channel', '=', 'sms')
    .where((eb) => eb.or([eb('next_at', '<=', now), eb('id', '=', claimedId)]))
    .execute();
}

/** A short, single-line reason to show in the inbox: the error and its cause (fetch hides the cause). */
export function failureReason(err: unknown): string {
  const e = err as Error & { code?: string; cause?: Error & { code?: string } };
  const cause = e.cause ? ` (${e.cause.code ?? e.cause.message})` : '';
  return `${e.code ? `${e.code}: ` : ''}${e.message ?? String(err)}${cause}`
    .replace(/\s+/g, ' ')
    .slice(0, 300);
}

/**
 * Delivers what is due. Each message is claimed first, so two loops never send it twice at
 * once; it is marked sent only after the sender took it, and a claim left by a crashed process
 * runs out after a minute, so nothing queued is lost. A text message first takes one from the
 * daily budget; once that is spent, text messages wait for the next China day.
 */
export async function deliverDue(
  db: Kysely<Database>,
  deliverers: Deliverers,
  budget: SmsDailyBudget,
): Promise<number> {
  const now = clock.now();
  const kinds = Object.keys(deliverers);
  if (!kinds.length) return 0;
  const due = await db
    .selectFrom('message_queue')
    .selectAll()
    .where('status', '=', 'pending')
    .where('next_at', '<=', now)
    .where('kind', 'in', kinds)
    .orderBy('next_at')
    .orderBy('id')
    .limit(BATCH)
    .execute();
  let delivered = 0;
  let budgetSpent = false;
  for (const m of due) {
    if (budgetSpent && m.channel === 'sms') continue;
    const claim = await db
      .updateTable('message_queue')
      .set({ next_at: now + LEASE_MS })
      .where('id', '=', m.id)
      .where('status', '=', 'pending')
      .where('next_at', '=', m.next_at)
      .executeTakeFirst();
    if (Number(claim.numUpdatedRows) !== 1) continue;
    const mark = (set: Partial<QueuedMessage>) =>
      db.updateTable('message_queue').set(set).where('id', '=', m.id).execute();
    const attempts = m.attempts + 1;
    try {
      const delivery = await deliverers[m.kind as MessageKind]!(m);
      if ('skip' in delivery) {
        await mark({ status: 'skipped', last_error: delivery.skip, next_at: clock.now() });
        continue;
      }
      if (m.channel === 'sms' && !(await budget.take(clock.now()))) {
        budgetSpent = true;
        await waitForNextDay(db, m.id);
        continue;
      }
      await delivery.send();
      await mark({ status: 'sent', attempts, sent_at: clock.now(), last_error: '' });
      delivered++;
    } catch (err) {
      const last = attempts >= MAX_ATTEMPTS;
      await mark({
        status: last ? 'failed' : 'pending',
        attempts,
        last_error: failureReason(err),
        next_at: last ? clock.now() : clock.now() + backoffMs(attempts),
      });
    }
  }
  return delivered;
}
