import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

/**
 * Values derived from the content (the option lists of filter panels) kept per process until the
 * content changes. Every content load bumps `content_version` in its own transaction; a value is
 * used while the version it was computed at is still the current one, so a load through any
 * process is seen by all of them at their next request.
 */
const caches = new WeakMap<object, Map<string, { version: number; value: Promise<unknown> }>>();

async function currentVersion(db: Kysely<Database>): Promise<number> {
  const { rows } = await sql<{ version: number }>`SELECT version FROM content_version WHERE id = 1`.execute(
    db,
  );
  return Number(rows[0]?.version ?? 0);
}

/** Marks the content as changed; run inside the transaction that changes it. */
export async function contentChanged(db: Kysely<Database>): Promise<void> {
  await sql`UPDATE content_version SET version = version + 1 WHERE id = 1`.execute(db);
}

export async function derived<T>(db: Kysely<Database>, key: string, compute: () => Promise<T>): Promise<T> {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  // Read before computing: a load that lands meanwhile leaves the entry behind its version.
  const version = await currentVersion(db);
  const hit = cache.get(key);
  if (hit && hit.version === version) return hit.value as Promise<T>;
  const value = compute();
  cache.set(key, { version, value });
  value.catch(() => {
    if (cache.get(key)?.value === value) cache.delete(key);
  });
  return value;
}
