import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { compiledOnce } from './compiled-once';
import { openSqlite } from './index';

describe('queries compiled once', () => {
  const opened = [openSqlite({ file: ':memory:' }), openSqlite({ file: ':memory:' })];
  afterAll(async () => {
    for (const { db } of opened) await db.destroy();
  });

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
