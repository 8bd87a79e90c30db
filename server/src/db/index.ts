import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL, fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  type Migration,
  type MigrationProvider,
  type SqliteDatabase,
} from 'kysely';
import type { Database } from './schema';
import { ImmediateSqliteDialect } from './sqlite-writes';
import { withNamedStatements } from './named-statements';
import { registerSqliteConnection } from './sqlite-reads';

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

export type Dialect = 'sqlite' | 'postgres';

/** Which database a Kysely instance talks to; migrations and the search index branch on it. */
export function dialectOf(db: { getExecutor(): { adapter: unknown } }): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** Migrations are the files of `migrations/`, applied in name order (0001_…, 0002_…). */
class FolderMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {};
    const files = fs
      .readdirSync(migrationsDir)
      .filter((f) => /^\d{4}_.+\.ts$/.test(f) && !f.endsWith('.test.ts'))
      .sort();
    for (const file of files) {
      const mod = (await import(pathToFileURL(path.join(migrationsDir, file)).href)) as Migration;
      out[file.replace(/\.ts$/, '')] = mod;
    }
    return out;
  }
}

export interface OpenOptions {
  /** SQLite file; ":memory:" for tests. */
  file: string;
}

export function openSqlite(opts: OpenOptions): { db: Kysely<Database>; sqlite: SQLite.Database } {
  if (opts.file !== ':memory:') fs.mkdirSync(path.dirname(opts.file), { recursive: true });
  const sqlite = new SQLite(opts.file);
  // The file holds visitors' numbers: readable by the server's own user only.
  if (opts.file !== ':memory:') fs.chmodSync(opts.file, 0o600);
  sqlite.pragma('journal_mode = WAL');
  // Leads must be on disk before the reply says they were accepted.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  // A short wait in SQLite's own busy handler (which holds the event loop); longer waits for
  // another process's write go through timers (ImmediateSqliteDialect).
  sqlite.pragma('busy_timeout = 20');
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: statementCache(sqlite) }, sqlite),
  });
  registerSqliteConnection(db, sqlite);
  return { db, sqlite };
}

/** Distinct statements kept prepared; lists of ids (`in (?, ?, …)`) make a few variants each. */
const STATEMENT_CACHE = 500;

/**
 * The connection as Kysely sees it, with its statements kept prepared: Kysely prepares each query
 * anew, and on short queries preparing costs as much as running. A statement is reused only by
 * the next query of the same text (better-sqlite3 runs one at a time).
 */
function statementCache(sqlite: SQLite.Database): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let stmt = cache.get(text);
      if (stmt) {
        // Most recently used last, so the first entry is the one to drop.
        cache.delete(text);
      } else {
        stmt = sqlite.prepare(text);
        if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!);
      }
      cache.set(text, stmt);
      return stmt as unknown as ReturnType<SqliteDatabase['prepare']>;
    },
  };
}

// Counts and Unix-millisecond times come back as int8; they stay far below 2^53, so numbers, as on SQLite.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

export interface PostgresOptions {
  url: string;
  /** Schema the tables live in (default "public"); tests give each server its own. */
  schema?: string;
  /** Connections per process. */
  poolSize?: number;
  /** How long opening a connection may take. */
  connectTimeoutMs?: number;
  /** The queries compiled once go out as named statements (default); false sends every query unnamed. */
  namedStatements?: boolean;
}

export function openPostgres(opts: PostgresOptions): { db: Kysely<Database>; pool: pg.Pool } {
  const schema = opts.schema ?? 'public';
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error(`bad schema name: ${schema}`);
  // Extensions (pg_trgm) stay in public, so every schema finds them.
  const options = schema === 'public' ? undefined : `-c search_path=${schema},public`;
  // A server that takes the connection and never answers fails the start instead of holding it.
  const pool = new pg.Pool({
    connectionString: opts.url,
    max: opts.poolSize ?? 10,
    options,
    connectionTimeoutMillis: opts.connectTimeoutMs ?? 10_000,
  });
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: opts.namedStatements === false ? pool : withNamedStatements(pool) }),
  });
  return { db, pool };
}

export interface OpenedDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  /** Closes the connection(s); the database itself stays. */
  close(): Promise<void>;
}

/** PostgreSQL when `url` is given, else the SQLite file. */
export function openDatabase(opts: {
  file: string;
  url?: string;
  schema?: string;
  connectTimeoutMs?: number;
}): OpenedDatabase {
  if (opts.url) {
    const { db } = openPostgres({
      url: opts.url,
      schema: opts.schema,
      connectTimeoutMs: opts.connectTimeoutMs,
    });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  const { db, sqlite } = openSqlite({ file: opts.file });
  return {
    db,
    dialect: 'sqlite',
    async close() {
      await db.destroy();
      if (sqlite.open) sqlite.close();
    },
  };
}

export async function migrate(db: Kysely<Database>, opts: { schema?: string } = {}): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: new FolderMigrationProvider(),
    // Work lands from several branches: a migration named before one a database already ran
    // still runs there, instead of refusing to start.
    allowUnorderedMigrations: true,
    // On PostgreSQL the bookkeeping tables go into the data's own schema, not into whichever
    // schema of the database happens to have them already.
    ...(dialectOf(db) === 'postgres' ? { migrationTableSchema: opts.schema ?? 'public' } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration failed: ${failed?.migrationName ?? ''} ${String(error ?? '')}`, {
      cause: error,
    });
  }
}
