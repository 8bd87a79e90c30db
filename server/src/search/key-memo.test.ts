import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { testServer } from '../testing/server';
import { WITHDRAWN } from '../records';
import { rebuildSearchIndex, searchContent } from '.';

let http: FastifyInstance;
let ctx: ServerContext;

beforeAll(async () => {
  ({ http, ctx } = await testServer({ dbFile: ':memory:', serveStatic: false }));
});
afterAll(async () => {
  await http.close();
});

const schoolTitles = async (keyword: string) =>
  (await searchContent(ctx.db, { keyword, kind: 1, page: 1 })).map((s) => s.title);

describe('lookups kept until the content changes', () => {
  it('finds what a content change adds by key start and title start, after it was not there', async () => {
    // Asked before the change, so that an empty lookup is kept for each.
    expect(await schoolTitles('xinghe')).toEqual([]);
    expect(await schoolTitles('星河理工')).toEqual([]);

    const [first, second] = await ctx.db
      .selectFrom('schools')
      .select('id')
      .where('status', '<>', WITHDRAWN)
      .orderBy('id')
      .limit(2)
      .execute();
    // The one whose title only holds the keyword is viewed more: only the title start puts the other first.
    await ctx.db
      .updateTable('schools')
      .set({ title: '星河理工学院', clicks: 1 })
      .where('id', '=', first.id)
      .execute();
    await ctx.db
      .updateTable('schools')
      .set({ title: '新星河理工', clicks: 1e6 })
      .where('id', '=', second.id)
      .execute();
    await rebuildSearchIndex(ctx.db);

    expect(await schoolTitles('xinghe')).toEqual(['星河理工学院']);
    expect(await schoolTitles('星河理工')).toEqual(['星河理工学院', '新星河理工']);
  });
});
