import fs from 'node:fs';
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';
import { dialectOf } from '.';

const POLL_MS = 50;
const WAIT_MS = 120_000;

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Beside a SQLite file: `<file>.lock`, made with an exclusive create and holding the owner's
 * process id. A lock whose owner is gone (killed mid-start) is taken over.
 */
async function withFileLock<T>(file: string, fn: () => Promise<T>): Promise<T> {
  const lock = `${file}.lock`;
  const until = Date.now() + WAIT_MS;
  for (;;) {
    try {
      fs.writeFileSync(lock, String(process.pid), { flag: 'wx', mode: 0o600 });
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const owner = Number(fs.readFileSync(lock, 'utf8').trim() || 'NaN');
      if (Number.isInteger(owner) && !alive(owner)) fs.rmSync(lock, { force: true });
      else if (Date.now() > until) throw new Error(`another start holds ${lock} (process ${owner})`);
      else await new Promise((r) => setTimeout(r, POLL_MS));
    }
  }
  try {
    return await fn();
  } finally {
    fs.rmSync(lock, { force: true });
  }
}

/** A session-level advisory lock of the schema, held on one connection of the pool. */
function withAdvisoryLock<T>(db: Kysely<Database>, schema: string, fn: () => Promise<T>): Promise<T> {
  const key = sql`hashtext(${`quillmere-start:${schema}`})`;
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${key})`.execute(conn);
    try {
      return await fn();
    } finally {
      await sql`SELECT pg_advisory_unlock(${key})`.execute(conn);
    }
  });
}

/**
 * Runs the first steps of a start (migrations, the first fill of an empty database) in one
 * process at a time: two processes started at once on a new database would otherwise both
 * create the tables, and one fail. An in-memory database is its process's own.
 */
export function underStartLock<T>(
  db: Kysely<Database>,
  where: { file: string; schema: string },
  fn: () => Promise<T>,
): Promise<T> {
  if (dialectOf(db) === 'postgres') return withAdvisoryLock(db, where.schema, fn);
  return where.file === ':memory:' ? fn() : withFileLock(where.file, fn);
}
