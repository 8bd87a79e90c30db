import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { changeLeads } from '../leads/day-counts';
import { clock } from '../security/clock';
import { audit, SYSTEM } from './audit';

const DAY_MS = 86_400_000;
const BATCH = 500;

/**
 * Deletes the leads created more than `days` days ago, with their follow-up rows, in batches,
 * and writes one audit line naming how many went and up to which time. `days` 0 keeps all.
 */
export async function applyRetention(db: Kysely<Database>, days: number): Promise<number> {
  if (days <= 0) return 0;
  const cutoff = clock.now() - days * DAY_MS;
  let deleted = 0;
  for (;;) {
    const ids = (
      await db
        .selectFrom('registrations')
        .select('id')
        .where('created_at', '<', cutoff)
        .orderBy('id')
        .limit(BATCH)
        .execute()
    ).map((r) => r.id);
    if (!ids.length) break;
    await db.transaction().execute((trx) =>
      changeLeads(trx, ids, async () => {
        for (const table of ['lead_notes', 'lead_states', 'lead_assignments'] as const)
          await trx.deleteFrom(table).where('lead_id', 'in', ids).execute();
        await trx
          .deleteFrom('message_queue')
          .where('kind', '=', 'lead')
          .where('subject_id', 'in', ids)
          .execute();
        await trx.deleteFrom('registrations').where('id', 'in', ids).execute();
      }),
    );
    deleted += ids.length;
  }
  if (deleted) await audit(db, SYSTEM, 'retention.delete', { detail: { deleted, days, before: cutoff } });
  return deleted;
}
