/*
 * Deletes the expired rows of three tables, one statement after another and without a transaction.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clock } from './clock';

export const HOUSEKEEPING_INTERVAL_MS = 10 * 60 * 1000;

/** Drops expired sessions, login codes and rate-limit windows. */
export async function dropExpired(db: Kysely<Database>): Promise<void> {
  // One clock reading serves the three deletes; a row that expires exactly now goes too.
  const now = clock.now();
  await db.deleteFrom('sessions').where('expires_at', '<=', now).execute();
  await db.deleteFrom('login_codes').where('expires_at', '<=', now).execute();
  await db.deleteFrom('rate_limits').where('expires_at', '<=', now).execute();
}
