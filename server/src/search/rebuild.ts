import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { dialectOf } from '../db';
import { contentChanged } from '../db/content-cache';
import { writeSearchKeys } from './key-index';
import { KIND_SPAN } from './layout';
import { INDEX_SOURCES } from './sources';
import { settleLexemeIndexes } from './postgres';
import { createPrefixIndex, dropPrefixIndex, writeTitleGrams } from './sqlite';

/**
 * Rebuilds the index from the content tables. Each record is found by its title and a short
 * text of other names (a school's tags, a major's short name such as "MBA"), and schools, majors
 * and brochures also by their keys (aliases, synonyms, pinyin; see key-index.ts); descriptions
 * stay out, as their common phrases would match almost any keyword. Withdrawn records (status 98)
 * stay reachable by their links but are not offered as search results.
 *
 * Ids are given in popularity order within each kind (see layout.ts); ties keep the order of the
 * source tables (general majors before class majors, then by id). The numbering hands the rows
 * over in id order, so they go in appended, and a walk in id order reads the table front to back;
 * an ORDER BY would only sort them once more.
 */
export async function rebuildSearchIndex(db: Kysely<Database>): Promise<void> {
  const sqlite = dialectOf(db) === 'sqlite';
  await sql`DELETE FROM search_docs`.execute(db);
  if (sqlite) await dropPrefixIndex(db);
  await sql`INSERT INTO search_docs (id, kind, ref_id, catid, title, body, weight, jz_num, min_fee, max_fee)
    SELECT kind * ${sql.lit(KIND_SPAN)} + row_number() OVER (PARTITION BY kind ORDER BY weight DESC, source, ref_id),
      kind, ref_id, catid, title, body, weight, coalesce(n, 0), coalesce(lo, 0), coalesce(hi, 0)
    FROM (${sql.join(
      INDEX_SOURCES.map(
        (src) => sql`SELECT ${sql.lit(src.kind)} AS kind, ${sql.lit(src.order)} AS source, r.*
        FROM (${src.select()}) AS r`,
      ),
      sql` UNION ALL `,
    )}
    ) AS source_rows`.execute(db);
  await writeSearchKeys(db);
  if (sqlite) {
    await createPrefixIndex(db);
    // FTS5 external content is rebuilt by hand; the gram table holds no content to rebuild from.
    await sql`INSERT INTO search_fts(search_fts) VALUES ('rebuild')`.execute(db);
    await writeTitleGrams(db);
  } else {
    // PostgreSQL keeps its gram indexes itself; after a content load its planner gets fresh
    // statistics, for this schema's tables only (a plain ANALYZE would do every schema of the
    // database, and the gram indexes' statistics cost a call of search_lexemes per sampled row).
    await settleLexemeIndexes(db);
    const { rows } = await sql<{ name: string }>`SELECT tablename AS name FROM pg_tables
      WHERE schemaname = current_schema()`.execute(db);
    await sql`ANALYZE ${sql.join(rows.map((r) => sql.id(r.name)))}`.execute(db);
  }
  // Every content load ends here: values derived from the content are stale from now on.
  await contentChanged(db);
}
