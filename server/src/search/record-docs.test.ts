import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importDocument } from '../content/import';
import { FORMAT_NAME, FORMAT_VERSION } from '../content/format';
import { rebuildSearchIndex } from '.';
import { dialectOf } from '../db';
import { contentServer, type ContentServer } from '../testing/content-server';

// An edit of a few records updates their index entries alone: the rest of the index keeps its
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

type Doc = {
  id: number;
  kind: number;
  ref_id: number;
  title: string;
  jz_num: number;
  min_fee: number;
  max_fee: number;
};
const allDocs = async () =>
  (
    await sql<Doc>`SELECT id, kind, ref_id, title, jz_num, min_fee, max_fee FROM search_docs ORDER BY id`.execute(
      s.ctx.db,
    )
  ).rows;
const allKeys = async () =>
  (
    await sql<{ kind: number; doc_id: number; key: string }>`SELECT kind, doc_id, key FROM search_keys
    ORDER BY kind, doc_id, key`.execute(s.ctx.db)
  ).rows;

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

describe('brochure saves and the search index', () => {
  it("updates only the saved brochure and its owners' totals, and a search finds the change", async () => {
    const brochure = await s.ctx.db
      .selectFrom('brochures as b')
      .innerJoin('schools as sc', 'sc.id', 'b.school_id')
      .select(['b.id', 'b.school_id'])
      .where('b.status', '!=', 98)
      .where('sc.status', '!=', 98)
      .orderBy('b.id')
      .executeTakeFirstOrThrow();
    // Views that a rebuild would rank another brochure first by: it keeps its place after the save.
    await s.ctx.db
      .updateTable('brochures')
      .set({ clicks: 10_000_000 })
      .where(
        'id',
        '=',
        (
          await s.ctx.db
            .selectFrom('brochures')
            .select(sql<number>`max(id)`.as('id'))
            .executeTakeFirstOrThrow()
        ).id,
      )
      .execute();
    const docsBefore = await allDocs();
    const keysBefore = await allKeys();
    const own = docsBefore.find((d) => d.kind === 2 && d.ref_id === brochure.id)!;
    const school = docsBefore.find((d) => d.kind === 1 && d.ref_id === brochure.school_id)!;

    const edit = { id: brochure.id, title: '独特招生简章北斗星', xf: 987_654 };
    expect(
      (await importDocument(s.ctx.db, { format: FORMAT_NAME, version: FORMAT_VERSION, brochures: [edit] }))
        .applied,
    ).toBe(true);

    const docsAfter = await allDocs();
    const changedDocs = docsAfter.filter((d, i) => JSON.stringify(d) !== JSON.stringify(docsBefore[i]));
    expect(docsAfter.map((d) => d.id)).toEqual(docsBefore.map((d) => d.id));
    // Its own entry in place, and the school's highest fee; majors' totals may move too.
    expect(changedDocs.find((d) => d.id === own.id)?.title).toBe(edit.title);
    expect(changedDocs.find((d) => d.id === school.id)?.max_fee).toBe(edit.xf);
    expect(changedDocs.every((d) => d.id === own.id || d.kind === 1 || d.kind === 3)).toBe(true);
    expect(changedDocs.filter((d) => d.kind === 1)).toHaveLength(1);
    const otherKeys = (keys: Awaited<ReturnType<typeof allKeys>>) => keys.filter((k) => k.doc_id !== own.id);
    expect(otherKeys(await allKeys())).toEqual(otherKeys(keysBefore));

    const brochureHits = async (text: string) =>
      dialectOf(s.ctx.db) === 'sqlite'
        ? (
            await sql<{
              ref_id: number;
            }>`SELECT d.ref_id FROM search_fts f JOIN search_docs d ON d.id = f.rowid
              WHERE search_fts MATCH ${`"${text}"`} AND d.kind = 2`.execute(s.ctx.db)
          ).rows.map((r) => r.ref_id)
        : docsAfter.filter((d) => d.kind === 2 && d.title.includes(text)).map((d) => d.ref_id);
    expect(await brochureHits('招生简章北斗星')).toEqual([brochure.id]);

    // What a rebuild makes of the same content, numbering aside.
    const incremental = { docs: await allDocs(), keys: await allKeys() };
    await rebuildSearchIndex(s.ctx.db);
    const content = ({ id, ...rest }: Doc) => (void id, rest);
    const byRecord = (docs: Doc[]) =>
      docs
        .map(content)
        .sort((a, b) => a.kind - b.kind || a.ref_id - b.ref_id || a.title.localeCompare(b.title));
    expect(byRecord(incremental.docs)).toEqual(byRecord(await allDocs()));
  });
});
