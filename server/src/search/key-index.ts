import { sql, type Kysely, type QueryExecutorProvider } from 'kysely';
import type { Database } from '../db/schema';
import { contentChanged } from '../db/content-cache';
import { splitList } from '../shared/text';
import { foldKey, pinyinOf, recordKeys, synonymKey, termsFor, type Synonym } from './keys';

/** Areas have no record in `search_docs`; their keys carry this kind and the area's id. */
export const AREA_KIND = 5;

const BATCH = 5000;

interface KeyRow {
  kind: number;
  doc_id: number;
  key: string;
}

async function insertKeys(db: QueryExecutorProvider, rows: KeyRow[]): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) {
    const values = rows.slice(i, i + BATCH).map((r) => sql`(${r.kind}, ${r.doc_id}, ${r.key})`);
    await sql`INSERT INTO search_keys (kind, doc_id, key) VALUES ${sql.join(values)}`.execute(db);
  }
}

const keyRows = (kind: number, docId: number, keys: string[]): KeyRow[] =>
  keys.map((key) => ({ kind, doc_id: docId, key }));

/**
 * Fills `search_keys` from `search_docs` (already numbered) and the names' aliases, the synonyms
 * and the areas. Schools and majors are found by their folded names, aliases, synonym terms and
 * pinyin; a brochure by the pinyin of its title, the synonym terms its title holds, its school's
 * aliases ("北大" finds the brochures of 北京大学) and the pinyin of its major's name.
 */
export async function writeSearchKeys(db: QueryExecutorProvider, docIds?: number[]): Promise<void> {
  // Given entries only (their old keys are gone already), or the whole index with the areas.
  const onlyDocs = docIds ? sql`AND d.id IN (${sql.join(docIds)})` : sql``;
  if (!docIds) await sql`DELETE FROM search_keys`.execute(db);
  const { rows: synonymRows } = await sql<{ term: string; words: string }>`SELECT term, words FROM synonyms
    ORDER BY id`.execute(db);
  const synonyms: Synonym[] = synonymRows.map((s) => ({ term: s.term, words: splitList(s.words) }));

  // A school's or major's own names: its title, its short name and its aliases.
  const { rows: names } = await sql<{
    id: number;
    kind: number;
    title: string;
    short_title: string;
    aliases: string;
  }>`
    SELECT d.id, d.kind, d.title, coalesce(g.short_title, c.short_title, '') AS short_title,
      coalesce(s.aliases, g.aliases, c.aliases, '') AS aliases
    FROM search_docs d
    LEFT JOIN schools s ON d.kind = 1 AND s.id = d.ref_id
    LEFT JOIN general_majors g ON d.kind = 3 AND d.catid = 20 AND g.id = d.ref_id
    LEFT JOIN class_majors c ON d.kind = 3 AND d.catid = 3 AND c.id = d.ref_id
    WHERE d.kind IN (1, 3) ${onlyDocs} ORDER BY d.id`.execute(db);
  await insertKeys(
    db,
    names.flatMap((n) =>
      keyRows(
        n.kind,
        n.id,
        recordKeys([n.title, n.short_title, ...splitList(n.aliases)], termsFor(n.title, synonyms)),
      ),
    ),
  );

  // The pinyin of a brochure's major stands for the major, as a synonym does: "gsgl" finds the
  // 工商管理 brochures after the majors themselves. Few majors, many brochures: read once each.
  const majorKeys = new Map<string, string[]>();
  const majorKeysOf = (major: string) => {
    let keys = majorKeys.get(major);
    if (!keys) {
      const { full, initials } = pinyinOf(major);
      keys = [...new Set([full, initials].filter(Boolean).map(synonymKey))];
      majorKeys.set(major, keys);
    }
    return keys;
  };
  for (let after = 0; ; ) {
    const { rows } = await sql<{ id: number; title: string; aliases: string | null; major: string | null }>`
      SELECT d.id, d.title, s.aliases, coalesce(c.title, g.title) AS major FROM search_docs d
      JOIN brochures b ON b.id = d.ref_id LEFT JOIN schools s ON s.id = b.school_id
      LEFT JOIN class_majors c ON c.id = b.major_id LEFT JOIN general_majors g ON g.id = b.majorzh_id
      WHERE d.kind = 2 AND d.id > ${after} ${onlyDocs} ORDER BY d.id LIMIT ${BATCH}`.execute(db);
    if (rows.length === 0) break;
    const batch = rows.flatMap((b) => {
      // Not the title itself: the title groups find brochures by their titles.
      const own = recordKeys([b.title, ...splitList(b.aliases ?? '')], termsFor(b.title, synonyms));
      const keys = new Set([...own.filter((k) => k !== foldKey(b.title)), ...majorKeysOf(b.major ?? '')]);
      return keyRows(2, b.id, [...keys]);
    });
    await insertKeys(db, batch);
    after = rows[rows.length - 1].id;
  }

  if (docIds) return;
  // Provinces and cities, for suggestions: their name, stored pinyin and initials.
  const { rows: areas } = await sql<{ id: number; name: string; pinyin: string }>`SELECT id, name, pinyin
    FROM areas WHERE level IN (1, 2) ORDER BY id`.execute(db);
  await insertKeys(
    db,
    areas.flatMap((a) => {
      const keys = [foldKey(a.name), foldKey(a.pinyin), pinyinOf(a.name).initials].filter(Boolean);
      return keyRows(AREA_KIND, a.id, [...new Set(keys)]);
    }),
  );
}

/** Whether the index has records but no keys yet (a database migrated from before the keys). */
export async function searchKeysMissing(db: QueryExecutorProvider): Promise<boolean> {
  const { rows } = await sql<{ docs: number; keys: number }>`SELECT
    (SELECT count(*) FROM (SELECT 1 FROM search_docs WHERE kind = 1 LIMIT 1) AS d) AS docs,
    (SELECT count(*) FROM (SELECT 1 FROM search_keys LIMIT 1) AS k) AS keys`.execute(db);
  return Number(rows[0].docs) > 0 && Number(rows[0].keys) === 0;
}

/**
 * Fills the keys of an index built before there were keys, once, when the server starts on a
 * database migrated from then; replies kept from before end with the content version.
 */
export async function fillMissingSearchKeys(db: Kysely<Database>): Promise<void> {
  if (!(await searchKeysMissing(db))) return;
  await db.transaction().execute(async (trx) => {
    await writeSearchKeys(trx);
    await contentChanged(trx);
  });
}
