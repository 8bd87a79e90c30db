import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { changeLeads } from '../leads/day-counts';
import { clock } from '../security/clock';

export interface Assignee {
  id: number;
  name: string;
}

/** The staff member following the lead up, or null. */
export async function assigneeOf(db: Kysely<Database>, leadId: number): Promise<Assignee | null> {
  const row = await db
    .selectFrom('lead_assignments')
    .innerJoin('staff', 'staff.id', 'lead_assignments.staff_id')
    .select(['staff.id', 'staff.name'])
    .where('lead_assignments.lead_id', '=', leadId)
    .executeTakeFirst();
  return row ?? null;
}

/** The enabled account of that name, which a lead may be given to. */
export async function assignableStaff(db: Kysely<Database>, name: string): Promise<Assignee | undefined> {
  return db
    .selectFrom('staff')
    .select(['id', 'name'])
    .where('name', '=', name)
    .where('disabled', '=', 0)
    .executeTakeFirst();
}

/** Names of the enabled accounts, for the assignment choice. */
export async function assignableNames(db: Kysely<Database>): Promise<string[]> {
  const rows = await db
    .selectFrom('staff')
    .select('name')
    .where('disabled', '=', 0)
    .orderBy('name')
    .execute();
  return rows.map((r) => r.name);
}

/**
 * Gives the lead to `to` (null: nobody). With `onlyIfFree` the change happens only while the
 * lead has nobody (a staff member taking it), so two people taking it at once cannot both win.
 * Returns the one before, or undefined when nothing changed.
 */
export async function assignLead(
  db: Kysely<Database>,
  leadId: number,
  to: Assignee | null,
  opts: { onlyIfFree?: boolean } = {},
): Promise<{ before: Assignee | null } | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await assigneeOf(trx, leadId);
    if (opts.onlyIfFree && before) return undefined;
    if ((before?.id ?? null) === (to?.id ?? null)) return undefined;
    return changeLeads(trx, [leadId], async () => {
      await trx.deleteFrom('lead_assignments').where('lead_id', '=', leadId).execute();
      const lead = await trx
        .selectFrom('registrations')
        .select('created_at')
        .where('id', '=', leadId)
        .executeTakeFirst();
      if (to && lead) {
        const taken = await trx
          .insertInto('lead_assignments')
          .values({
            lead_id: leadId,
            staff_id: to.id,
            assigned_at: clock.now(),
            lead_created_at: Number(lead.created_at),
          })
          .onConflict((oc) => oc.column('lead_id').doNothing())
          .executeTakeFirst();
        if (!Number(taken.numInsertedOrUpdatedRows ?? 1)) return undefined;
      }
      return { before };
    });
  });
}
