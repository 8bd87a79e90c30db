import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scratchSchema, testPostgresUrl } from '../testing/database';
import { compiledOnce, compiledPerShape } from './compiled-once';
import { openPostgres } from './index';
import { StatementNames } from './named-statements';
import type { Database } from './schema';

describe('statement names', () => {
  it('are the same for the same text, differ between texts, and stop at the bound', () => {
    const names = new StatementNames(3);
    const texts = ['select 1', 'select 2', 'select 3', 'select 4'];
    for (const text of [...texts, texts[0]]) names.add(text);
    const named = texts.map((t) => names.of(t));
    expect(named.slice(0, 3)).toEqual([
      expect.stringMatching(/^q_[0-9a-f]{24}$/),
      expect.any(String),
      expect.any(String),
    ]);
    expect(new Set(named.slice(0, 3)).size).toBe(3);
    expect(named[3]).toBeUndefined();
    const again = new StatementNames(3);
    again.add(texts[1]);
    expect(again.of(texts[1])).toBe(named[1]);
  });
});

const url = testPostgresUrl();

describe.skipIf(!url)('queries compiled once on PostgreSQL', () => {
  let schema: string;
  let db: Kysely<Database>;
  const open = () => openPostgres({ url: url!, schema, poolSize: 1 }).db;

  beforeAll(async () => {
    schema = await scratchSchema(url!);
    db = open();
    await sql`CREATE TABLE areas (id INTEGER PRIMARY KEY, name TEXT)`.execute(db);
    await sql`INSERT INTO areas VALUES (1, '北京'), (2, '上海'), (3, '天津')`.execute(db);
  });
  afterAll(() => db.destroy());

  const areaRow = compiledOnce((q, id: number) => q.selectFrom('areas').where('id', '=', id).selectAll());
  // A filter's query is planned for each run's values.
  const filtered = compiledPerShape((q, byName: boolean, value: number | string) =>
    q
      .selectFrom('areas')
      .where(byName ? 'name' : 'id', '=', value)
      .select('id'),
  );
  const unnamed = (q: Kysely<Database>, id: number) =>
    q.selectFrom('areas').where('id', '=', id).select(['id', 'name']).execute();

  /** The connection's prepared statements (the pool holds one) and how often each has run. */
  const prepared = async (on: Kysely<Database>) =>
    (
      await sql<{ name: string; statement: string; runs: number }>`SELECT name, statement,
        generic_plans + custom_plans AS runs FROM pg_prepared_statements`.execute(on)
    ).rows;

  it('prepares the statement once per connection and runs it again by name', async () => {
    const runs = [1, 2, 3, 2];
    for (const id of runs) expect(await areaRow(db, id)).toHaveLength(1);
    await unnamed(db, 1);
    for (const [byName, value] of [
      [true, '北京'],
      [false, 2],
      [true, '上海'],
    ] as const)
      expect(await filtered(db, byName, value)).toHaveLength(1);
    const statements = await prepared(db);
    expect(statements).toHaveLength(1);
    expect(statements[0].name).toMatch(/^q_/);
    expect(statements[0].statement).toContain('"areas"');
    expect(statements[0].runs).toBe(runs.length);
  });

  it('still answers after a migration changes the columns, and after a new connection', async () => {
    await areaRow(db, 1);
    await sql`ALTER TABLE areas ADD COLUMN level INTEGER NOT NULL DEFAULT 1`.execute(db);
    // The statement prepared before returns the new column, and the next run is prepared anew.
    for (let i = 0; i < 2; i++) expect(await areaRow(db, 2)).toEqual([{ id: 2, name: '上海', level: 1 }]);
    await sql`ALTER TABLE areas DROP COLUMN name`.execute(db);
    expect(await areaRow(db, 3)).toEqual([{ id: 3, level: 1 }]);
    await db.destroy();
    db = open();
    expect(await areaRow(db, 3)).toEqual([{ id: 3, level: 1 }]);
    expect((await prepared(db)).map((s) => s.runs)).toEqual([1]);
  });
});
