import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { contentServer, type ContentServer } from '../testing/content-server';
import type { Database } from './schema';
import { ViewCounter } from './view-counts';

let s: ContentServer;
beforeAll(async () => {
  s = await contentServer();
});
afterAll(async () => {
  await s.close();
});

const clicksOf = async (id: number) =>
  (await s.ctx.db.selectFrom('schools').where('id', '=', id).select('clicks').executeTakeFirstOrThrow())
    .clicks;

describe('batched view counters', () => {
  it('adds up the views of several processes without losing any', async () => {
    const [one, two] = [new ViewCounter(s.ctx.db), new ViewCounter(s.ctx.db)];
    const before = [await clicksOf(1), await clicksOf(2)];
    for (let i = 0; i < 5; i++) one.count('schools', 1);
    for (let i = 0; i < 3; i++) two.count('schools', 1);
    two.count('schools', 2);
    await Promise.all([one.close(), two.close()]);
    expect([await clicksOf(1), await clicksOf(2)]).toEqual([before[0] + 8, before[1] + 1]);
  });

  it('writes at once when many records wait, and ignores ids that name nothing', async () => {
    const views = new ViewCounter(s.ctx.db, { flushMs: 60_000, maxPending: 2 });
    const before = await clicksOf(3);
    views.count('schools', 3);
    views.count('schools', -1);
    views.count('schools', 987_654);
    await new Promise((r) => setTimeout(r, 50));
    expect(await clicksOf(3)).toBe(before + 1);
    await views.close();
  });

  it('keeps the views of a failed write for the next one', async () => {
    let fail = true;
    const flaky = new Proxy(s.ctx.db, {
      get(target, prop) {
        if (prop === 'transaction' && fail) {
          fail = false;
          return () => ({ execute: async () => Promise.reject(new Error('database is locked')) });
        }
        const value = Reflect.get(target, prop);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    }) as Kysely<Database>;
    const views = new ViewCounter(flaky, { flushMs: 60_000 });
    const before = await clicksOf(4);
    views.count('schools', 4);
    await views.flush();
    expect(await clicksOf(4)).toBe(before);
    views.count('schools', 4);
    await views.close();
    expect(await clicksOf(4)).toBe(before + 2);
  });
});
