import type { Kysely } from 'kysely';
import type { Transporter } from 'nodemailer';
import type { Database } from '../../db/schema';
import type { StaffSettings } from '../../config';
import { clock } from '../../security/clock';
import { sendLeadMail, sendMail, mailer } from './email';
import type { DigestMail } from './digest';
import { enqueue, type Delivery, type QueuedMessage } from '../../messages/queue';
import { leadNotice } from './message';
import { postWebhook } from './webhook';

export type Channel = 'webhook' | 'email';

/** Leads are announced while a call-back within a day is still possible. */
const LOOKBACK_MS = 24 * 3600_000;

export function channels(s: StaffSettings): Channel[] {
  const out: Channel[] = [];
  if (s.webhookUrl) out.push('webhook');
  if (s.smtpUrl && s.notifyEmail) out.push('email');
  return out;
}

/** Refuses settings that would send unsigned webhooks, or a digest hour no day has. */
export function checkNotifySettings(s: StaffSettings): void {
  if (s.webhookUrl && !s.webhookSecret)
    throw new Error('LEAD_WEBHOOK_URL needs LEAD_WEBHOOK_SECRET (the signing key)');
  if (s.digestHour > 23) throw new Error('STAFF_DIGEST_HOUR must be an hour from 0 to 23');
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
              .selectFrom('message_queue')
              .select('message_queue.id')
              .where('message_queue.kind', '=', 'lead')
              .whereRef('message_queue.subject_id', '=', 'registrations.id')
              .where('message_queue.channel', '=', channel),
          ),
        ),
      )
      .orderBy('registrations.id')
      .limit(200)
      .execute();
    added += await enqueue(
      db,
      leads.map((l) => ({
        kind: 'lead',
        channel,
        subject_id: l.id,
        batch_id: null,
        recipient: '',
        once_key: `lead:${l.id}:${channel}`,
      })),
    );
  }
  return added;
}

export interface Senders {
  webhook(notice: ReturnType<typeof leadNotice>): Promise<void>;
  email(notice: ReturnType<typeof leadNotice>): Promise<void>;
  digest(mail: DigestMail): Promise<void>;
}

export function senders(s: StaffSettings): Senders {
  let transport: Transporter | undefined;
  const smtp = () => (transport ??= mailer(s.smtpUrl));
  return {
    webhook: (notice) => postWebhook(s.webhookUrl, s.webhookSecret, notice, clock.now()),
    email: (notice) => sendLeadMail(smtp(), s.smtpFrom, s.notifyEmail, notice),
    digest: (mail) => sendMail(smtp(), s.smtpFrom, mail),
  };
}

/** How a lead announcement goes out: the stored lead, told on its channel. */
export function leadDeliverer(db: Kysely<Database>, send: Senders, inboxUrl: string) {
  return async (m: QueuedMessage): Promise<Delivery> => {
    const lead = await db
      .selectFrom('registrations')
      .selectAll()
      .where('id', '=', m.subject_id)
      .executeTakeFirst();
    if (!lead) return { skip: 'lead no longer stored' };
    return { send: () => send[m.channel as Channel](leadNotice(lead, inboxUrl)) };
  };
}

/** Failed notifications and those still retrying after an error, newest first, for the inbox's notice. */
export async function notificationProblems(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('message_queue')
    .innerJoin('registrations', 'registrations.id', 'message_queue.subject_id')
    .select([
      'message_queue.subject_id as lead_id',
      'message_queue.channel',
      'message_queue.status',
      'message_queue.attempts',
      'message_queue.last_error',
      'message_queue.next_at',
      'registrations.name',
    ])
    .where('message_queue.kind', '=', 'lead')
    .where((eb) =>
      eb.or([
        eb('message_queue.status', '=', 'failed'),
        eb.and([eb('message_queue.status', '=', 'pending'), eb('message_queue.last_error', '!=', '')]),
      ]),
    )
    .orderBy('message_queue.id', 'desc')
    .limit(50)
    .execute();
  return rows.map((r) => ({ ...r, next_at: Number(r.next_at) }));
}
