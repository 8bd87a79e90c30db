import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importDocument } from '../content/import';
import { FORMAT_NAME, FORMAT_VERSION } from '../content/format';
import { rebuildSearchIndex } from '.';
import { dialectOf } from '../db';
import { contentServer, type ContentServer } from '../testing/content-server';

// An edit of a few articles updates their index entries alone: the rest of the index keeps its
// numbering (a rebuild would renumber by views), and a search finds exactly what a rebuild would.

let s: ContentServer;
beforeAll(async () => {
  s = await contentServer();
});
afterAll(() => s.close());

const docOf = async (ref: number) =>
  (
    await sql<{
      id: number;
      title: string;
    }>`SELECT id, title FROM search_docs WHERE kind = 4 AND ref_id = ${ref}`.execute(s.ctx.db)
  ).rows[0];

/** Articles whose title holds `text`, through the text index searches read (SQLite's trigram table). */
const found = async (text: string) => {
  const { rows } =
    dialectOf(s.ctx.db) === 'sqlite'
      ? await sql<{ ref_id: number }>`SELECT d.ref_id FROM search_fts f JOIN search_docs d ON d.id = f.rowid
          WHERE search_fts MATCH ${`"${text}"`} AND d.kind = 4 ORDER BY d.ref_id`.execute(s.ctx.db)
      : await sql<{ ref_id: number }>`SELECT ref_id FROM search_docs
          WHERE kind = 4 AND title LIKE ${`%${text}%`} ORDER BY ref_id`.execute(s.ctx.db);
  return rows.map((r) => r.ref_id);
};

const articlesEdit = (articles: Array<Record<string, unknown>>) =>
  importDocument(s.ctx.db, { format: FORMAT_NAME, version: FORMAT_VERSION, articles });

describe('article edits and the search index', () => {
  it('withdraws, renames and republishes articles in the index without renumbering the others', async () => {
    const [a, b, c] = await s.ctx.db
      .selectFrom('articles')
      .select(['id', 'title'])
      .where('status', '!=', 98)
      .orderBy('id')
      .limit(3)
      .execute();
    // Views that a rebuild would rank c by: it keeps its place after an edit of a and b.
    await s.ctx.db.updateTable('articles').set({ clicks: 10_000_000 }).where('id', '=', c.id).execute();
    const cBefore = await docOf(c.id);

    expect(
      (
        await articlesEdit([
          { id: a.id, status: 98 },
          { id: b.id, title: '独一无二的改名标题' },
        ])
      ).applied,
    ).toBe(true);
    expect(await docOf(a.id)).toBeUndefined();
    expect(await found('独一无二的改名')).toEqual([b.id]);
    expect(await found(b.title.slice(0, 6))).not.toContain(b.id);
    expect(await docOf(c.id)).toEqual(cBefore);

    await articlesEdit([{ id: a.id, status: 99 }]);
    expect(await found(a.title.slice(0, 8))).toContain(a.id);
    if (dialectOf(s.ctx.db) === 'sqlite') {
      // Short terms go through the gram table, which is kept in step too.
      const gram = await sql<{ n: number }>`SELECT count(*) AS n FROM search_fts_grams
        WHERE search_fts_grams MATCH ${'"独一"'}`.execute(s.ctx.db);
      expect(Number(gram.rows[0].n)).toBe(1);
    }

    // The same articles as a rebuild finds.
    const incremental = await found('独一无二的改名');
    const withA = await found(a.title.slice(0, 8));
    await rebuildSearchIndex(s.ctx.db);
    expect([await found('独一无二的改名'), await found(a.title.slice(0, 8))]).toEqual([incremental, withA]);
  });
});
