import type { Insertable, Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { RegistrationsTable } from '../db/user-tables';
import { countNewLead } from '../leads/day-counts';
import { blankLead } from '../leads/forms';

let made = 0;

/** A stored lead as the forms leave it, for fixtures that need exact arrival times. */
export function leadRow(over: Partial<Insertable<RegistrationsTable>> = {}): Insertable<RegistrationsTable> {
  made += 1;
  const at = over.created_at ?? 0;
  const { context: _context, idcard: _idcard, ...columns } = blankLead('baoming');
  return {
    ...columns,
    context_key: `fixture-${made}`,
    sender_hash: '',
    created_at: at,
    updated_at: at,
    name: '测试',
    tel: '13800000000',
    idcard_enc: '',
    ...over,
  };
}

/** Stores `leadRow(over)` as the lead store does, counted in the day counts; returns its id. */
export async function insertLead(
  db: Kysely<Database>,
  over: Partial<Insertable<RegistrationsTable>> = {},
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('registrations')
      .values(leadRow(over))
      .returning('id')
      .executeTakeFirstOrThrow();
    await countNewLead(trx, id);
    return id;
  });
}
