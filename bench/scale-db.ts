import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import { migrate, openPostgres, openSqlite } from '../server/src/db';
import type { Database } from '../server/src/db/schema';
import { buildSeed, type ContentRows } from '../server/src/seed';
import { fillMissingSearchKeys, rebuildSearchIndex } from '../server/src/search';

/**
 * The benchmark database: the demo content at BENCH_SCALE (default 202: about 323 000 brochures
 * and 1 000 000 articles). The SQLite file is kept under bench/.cache, so later runs start at once. PostgreSQL
 * (BENCH_DATABASE_URL) is loaded into its own schema, likewise kept while its key matches.
 */
export const SCALE = Number(process.env.BENCH_SCALE ?? 202);
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const cacheDir = path.join(root, 'bench', '.cache');

/**
 * The cache is keyed by the scale and the generator's revision; a cached database is migrated
 * forward when used. A change of what the generator makes bumps GENERATOR, so the next run loads anew.
 */
const GENERATOR = 3;
const sourceKey = () => `scale-${SCALE}-g${GENERATOR}`;

let seed: ContentRows | undefined;
function rows(): ContentRows {
  seed ??= buildSeed({ scale: SCALE, now: Math.floor(Date.UTC(2026, 11, 1) / 1000) }).rows;
  return seed;
}

/** Rows per statement: PostgreSQL takes 65 535 bound values, SQLite 32 766. */
async function insertAll(db: Kysely<Database>, maxParams: number): Promise<void> {
  const all = rows();
  await db.transaction().execute(async (trx) => {
    for (const name of Object.keys(all) as Array<keyof ContentRows>) {
      const list = all[name] as object[];
      if (list.length === 0) continue;
      const per = Math.floor(maxParams / Object.keys(list[0]).length);
      for (let i = 0; i < list.length; i += per) {
        await trx
          .insertInto(name)
          .values(list.slice(i, i + per) as never)
          .execute();
      }
    }
    await rebuildSearchIndex(trx);
  });
}

/** How much the benchmark database holds. */
export function counts(file: string): { brochures: number; articles: number } {
  const db = new SQLite(file, { readonly: true });
  try {
    const n = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { brochures: n('brochures'), articles: n('articles') };
  } finally {
    db.close();
  }
}

/** How much the PostgreSQL benchmark database holds. */
export async function postgresCounts(
  url: string,
  schema: string,
): Promise<{ brochures: number; articles: number }> {
  const { db } = openPostgres({ url, schema });
  try {
    const n = async (table: 'brochures' | 'articles') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((e) => e.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    return { brochures: await n('brochures'), articles: await n('articles') };
  } finally {
    await db.destroy();
  }
}

/** Path of the SQLite benchmark database, built when missing. */
export async function sqliteBenchFile(): Promise<string> {
  const file = path.join(cacheDir, `${sourceKey()}.db`);
  if (fs.existsSync(file)) {
    const { db } = openSqlite({ file });
    await migrate(db);
    await fillMissingSearchKeys(db);
    await db.destroy();
    return file;
  }
  fs.mkdirSync(cacheDir, { recursive: true });
  for (const f of fs.readdirSync(cacheDir)) if (/\.db/.test(f)) fs.rmSync(path.join(cacheDir, f));
  const tmp = `${file}.loading`;
  const started = Date.now();
  const { db, sqlite } = openSqlite({ file: tmp });
  // A throwaway load: durability buys nothing until the file is renamed into place.
  sqlite.pragma('synchronous = OFF');
  await migrate(db);
  await insertAll(db, 30000);
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  await db.destroy();
  sqlite.close();
  fs.renameSync(tmp, file);
  console.log(
    `bench database (SQLite, scale ${SCALE}) loaded in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  return file;
}

/** Schema of the PostgreSQL benchmark database, loaded when missing. */
export async function postgresBenchSchema(url: string): Promise<string> {
  const schema = `bench_${SCALE}_g${GENERATOR}`;
  const key = sourceKey();
  const { db } = openPostgres({ url });
  let loaded: boolean;
  try {
    const { rows: found } = await sql<{ key: string }>`SELECT obj_description(oid, 'pg_namespace') AS key
      FROM pg_namespace WHERE nspname = ${schema}`.execute(db);
    loaded = found[0]?.key === key;
    if (!loaded) {
      await sql`DROP SCHEMA IF EXISTS ${sql.id(schema)} CASCADE`.execute(db);
      await sql`CREATE SCHEMA ${sql.id(schema)}`.execute(db);
    }
  } finally {
    await db.destroy();
  }
  const started = Date.now();
  const { db: target } = openPostgres({ url, schema });
  try {
    await migrate(target, { schema });
    if (loaded) {
      await fillMissingSearchKeys(target);
      return schema;
    }
    await insertAll(target, 60000);
    await sql`COMMENT ON SCHEMA ${sql.id(schema)} IS ${sql.lit(key)}`.execute(target);
  } finally {
    await target.destroy();
  }
  console.log(
    `bench database (PostgreSQL, scale ${SCALE}) loaded in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
  return schema;
}
