import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrate, openSqlite } from './index';

describe('migrations', () => {
  it('run one named before those a database has already run', async () => {
    const { db } = openSqlite({ file: ':memory:' });
    try {
      await migrate(db);
      const ran = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db);
      const earlier = ran.rows[ran.rows.length - 2].name;
      await sql`DELETE FROM kysely_migration WHERE name = ${earlier}`.execute(db);
      // Undo what it made, as a database that never had it would be.
      const { down } = (await import(`./migrations/${earlier}.ts`)) as {
        down?: (d: unknown) => Promise<void>;
      };
      await down?.(db);
      await migrate(db);
      const again = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db);
      expect(again.rows.map((r) => r.name)).toContain(earlier);
    } finally {
      await db.destroy();
    }
  });
});
