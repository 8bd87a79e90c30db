import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clock } from './clock';
import { sha256 } from './crypto';

export interface Limit {
  /** Purpose of the counter, e.g. "sms-day". */
  name: string;
  windowMs: number;
  max: number;
}

/**
 * Counts one event for `subject` (a number, an address) in a fixed window and tells whether it
 * is within the limit. One upsert, so concurrent requests (and several processes) count right.
 * Subjects are stored hashed, not as the numbers or addresses themselves.
 */
export async function hit(db: Kysely<Database>, limit: Limit, subject: string): Promise<boolean> {
  const now = clock.now();
  const expires = now + limit.windowMs;
  const row = await db
    .insertInto('rate_limits')
    .values({ key: `${limit.name}:${sha256(subject).slice(0, 32)}`, count: 1, expires_at: expires })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        count: sql<number>`CASE WHEN rate_limits.expires_at <= ${now} THEN 1 ELSE rate_limits.count + 1 END`,
        expires_at: sql<number>`CASE WHEN rate_limits.expires_at <= ${now} THEN ${expires} ELSE rate_limits.expires_at END`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return row.count <= limit.max;
}

/** Seconds left in the current window of `subject` (0 when none is running). */
export async function secondsLeft(db: Kysely<Database>, limit: Limit, subject: string): Promise<number> {
  const row = await db
    .selectFrom('rate_limits')
    .select('expires_at')
    .where('key', '=', `${limit.name}:${sha256(subject).slice(0, 32)}`)
    .executeTakeFirst();
  return row ? Math.max(0, Math.ceil((row.expires_at - clock.now()) / 1000)) : 0;
}
