import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { dialectOf } from '../db';
import { gramText } from './grams';
import { writeSearchKeys } from './key-index';
import { kindRange } from './layout';
import { sourceOf, type IndexedTable } from './sources';

/** Changed records by table; brochures also name the owners they had before the change. */
export type ChangedRecords = Partial<Record<IndexedTable, number[]>>;

const CHUNK = 500;

interface DocRow {
  id: number;
  ref_id: number;
  catid: number;
  title: string;
  body: string;
  weight: number;
  n: number | null;
  lo: number | null;
  hi: number | null;
}

/**
 * Brings the index entries of the given records up to date, and only theirs: a changed record is
 * written in place (keeping its rank), a withdrawn one leaves the index, a new or republished one
 * joins at the end of its kind's range (as the least read, until the next full rebuild ranks it).
 * On SQLite the trigram and gram tables are kept in step by hand (their entries are removed with
 * the values they were made from); PostgreSQL's indexes follow the row. The keys of each entry
 * are written anew.
 */
async function refreshDocs(db: Kysely<Database>, table: IndexedTable, ids: number[]): Promise<void> {
  const source = sourceOf(table);
  const sqlite = dialectOf(db) === 'sqlite';
  const range = kindRange(source.kind);
  const sameSource = source.catid === undefined ? sql`` : sql`AND catid = ${source.catid}`;
  let next: number | undefined;
  for (let i = 0; i < ids.length; i += CHUNK) {
    const chunk = [...new Set(ids.slice(i, i + CHUNK))];
    const { rows: before } = await sql<{ id: number; ref_id: number; title: string; body: string }>`
      SELECT id, ref_id, title, body FROM search_docs
      WHERE kind = ${source.kind} ${sameSource} AND ref_id IN (${sql.join(chunk)})`.execute(db);
    const { rows: now } = await sql<Omit<DocRow, 'id'>>`${source.select(chunk)}`.execute(db);
    for (const doc of before) {
      if (sqlite) {
        await sql`INSERT INTO search_fts(search_fts, rowid, title, body)
          VALUES ('delete', ${doc.id}, ${doc.title}, ${doc.body})`.execute(db);
        await sql`INSERT INTO search_fts_grams(search_fts_grams, rowid, grams)
          VALUES ('delete', ${doc.id}, ${gramText(doc.title)})`.execute(db);
      }
    }
    if (before.length > 0) {
      const old = before.map((d) => d.id);
      await sql`DELETE FROM search_docs WHERE id IN (${sql.join(old)})`.execute(db);
      await sql`DELETE FROM search_keys WHERE kind = ${source.kind} AND doc_id IN (${sql.join(old)})`.execute(
        db,
      );
    }
    const placed = new Map(before.map((d) => [Number(d.ref_id), d.id]));
    const written: number[] = [];
    for (const row of now) {
      let docId = placed.get(Number(row.ref_id));
      if (docId === undefined) {
        if (next === undefined) {
          const { rows } = await sql<{ top: number | null }>`SELECT max(id) AS top FROM search_docs
            WHERE id BETWEEN ${range.first} AND ${range.last}`.execute(db);
          next = Math.max(Number(rows[0]?.top ?? 0), range.first - 1) + 1;
        }
        docId = next++;
      }
      await sql`INSERT INTO search_docs (id, kind, ref_id, catid, title, body, weight, jz_num, min_fee, max_fee)
        VALUES (${docId}, ${source.kind}, ${row.ref_id}, ${row.catid}, ${row.title}, ${row.body}, ${row.weight},
          ${row.n ?? 0}, ${row.lo ?? 0}, ${row.hi ?? 0})`.execute(db);
      if (sqlite) {
        await sql`INSERT INTO search_fts(rowid, title, body) VALUES (${docId}, ${row.title}, ${row.body})`.execute(
          db,
        );
        await sql`INSERT INTO search_fts_grams(rowid, grams) VALUES (${docId}, ${gramText(row.title)})`.execute(
          db,
        );
      }
      written.push(docId);
    }
    if (written.length > 0 && source.kind !== 4) await writeSearchKeys(db, written);
  }
}

const idsWhere = async (
  db: Kysely<Database>,
  column: 'school_id' | 'major_id' | 'majorzh_id',
  ids: number[],
) => {
  const found: number[] = [];
  for (let i = 0; i < ids.length; i += CHUNK) {
    const { rows } = await sql<{ id: number }>`SELECT id FROM brochures
      WHERE ${sql.ref(column)} IN (${sql.join(ids.slice(i, i + CHUNK))})`.execute(db);
    found.push(...rows.map((r) => Number(r.id)));
  }
  return found;
};

/**
 * Updates the index after the given records changed, with what their entries are made from: a
 * brochure also counts in its school's and majors' totals (give the owners it had before in
 * `owners`), and a brochure's entry holds its school's aliases and its major's names.
 */
export async function refreshIndexRecords(
  db: Kysely<Database>,
  changed: ChangedRecords,
  owners: ChangedRecords = {},
): Promise<void> {
  const brochures = [...(changed.brochures ?? [])];
  const owned = (table: IndexedTable, column: 'school_id' | 'major_id' | 'majorzh_id') => {
    const list = [...(changed[table] ?? []), ...(owners[table] ?? [])];
    return { list, column };
  };
  const ownerSets = [
    { table: 'schools' as const, ...owned('schools', 'school_id') },
    { table: 'class_majors' as const, ...owned('class_majors', 'major_id') },
    { table: 'general_majors' as const, ...owned('general_majors', 'majorzh_id') },
  ];
  if (brochures.length > 0) {
    const { rows } = await sql<{ school_id: number; major_id: number; majorzh_id: number }>`
      SELECT school_id, major_id, majorzh_id FROM brochures WHERE id IN (${sql.join(brochures)})`.execute(db);
    for (const set of ownerSets)
      set.list.push(...rows.map((r) => Number(r[set.column])).filter((id) => id > 0));
  }
  for (const set of ownerSets) {
    const own = changed[set.table] ?? [];
    if (own.length > 0) brochures.push(...(await idsWhere(db, set.column, own)));
    if (set.list.length > 0) await refreshDocs(db, set.table, [...new Set(set.list)]);
  }
  if (brochures.length > 0) await refreshDocs(db, 'brochures', [...new Set(brochures)]);
  if (changed.articles?.length) await refreshDocs(db, 'articles', changed.articles);
}
