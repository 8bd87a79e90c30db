/*
 * Runs view counters against the database of one content server and compares a school's `clicks`
 * before and after. Several counters on the same database play the part of server processes, since
 * each has its own waiting batch and its own memory of visitors. Views reach the table through
 * `flush`, `close` or a full batch, so the tests choose when a write happens. They share the
 * server but use different school ids, and measure differences rather than totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { contentServer, type ContentServer } from '../testing/content-server';
import type { Database } from './schema';
import { clock } from '../security/clock';
import { ViewCounter } from './view-counts';

let s: ContentServer;
beforeAll(async () => {
  s = await contentServer();
});
afterAll(async () => {
  await s.close();
});

/**
 * Shared by the counters: under different keys one address would give two hashes, and its second
 * mark would not collide with the first.
 */
const visitorKey = Buffer.alloc(32, 7);

const clicksOf = async (id: number) =>
  (await s.ctx.db.selectFrom('schools').where('id', '=', id).select('clicks').executeTakeFirstOrThrow())
    .clicks;

describe('batched view counters', () => {
  it('adds up the views of several processes without losing any', async () => {
    const [one, two] = [new ViewCounter(s.ctx.db, { visitorKey }), new ViewCounter(s.ctx.db, { visitorKey })];
    const before = [await clicksOf(1), await clicksOf(2)];
    for (let i = 0; i < 5; i++) one.count('schools', 1, `10.0.0.${i}`);
    for (let i = 0; i < 3; i++) two.count('schools', 1, `10.0.1.${i}`);
    // This address has already viewed school 1; it still counts here because a mark belongs to one
    // record.
    two.count('schools', 2, '10.0.1.0');
    await Promise.all([one.close(), two.close()]);
    expect([await clicksOf(1), await clicksOf(2)]).toEqual([before[0] + 8, before[1] + 1]);
  });

  it('writes at once when many records wait, and ignores ids that name nothing', async () => {
    // With the interval at a minute, only reaching two waiting views can cause the write.
    const views = new ViewCounter(s.ctx.db, { visitorKey, flushMs: 60_000, maxPending: 2 });
    const before = await clicksOf(3);
    views.count('schools', 3, 'a');
    // Dropped before the batch, so the unknown id below is the second waiting view and sets off
    // the write.
    views.count('schools', -1, 'a');
    views.count('schools', 987_654, 'a');
    await new Promise((r) => setTimeout(r, 50));
    expect(await clicksOf(3)).toBe(before + 1);
    expect(
      await s.ctx.db.selectFrom('view_marks').selectAll().where('record_id', '=', 987_654).execute(),
    ).toEqual([]);
    await views.close();
  });

  it('counts a visitor once per record and China-time day, however often they read it', async () => {
    // 23:00 on 1 June in China, an hour before the day changes.
    let now = Date.UTC(2026, 5, 1, 15, 0);
    clock.now = () => now;
    // Three different views follow, so the third pushes the oldest out of the memory of two.
    const views = new ViewCounter(s.ctx.db, { visitorKey, flushMs: 60_000, maxSeen: 2 });
    const before = [await clicksOf(5), await clicksOf(6)];
    for (let i = 0; i < 20_000; i++) views.count('schools', 5, '10.0.0.1');
    views.count('schools', 5, '10.0.0.2');
    views.count('schools', 6, '10.0.0.1');
    await views.flush();
    expect([await clicksOf(5), await clicksOf(6)]).toEqual([before[0] + 2, before[1] + 1]);
    // Midnight in China (16:00 UTC) starts a new day of views.
    now = Date.UTC(2026, 5, 1, 16, 0);
    views.count('schools', 5, '10.0.0.1');
    views.count('schools', 5, '10.0.0.1');
    await views.close();
    clock.now = () => Date.now();
    expect(await clicksOf(5)).toBe(before[0] + 3);
  });

  it('counts a visitor once a day across processes, keeps no address, and forgets past days', async () => {
    let now = Date.UTC(2026, 6, 1, 4, 0);
    clock.now = () => now;
    try {
      const before = await clicksOf(7);
      const [one, two] = [
        new ViewCounter(s.ctx.db, { visitorKey, flushMs: 60_000 }),
        new ViewCounter(s.ctx.db, { visitorKey, flushMs: 60_000 }),
      ];
      // Both hold the visitor's view in memory when the first of them writes.
      one.count('schools', 7, '10.9.0.1');
      two.count('schools', 7, '10.9.0.1');
      two.count('schools', 7, '10.9.0.2');
      await one.flush();
      // The first visitor's mark is already stored, so this write adds only the second: 1 + 1 = 2.
      await two.flush();
      // New to this counter's memory, so it is queued, but its mark exists and adds nothing.
      one.count('schools', 7, '10.9.0.2');
      await one.flush();
      expect(await clicksOf(7)).toBe(before + 2);
      const marks = await s.ctx.db.selectFrom('view_marks').selectAll().where('record_id', '=', 7).execute();
      expect(marks).toHaveLength(2);
      expect(JSON.stringify(marks)).not.toContain('10.9.0');

      // The next day the visitor counts again, once, and yesterday's marks are gone.
      now += 24 * 3600_000;
      one.count('schools', 7, '10.9.0.1');
      two.count('schools', 7, '10.9.0.1');
      // Both writes carry the same mark; whichever inserts it first adds the one click.
      await Promise.all([one.close(), two.close()]);
      expect(await clicksOf(7)).toBe(before + 3);
      const days = await s.ctx.db
        .selectFrom('view_marks')
        .select('day')
        .distinct()
        .where('record_id', '=', 7)
        .execute();
      expect(days).toEqual([{ day: '2026-07-02' }]);
    } finally {
      clock.now = () => Date.now();
    }
  });

  it('keeps the views of a failed write for the next one', async () => {
    let fail = true;
    // Fails the first transaction only; later ones reach the real database.
    const flaky = new Proxy(s.ctx.db, {
      get(target, prop) {
        if (prop === 'transaction' && fail) {
          fail = false;
          return () => ({ execute: async () => Promise.reject(new Error('database is locked')) });
        }
        const value = Reflect.get(target, prop);
        // Bound to the real object, because private fields cannot be read through a proxy.
        return typeof value === 'function' ? value.bind(target) : value;
      },
    }) as Kysely<Database>;
    const views = new ViewCounter(flaky, { visitorKey, flushMs: 60_000 });
    const before = await clicksOf(4);
    views.count('schools', 4, 'a');
    // Resolves despite the failure, with the view put back to wait beside the next one.
    await views.flush();
    expect(await clicksOf(4)).toBe(before);
    views.count('schools', 4, 'b');
    await views.close();
    expect(await clicksOf(4)).toBe(before + 2);
  });
});
