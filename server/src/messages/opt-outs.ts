/*
 * Keeps the phone numbers that opted out, one row per number. Adding and removing report whether
 * they changed anything, so a repeated call returns false. Numbers are compared exactly as passed,
 * so callers must use one spelling throughout.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clock } from '../security/clock';

export type OptOutSource = 'staff' | 'user';

/** The number gets no more notices or reminders (login codes still go: the person asks for those). */
export async function optOut(db: Kysely<Database>, phone: string, source: OptOutSource): Promise<boolean> {
  // A number already listed keeps its first source and time.
  const res = await db
    .insertInto('sms_opt_outs')
    .values({ phone, source, created_at: clock.now() })
    .onConflict((oc) => oc.column('phone').doNothing())
    .executeTakeFirst();
  // Kysely gives the count as a bigint, which never strictly equals the number 1, hence the
  // conversion.
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function optIn(db: Kysely<Database>, phone: string): Promise<boolean> {
  const res = await db.deleteFrom('sms_opt_outs').where('phone', '=', phone).executeTakeFirst();
  return Number(res.numDeletedRows) === 1;
}

export async function isOptedOut(db: Kysely<Database>, phone: string): Promise<boolean> {
  const row = await db
    .selectFrom('sms_opt_outs')
    .select('phone')
    .where('phone', '=', phone)
    .executeTakeFirst();
  return row !== undefined;
}

export function listOptOuts(db: Kysely<Database>) {
  // Older entries beyond the 500 newest are not listed, yet isOptedOut still finds them.
  return db
    .selectFrom('sms_opt_outs')
    .select(['phone', 'source', 'created_at'])
    .orderBy('created_at', 'desc')
    .limit(500)
    .execute();
}
