import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { SECTION, type ContentRecord } from '../../content/format';
import { clock } from '../../security/clock';
import type { Actor } from '../../staff/audit';
import type { RecordKind } from './kinds';

type Section = RecordKind['section'];
export type FieldChanges = Record<string, { from: unknown; to: unknown }>;

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The fields a save changed, with their old and new values. The counters the app moves and the
 * time of the change itself are not edits of anyone's.
 */
export function changedFields(section: Section, before: ContentRecord, after: ContentRecord): FieldChanges {
  const skip = new Set(
    SECTION[section].fields.filter((f) => f.counter || f.name === 'updatetime').map((f) => f.name),
  );
  const out: FieldChanges = {};
  for (const k of new Set([...Object.keys(before), ...Object.keys(after)]))
    if (!skip.has(k) && !same(before[k], after[k]))
      out[k] = { from: before[k] ?? null, to: after[k] ?? null };
  return out;
}

export async function addHistory(
  db: Kysely<Database>,
  section: Section,
  id: number,
  actor: Actor,
  changes: FieldChanges,
  record: ContentRecord,
): Promise<void> {
  await db
    .insertInto('record_history')
    .values({
      section,
      record_id: id,
      at: clock.now(),
      staff_id: actor.id,
      actor: actor.name,
      changes: JSON.stringify(changes),
      record: JSON.stringify(record),
    })
    .execute();
}

export interface HistoryEntry {
  id: number;
  at: number;
  actor: string;
  changes: FieldChanges;
}

/** How many saves a record's page lists, newest first. */
const HISTORY_SHOWN = 50;

export async function historyOf(db: Kysely<Database>, section: Section, id: number): Promise<HistoryEntry[]> {
  const rows = await db
    .selectFrom('record_history')
    .select(['id', 'at', 'actor', 'changes'])
    .where('section', '=', section)
    .where('record_id', '=', id)
    .orderBy('id', 'desc')
    .limit(HISTORY_SHOWN)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    at: Number(r.at),
    actor: r.actor,
    changes: JSON.parse(r.changes) as FieldChanges,
  }));
}

/**
 * A record as one save of its history left it, or (`before`) as it stood just before that save:
 * the saved record with the changed fields' old values (undefined for the save that created it).
 */
export async function versionOf(
  db: Kysely<Database>,
  section: Section,
  id: number,
  entryId: number,
  before: boolean,
): Promise<ContentRecord | undefined> {
  const row = await db
    .selectFrom('record_history')
    .select(['record', 'changes'])
    .where('id', '=', entryId)
    .where('section', '=', section)
    .where('record_id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const record = JSON.parse(row.record) as ContentRecord;
  if (!before) return record;
  const changes = JSON.parse(row.changes) as FieldChanges;
  // The save that made the record (its id among the changes) has nothing before it.
  if (changes.id) return undefined;
  for (const [k, { from }] of Object.entries(changes)) record[k] = from;
  return record;
}
