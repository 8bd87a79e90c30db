import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { dialectOf } from '../../db';
import type { Database } from '../../db/schema';
import { CHILDREN, SECTION, type ContentRecord } from '../../content/format';
import { rowsToDocument } from '../../content/export';
import type { RecordKind } from './kinds';

type Row = Record<string, unknown>;
type Section = RecordKind['section'];

/**
 * One stored record in the exchange format (the shape an import file gives it), with its child
 * list; undefined when there is none of that id. With `lock` the row is held for the rest of the
 * transaction on PostgreSQL (SQLite's write transactions hold the whole database already).
 */
export async function readRecord(
  db: Kysely<Database>,
  section: Section,
  id: number,
  lock = false,
): Promise<ContentRecord | undefined> {
  let query = db
    .selectFrom(section as never)
    .selectAll()
    .where('id' as never, '=', id as never);
  if (lock && dialectOf(db) === 'postgres') query = query.forUpdate();
  const row = (await query.executeTakeFirst()) as Row | undefined;
  if (!row) return undefined;
  const child = section === 'schools' || section === 'brochures' ? CHILDREN[section] : undefined;
  const column = section === 'schools' ? 'school_id' : 'brochure_id';
  const children = child
    ? ((await db
        .selectFrom(child.table)
        .selectAll()
        .where(column as never, '=', id as never)
        .execute()) as Row[])
    : [];
  const doc = rowsToDocument({ [section]: [row], ...(child ? { [child.table]: children } : {}) });
  return (doc[section] as ContentRecord[])[0];
}

/** Fields the version leaves out: the counters the app moves while staff edit. */
const counters = (section: Section) =>
  new Set(SECTION[section].fields.filter((f) => f.counter).map((f) => f.name));

/**
 * The version of a stored record: a digest of everything staff can change (the counters left
 * out). Any write by the editor, an import or another process gives another version, so a save
 * begun from an older one is told apart however the record changed.
 */
export function recordVersion(section: Section, record: ContentRecord): string {
  const skip = counters(section);
  const kept = Object.keys(record)
    .filter((k) => !skip.has(k))
    .sort()
    .map((k) => [k, record[k]]);
  return createHash('sha256').update(JSON.stringify(kept)).digest('hex').slice(0, 20);
}

/** The id a new record of the section gets: past every stored record and every new record's draft. */
export async function nextRecordId(db: Kysely<Database>, section: Section): Promise<number> {
  const stored = (await db
    .selectFrom(section as never)
    .select((eb) => eb.fn.max('id' as never).as('max'))
    .executeTakeFirst()) as { max: number | null } | undefined;
  const drafted = await db
    .selectFrom('record_drafts')
    .select((eb) => eb.fn.max('record_id').as('max'))
    .where('section', '=', section)
    .executeTakeFirst();
  return Math.max(Number(stored?.max ?? 0), Number(drafted?.max ?? 0)) + 1;
}
