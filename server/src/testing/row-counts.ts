import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../db';
import type { Database } from '../db/schema';

/**
 * Tables written in the background, a second or so after the requests behind their rows: keyword
 * insights and the marks of counted views are stored only in their counters' batches, so an
 * earlier request's rows land during any later one and say nothing about what that one stored.
 */
export const BACKGROUND_TABLES: readonly string[] = ['search_keywords', 'view_marks'];

/**
 * Every table a request may store rows in: all of the database's but the search index's own
 * (FTS shadow tables), the background ones and those named in `skip`.
 */
export async function storedTables(db: Kysely<Database>, skip: readonly string[] = []): Promise<string[]> {
  const listed =
    dialectOf(db) === 'postgres'
      ? sql<{ name: string }>`SELECT table_name AS name FROM information_schema.tables
          WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`
      : sql<{
          name: string;
        }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`;
  const { rows } = await listed.execute(db);
  const left = new Set([...BACKGROUND_TABLES, ...skip]);
  return rows.map((r) => r.name).filter((name) => !name.startsWith('search_fts') && !left.has(name));
}

/** Rows per table, in one statement: on PostgreSQL a round trip per table would dominate a run. */
export async function rowCounts(
  db: Kysely<Database>,
  tables: readonly string[],
): Promise<Record<string, number>> {
  const counts = tables.map((t) => sql`SELECT ${sql.lit(t)} AS name, COUNT(*) AS n FROM ${sql.table(t)}`);
  const { rows } = await sql<{ name: string; n: number }>`${sql.join(counts, sql` UNION ALL `)}`.execute(db);
  return Object.fromEntries(rows.map((r) => [r.name, Number(r.n)]));
}
