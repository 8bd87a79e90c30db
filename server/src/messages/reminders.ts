import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clock } from '../security/clock';
import { CHINA_OFFSET_MS, chinaDay } from '../shared/dates';
import type { SmsSender } from '../sms/message';
import { keyDate, lastDay, type KeyDateRow } from '../repositories/key-dates';
import { isOptedOut } from './opt-outs';
import { enqueue, type Delivery, type QueuedMessage } from './queue';
import { MAX_SMS_LENGTH, smsLength } from './score-notices';

const DAY_MS = 24 * 3600_000;
/** China-time hours from which reminders go out: the day before, and on the morning of an exam. */
export const DAY_BEFORE_HOUR = 9;
export const EXAM_DAY_HOUR = 7;

/** Which reminder of a date a queued message is. */
type Moment = 'before' | 'day';
// Matched in SQL too, when the loop looks for reminders not queued yet.
const onceKey = (reminderId: number, moment: Moment) => `reminder:${reminderId}:${moment}`;
const momentOf = (m: QueuedMessage): Moment => (m.once_key.endsWith(':day') ? 'day' : 'before');

const chinaHour = (ms: number) => new Date(ms + CHINA_OFFSET_MS).getUTCHours();

/**
 * Queues the reminders whose moment has come: the day before a date from 09:00 (China time) and,
 * for an exam, on its day from 07:00. A reminder asked for later than that still goes, as long
 * as its moment is not over; each is queued once (its once-only key), whichever process looks.
 */
export async function enqueueDueReminders(db: Kysely<Database>): Promise<number> {
  const now = clock.now();
  const today = chinaDay(now);
  const tomorrow = chinaDay(now + DAY_MS);
  const hour = chinaHour(now);
  const due = async (moment: Moment, day: string, examOnly: boolean) => {
    let q = db
      .selectFrom('date_reminders')
      .innerJoin('key_dates', 'key_dates.id', 'date_reminders.date_id')
      .innerJoin('users', 'users.id', 'date_reminders.user_id')
      .select(['date_reminders.id', 'users.phone'])
      .where('key_dates.start_date', '=', day)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('message_queue')
              .select('message_queue.id')
              .where('message_queue.kind', '=', 'reminder')
              .whereRef('message_queue.subject_id', '=', 'date_reminders.id')
              .where(
                'message_queue.once_key',
                '=',
                sql<string>`'reminder:' || CAST(date_reminders.id AS TEXT) || ${sql.lit(`:${moment}`)}`,
              ),
          ),
        ),
      )
      .limit(500);
    if (examOnly) q = q.where('key_dates.kind', '=', '考试');
    const rows = await q.execute();
    return enqueue(
      db,
      rows.map((r) => ({
        kind: 'reminder',
        channel: 'sms',
        subject_id: r.id,
        batch_id: null,
        recipient: r.phone,
        once_key: onceKey(r.id, moment),
      })),
    );
  };
  let added = 0;
  if (hour >= DAY_BEFORE_HOUR) added += await due('before', tomorrow, false);
  if (hour >= EXAM_DAY_HOUR) added += await due('day', today, true);
  return added;
}

/** "12月20日" of a day "2026-12-20". */
const monthDay = (day: string) => `${Number(day.slice(5, 7))}月${Number(day.slice(8, 10))}日`;

/** The reminder as one text message: the signature, when, and the title cut to fit. */
export function reminderText(date: KeyDateRow, moment: Moment, signature: string): string {
  const when =
    moment === 'day' ? `今天（${monthDay(date.start_date)}）` : `明天（${monthDay(date.start_date)}）`;
  const head = `${signature}提醒：${when}`;
  const room = MAX_SMS_LENGTH - smsLength(head);
  const title = [...date.title];
  return head + (title.length > room ? title.slice(0, room - 1).join('') + '…' : date.title);
}

/**
 * How a queued reminder goes out: not when it was cancelled (its row is gone), when its date was
 * removed or is past, or when the number has opted out since.
 */
export function reminderDeliverer(
  db: Kysely<Database>,
  sms: SmsSender,
  signature: string,
  log: Parameters<SmsSender['send']>[1],
) {
  return async (m: QueuedMessage): Promise<Delivery> => {
    const reminder = await db
      .selectFrom('date_reminders')
      .select('date_id')
      .where('id', '=', m.subject_id)
      .executeTakeFirst();
    if (!reminder) return { skip: '提醒已取消' };
    const date = await keyDate(db, reminder.date_id);
    if (!date) return { skip: '日期已删除' };
    const moment = momentOf(m);
    const today = chinaDay(clock.now());
    if (moment === 'before' ? today >= date.start_date : today > lastDay(date)) return { skip: '日期已过' };
    if (await isOptedOut(db, m.recipient)) return { skip: '号码已退订' };
    const text = reminderText(date, moment, signature);
    return { send: () => sms.send({ kind: 'reminder', phone: m.recipient, text, messageId: m.id }, log) };
  };
}
