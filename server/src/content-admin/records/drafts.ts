import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import type { ContentRecord } from '../../content/format';
import { clock } from '../../security/clock';
import type { Actor } from '../../staff/audit';
import type { RecordKind } from './kinds';
import { nextRecordId } from './store';

type Section = RecordKind['section'];

export interface Draft {
  id: number;
  /** The version of the stored record it was begun from; '' for a record not yet published. */
  baseVersion: string;
  record: ContentRecord;
  at: number;
  actor: string;
}

/**
 * Keeps a record's draft (one per record; saving again replaces it). A new record's draft is
 * given the id the record will have, so it can be opened and published later. Drafts are the
 * editor's own: the app never reads them.
 */
export async function keepDraft(
  db: Kysely<Database>,
  section: Section,
  actor: Actor,
  target: { id?: number; version?: string },
  record: ContentRecord,
): Promise<number> {
  const id = target.id ?? (await nextRecordId(db, section));
  const values = {
    base_version: target.version ?? '',
    record: JSON.stringify(record),
    at: clock.now(),
    staff_id: actor.id,
    actor: actor.name,
  };
  await db
    .insertInto('record_drafts')
    .values({ section, record_id: id, ...values })
    .onConflict((oc) => oc.columns(['section', 'record_id']).doUpdateSet(values))
    .execute();
  return id;
}

export async function draftOf(
  db: Kysely<Database>,
  section: Section,
  id: number,
): Promise<Draft | undefined> {
  const row = await db
    .selectFrom('record_drafts')
    .selectAll()
    .where('section', '=', section)
    .where('record_id', '=', id)
    .executeTakeFirst();
  return row && toDraft(row);
}

const toDraft = (row: {
  record_id: number;
  base_version: string;
  record: string;
  at: number;
  actor: string;
}): Draft => ({
  id: row.record_id,
  baseVersion: row.base_version,
  record: JSON.parse(row.record) as ContentRecord,
  at: Number(row.at),
  actor: row.actor,
});

/** The drafts of a section, newest first. */
export async function draftsOf(db: Kysely<Database>, section: Section): Promise<Draft[]> {
  const rows = await db
    .selectFrom('record_drafts')
    .selectAll()
    .where('section', '=', section)
    .orderBy('at', 'desc')
    .execute();
  return rows.map(toDraft);
}
