import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clock } from '../security/clock';
import { encryptId, sha256 } from '../security/crypto';
import type { Lead } from './forms';

/** A second submission of the same form by the same number within this time updates the first. */
export const DUPLICATE_WINDOW_MS = 10 * 60 * 1000;

/**
 * Stores a lead and resolves once it is committed (the database runs with synchronous FULL).
 * A resubmission inside the duplicate window (same number, same form context) corrects the
 * earlier row instead of adding a second one — the form invites resubmitting to fix a mistake.
 */
export async function saveLead(
  db: Kysely<Database>,
  idKey: Buffer,
  lead: Lead,
): Promise<{ id: number; duplicate: boolean }> {
  const { context, idcard, ...columns } = lead;
  const contextKey = sha256(JSON.stringify([lead.kind, lead.tel, ...context]));
  const now = clock.now();
  const values = { ...columns, idcard_enc: idcard ? encryptId(idKey, idcard) : '', updated_at: now };
  return db.transaction().execute(async (trx) => {
    const earlier = await trx
      .selectFrom('registrations')
      .select('id')
      .where('context_key', '=', contextKey)
      .where('created_at', '>', now - DUPLICATE_WINDOW_MS)
      .orderBy('created_at', 'desc')
      .executeTakeFirst();
    if (earlier) {
      await trx.updateTable('registrations').set(values).where('id', '=', earlier.id).execute();
      return { id: earlier.id, duplicate: true };
    }
    const row = await trx
      .insertInto('registrations')
      .values({ ...values, context_key: contextKey, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, duplicate: false };
  });
}
