/*
 * Checks that a query compiled once still answers every call with that call's own values. One
 * suite runs a single compiled query on two in-memory SQLite databases with id lists of different
 * lengths. The other holds a write transaction open and checks that a read started meanwhile
 * returns only committed data.
 */
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { compiledOnce } from './compiled-once';
import { openSqlite } from './index';

describe('queries compiled once', () => {
  const opened = [openSqlite({ file: ':memory:' }), openSqlite({ file: ':memory:' })];
  afterAll(async () => {
    for (const { db } of opened) await db.destroy();
  });

  // Ids count from 1 and levels alternate from 0, so level 1 falls on the even ids: of 'a' to 'f',
  // only 'b', 'd' and 'f' can pass the query's constant condition.
  const fill = async (index: number, titles: string[]) => {
    const { db } = opened[index];
    await sql`CREATE TABLE areas (id INTEGER PRIMARY KEY, name TEXT, level INTEGER)`.execute(db);
    for (const [i, name] of titles.entries())
      await sql`INSERT INTO areas (id, name, level) VALUES (${i + 1}, ${name}, ${i % 2})`.execute(db);
    return db;
  };

  // A constant of the query (the level) stays; the values of each call take the stand-ins' places.
  const named = compiledOnce((db, ids: number[], from: string) =>
    db
      .selectFrom('areas')
      .where('id', 'in', ids)
      .where('name', '>=', from)
      .where('level', '=', 1)
      .select('name')
      .orderBy('id'),
  );

  it('runs each call with its own values, lists of any length, on each database', async () => {
    const first = await fill(0, ['a', 'b', 'c', 'd', 'e', 'f']);
    const second = await fill(1, ['u', 'v', 'w', 'x']);
    // The second case has the first one's list length, so it reuses that shape with other values;
    // lengths 6 and 1 compile shapes of their own. In the third, level 1 leaves b, d and f, and
    // 'c' as lower bound drops b.
    const cases: [typeof first, number[], string, string[]][] = [
      [first, [2, 4], 'a', ['b', 'd']],
      [first, [4, 6], 'e', ['f']],
      [first, [1, 2, 3, 4, 5, 6], 'c', ['d', 'f']],
      [first, [1, 3], 'a', []],
      [second, [2, 4], 'a', ['v', 'x']],
      [first, [6], 'a', ['f']],
    ];
    for (const [db, ids, from, names] of cases)
      expect((await named(db, ids, from)).map((r) => r.name)).toEqual(names);
  });
});

describe('queries compiled once on SQLite', () => {
  const { db } = openSqlite({ file: ':memory:' });
  afterAll(() => db.destroy());
  const titled = compiledOnce((db, id: number) => db.selectFrom('areas').where('id', '=', id).select('name'));

  it('reads straight on the connection, but never into an open transaction', async () => {
    await sql`CREATE TABLE areas (id INTEGER PRIMARY KEY, name TEXT, level INTEGER)`.execute(db);
    await sql`INSERT INTO areas (id, name, level) VALUES (1, 'old', 0)`.execute(db);
    expect(await titled(db, 1)).toEqual([{ name: 'old' }]);
    let renamed!: () => void;
    const writing = db.transaction().execute(async (trx) => {
      await sql`UPDATE areas SET name = 'new' WHERE id = 1`.execute(trx);
      // Keeps the transaction open after the update until the test calls `renamed`.
      await new Promise<void>((resolve) => (renamed = resolve));
      throw new Error('rolled back');
    });
    // Gives the transaction time to reach its wait; before that `renamed` is unassigned and
    // calling it would throw.
    await new Promise((r) => setTimeout(r, 10));
    // The read waits for the transaction instead of seeing its uncommitted rename.
    const reading = titled(db, 1);
    renamed();
    await expect(writing).rejects.toThrow('rolled back');
    expect(await reading).toEqual([{ name: 'old' }]);
  });
});
