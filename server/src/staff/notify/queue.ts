import type { Kysely } from 'kysely';
import type { Transporter } from 'nodemailer';
import type { Database } from '../../db/schema';
import type { StaffSettings } from '../../config';
import { clock } from '../../security/clock';
import { sendLeadMail, mailer } from './email';
import { leadNotice } from './message';
import { postWebhook } from './webhook';

export type Channel = 'webhook' | 'email';

export const MAX_ATTEMPTS = 8;
/** A claimed notification is left alone this long by other loops (and processes). */
const LEASE_MS = 60_000;
/** Leads are announced while a call-back within a day is still possible. */
const LOOKBACK_MS = 24 * 3600_000;
const BATCH = 20;

/** 30 s, 1 min, 2 min … up to an hour between tries. */
export const backoffMs = (attempts: number): number => Math.min(3600_000, 30_000 * 2 ** (attempts - 1));

export function channels(s: StaffSettings): Channel[] {
  const out: Channel[] = [];
  if (s.webhookUrl) out.push('webhook');
  if (s.smtpUrl && s.notifyEmail) out.push('email');
  return out;
}

/** Refuses settings that would send unsigned webhooks. */
export function checkNotifySettings(s: StaffSettings): void {
  if (s.webhookUrl && !s.webhookSecret)
    throw new Error('LEAD_WEBHOOK_URL needs LEAD_WEBHOOK_SECRET (the signing key)');
  if (s.smtpUrl && !s.notifyEmail)
    throw new Error('SMTP_URL needs STAFF_NOTIFY_EMAIL (where the e-mails go)');
  if (s.webhookUrl && !/^https?:\/\//.test(s.webhookUrl))
    throw new Error('LEAD_WEBHOOK_URL must be an http(s) address');
}

/**
 * Queues, after the fact, a notification per channel for every committed lead that has none yet.
 * Working from the stored leads means the registration itself never waits for (or fails with)
 * a notification, and a lead stored just before a crash is still announced after the restart.
 */
export async function enqueueNew(db: Kysely<Database>, list: Channel[]): Promise<number> {
  if (!list.length) return 0;
  const now = clock.now();
  const meta = await db
    .selectFrom('staff_meta')
    .select('value')
    .where('key', '=', 'notify_from')
    .executeTakeFirst();
  const since = Math.max(Number(meta?.value ?? 0), now - LOOKBACK_MS);
  let added = 0;
  for (const channel of list) {
    const leads = await db
      .selectFrom('registrations')
      .select('registrations.id')
      .where('registrations.created_at', '>=', since)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('lead_notifications')
              .select('lead_notifications.id')
              .whereRef('lead_notifications.lead_id', '=', 'registrations.id')
              .where('lead_notifications.channel', '=', channel),
          ),
        ),
      )
      .orderBy('registrations.id')
      .limit(200)
      .execute();
    if (!leads.length) continue;
    const res = await db
      .insertInto('lead_notifications')
      .values(
        leads.map((l) => ({
          lead_id: l.id,
          channel,
          status: 'pending',
          attempts: 0,
          next_at: now,
          last_error: '',
          created_at: now,
          sent_at: null,
        })),
      )
      .onConflict((oc) => oc.columns(['lead_id', 'channel']).doNothing())
      .executeTakeFirst();
    added += Number(res.numInsertedOrUpdatedRows ?? 0);
  }
  return added;
}

export interface Senders {
  webhook(notice: ReturnType<typeof leadNotice>): Promise<void>;
  email(notice: ReturnType<typeof leadNotice>): Promise<void>;
}

export function senders(s: StaffSettings): Senders {
  let transport: Transporter | undefined;
  return {
    webhook: (notice) => postWebhook(s.webhookUrl, s.webhookSecret, notice, clock.now()),
    email: (notice) => sendLeadMail((transport ??= mailer(s.smtpUrl)), s.smtpFrom, s.notifyEmail, notice),
  };
}

/** A short, single-line reason to show in the inbox: the error and its cause (fetch hides the cause). */
function reason(err: unknown): string {
  const e = err as Error & { code?: string; cause?: Error & { code?: string } };
  const cause = e.cause ? ` (${e.cause.code ?? e.cause.message})` : '';
  return `${e.code ? `${e.code}: ` : ''}${e.message ?? String(err)}${cause}`
    .replace(/\s+/g, ' ')
    .slice(0, 300);
}

/** Delivers what is due; each is claimed first, so two loops never send the same one twice at once. */
export async function deliverDue(
  db: Kysely<Database>,
  settings: StaffSettings,
  send: Senders,
  inboxUrl = settings.inboxUrl,
): Promise<number> {
  const now = clock.now();
  const due = await db
    .selectFrom('lead_notifications')
    .select(['id', 'lead_id', 'channel', 'attempts', 'next_at'])
    .where('status', '=', 'pending')
    .where('next_at', '<=', now)
    .orderBy('next_at')
    .limit(BATCH)
    .execute();
  let delivered = 0;
  for (const n of due) {
    const claim = await db
      .updateTable('lead_notifications')
      .set({ next_at: now + LEASE_MS })
      .where('id', '=', n.id)
      .where('status', '=', 'pending')
      .where('next_at', '=', n.next_at)
      .executeTakeFirst();
    if (Number(claim.numUpdatedRows) !== 1) continue;
    const lead = await db
      .selectFrom('registrations')
      .selectAll()
      .where('id', '=', n.lead_id)
      .executeTakeFirst();
    const attempts = n.attempts + 1;
    try {
      if (!lead) throw new Error('lead no longer stored');
      await send[n.channel as Channel](leadNotice(lead, inboxUrl));
      await db
        .updateTable('lead_notifications')
        .set({ status: 'sent', attempts, sent_at: clock.now(), last_error: '' })
        .where('id', '=', n.id)
        .execute();
      delivered++;
    } catch (err) {
      const last = attempts >= MAX_ATTEMPTS;
      await db
        .updateTable('lead_notifications')
        .set({
          status: last ? 'failed' : 'pending',
          attempts,
          last_error: reason(err),
          next_at: last ? clock.now() : clock.now() + backoffMs(attempts),
        })
        .where('id', '=', n.id)
        .execute();
    }
  }
  return delivered;
}

/** Failed notifications and those still retrying after an error, newest first, for the inbox's notice. */
export async function notificationProblems(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('lead_notifications')
    .innerJoin('registrations', 'registrations.id', 'lead_notifications.lead_id')
    .select([
      'lead_notifications.lead_id',
      'lead_notifications.channel',
      'lead_notifications.status',
      'lead_notifications.attempts',
      'lead_notifications.last_error',
      'lead_notifications.next_at',
      'registrations.name',
    ])
    .where((eb) =>
      eb.or([
        eb('lead_notifications.status', '=', 'failed'),
        eb.and([
          eb('lead_notifications.status', '=', 'pending'),
          eb('lead_notifications.last_error', '!=', ''),
        ]),
      ]),
    )
    .orderBy('lead_notifications.id', 'desc')
    .limit(50)
    .execute();
  return rows.map((r) => ({ ...r, next_at: Number(r.next_at) }));
}
