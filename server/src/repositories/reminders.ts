import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clock } from '../security/clock';
import type { KeyDateRow } from './key-dates';

/** Asks for a reminder of `dateId`; asking twice keeps the first. */
export async function addReminder(db: Kysely<Database>, userId: number, dateId: number): Promise<void> {
  await db
    .insertInto('date_reminders')
    .values({ user_id: userId, date_id: dateId, created_at: clock.now() })
    .onConflict((oc) => oc.columns(['user_id', 'date_id']).doNothing())
    .execute();
}

/**
 * Cancels the reminder, and with it every text message of it still waiting in the queue, in one
 * transaction: a cancelled reminder is never sent, also when the loop had already queued it.
 */
export async function cancelReminder(db: Kysely<Database>, userId: number, dateId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('date_reminders')
      .select('id')
      .where('user_id', '=', userId)
      .where('date_id', '=', dateId)
      .executeTakeFirst();
    if (!row) return;
    await trx
      .updateTable('message_queue')
      .set({ status: 'skipped', last_error: '提醒已取消', next_at: clock.now() })
      .where('kind', '=', 'reminder')
      .where('subject_id', '=', row.id)
      .where('status', '=', 'pending')
      .execute();
    await trx.deleteFrom('date_reminders').where('id', '=', row.id).execute();
  });
}

/** The dates a user asked to be reminded of, earliest first. */
export function remindedDates(
  db: Kysely<Database>,
  userId: number,
): Promise<Array<KeyDateRow & { reminded_at: number }>> {
  return db
    .selectFrom('date_reminders')
    .innerJoin('key_dates', 'key_dates.id', 'date_reminders.date_id')
    .selectAll('key_dates')
    .select('date_reminders.created_at as reminded_at')
    .where('date_reminders.user_id', '=', userId)
    .orderBy('key_dates.start_date')
    .orderBy('key_dates.id')
    .limit(500)
    .execute();
}
