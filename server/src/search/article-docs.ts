import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { dialectOf } from '../db';
import { WITHDRAWN } from '../records';
import { gramText } from './grams';
import { kindRange } from './layout';

const ARTICLE_KIND = 4;

/**
 * Brings the index entries of the given articles up to date, and only theirs: a changed title
 * or category is written in place, a withdrawn article leaves the index, a new or republished
 * one joins it at the end of the articles' range (as the least read, until the next full
 * rebuild ranks it). On SQLite the trigram and gram tables are kept in step by hand (their
 * entries are removed with the values they were made from); PostgreSQL's indexes follow the row.
 */
export async function refreshArticleDocs(db: Kysely<Database>, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  const sqlite = dialectOf(db) === 'sqlite';
  const range = kindRange(ARTICLE_KIND);
  let next: number | undefined;
  for (const id of ids) {
    const {
      rows: [before],
    } = await sql<{ id: number; title: string; body: string }>`SELECT id, title, body FROM search_docs
      WHERE kind = ${ARTICLE_KIND} AND ref_id = ${id}`.execute(db);
    const now = await db
      .selectFrom('articles')
      .select(['catid', 'title', 'clicks', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (before) {
      if (sqlite) {
        await sql`INSERT INTO search_fts(search_fts, rowid, title, body)
          VALUES ('delete', ${before.id}, ${before.title}, ${before.body})`.execute(db);
        await sql`INSERT INTO search_fts_grams(search_fts_grams, rowid, grams)
          VALUES ('delete', ${before.id}, ${gramText(before.title)})`.execute(db);
      }
      await sql`DELETE FROM search_docs WHERE id = ${before.id}`.execute(db);
    }
    if (!now || now.status === WITHDRAWN) continue;
    let docId = before?.id;
    if (docId === undefined) {
      if (next === undefined) {
        const { rows } = await sql<{ top: number | null }>`SELECT max(id) AS top FROM search_docs
          WHERE id BETWEEN ${range.first} AND ${range.last}`.execute(db);
        next = Math.max(Number(rows[0]?.top ?? 0), range.first - 1) + 1;
      }
      docId = next++;
    }
    await sql`INSERT INTO search_docs (id, kind, ref_id, catid, title, body, weight, jz_num, min_fee, max_fee)
      VALUES (${docId}, ${ARTICLE_KIND}, ${id}, ${now.catid}, ${now.title}, '', ${now.clicks}, 0, 0, 0)`.execute(
      db,
    );
    if (sqlite) {
      await sql`INSERT INTO search_fts(rowid, title, body) VALUES (${docId}, ${now.title}, '')`.execute(db);
      await sql`INSERT INTO search_fts_grams(rowid, grams) VALUES (${docId}, ${gramText(now.title)})`.execute(
        db,
      );
    }
  }
}
