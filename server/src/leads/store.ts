import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clock } from '../security/clock';
import { decryptId, encryptId, sha256 } from '../security/crypto';
import { changeLeads, countNewLead } from './day-counts';
import type { Lead } from './forms';

/** A second submission of the same form by the same number within this time updates the first. */
export const DUPLICATE_WINDOW_MS = 10 * 60 * 1000;

/**
 * Stores a lead and resolves once it is committed (the database runs with synchronous FULL).
 * A resubmission inside the duplicate window (same number, same form context) from the same
 * device corrects the earlier row instead of adding a second one — the form invites
 * resubmitting to fix a mistake. From another device (or one without a token) it is a lead of
 * its own: no one can overwrite a stranger's lead by knowing the number. A correction is a line
 * of the lead's history naming the fields it changed.
 */
export async function saveLead(
  db: Kysely<Database>,
  idKey: Buffer,
  lead: Lead,
  senderHash: string,
): Promise<{ id: number; duplicate: boolean }> {
  const { context, idcard, ...columns } = lead;
  const contextKey = sha256(JSON.stringify([lead.kind, lead.tel, ...context]));
  const now = clock.now();
  const values = { ...columns, idcard_enc: idcard ? encryptId(idKey, idcard) : '', updated_at: now };
  return db.transaction().execute(async (trx) => {
    const earlier = senderHash
      ? await trx
          .selectFrom('registrations')
          .selectAll()
          .where('context_key', '=', contextKey)
          .where('sender_hash', '=', senderHash)
          .where('created_at', '>', now - DUPLICATE_WINDOW_MS)
          .orderBy('created_at', 'desc')
          .executeTakeFirst()
      : undefined;
    if (earlier) {
      await changeLeads(trx, [earlier.id], () =>
        trx.updateTable('registrations').set(values).where('id', '=', earlier.id).execute(),
      );
      const changed = Object.keys(columns).filter(
        (k) => earlier[k as keyof typeof columns] !== columns[k as keyof typeof columns],
      );
      // The ciphertext differs at every encryption: the IDs are compared in the clear.
      const earlierId = earlier.idcard_enc ? decryptId(idKey, earlier.idcard_enc) : '';
      if (earlierId !== idcard) changed.push('idcard');
      await trx
        .insertInto('staff_audit')
        .values({
          at: now,
          staff_id: null,
          actor: 'visitor',
          action: 'lead.resubmit',
          lead_id: earlier.id,
          detail: JSON.stringify({ fields: changed }),
        })
        .execute();
      return { id: earlier.id, duplicate: true };
    }
    const row = await trx
      .insertInto('registrations')
      .values({ ...values, context_key: contextKey, sender_hash: senderHash, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await countNewLead(trx, row.id);
    return { id: row.id, duplicate: false };
  });
}
