import type { Kysely } from 'kysely';
import { currentVersion } from '../db/content-cache';
import type { Database } from '../db/schema';

/** Lookups kept per database; the oldest go first beyond this. */
const KEPT_LOOKUPS = 5000;

interface Kept {
  version: number;
  ids: Promise<number[] | undefined>;
}

const kept = new WeakMap<Kysely<Database>, Map<string, Kept>>();

/**
 * The ids a keyword's key or title start finds in a kind, kept until the content changes: they
 * are the same for every visitor and every page up to the same depth, and popular keywords come
 * again and again, each time costing a read per kind and group. Undefined stands for "too many
 * to keep" where the reader says so. Every write of the index bumps
 * the content version, which ends what was kept.
 */
export async function keptIds<T extends number[] | undefined>(
  db: Kysely<Database>,
  lookup: string,
  read: () => Promise<T>,
): Promise<T> {
  let lookups = kept.get(db);
  if (!lookups) kept.set(db, (lookups = new Map()));
  // Read before the lookup: a load landing meanwhile leaves the entry behind its version.
  const version = await currentVersion(db);
  const hit = lookups.get(lookup);
  if (hit && hit.version === version) {
    // Most recently used last, so the oldest is the first key.
    lookups.delete(lookup);
    lookups.set(lookup, hit);
    return hit.ids as Promise<T>;
  }
  const ids = read();
  lookups.set(lookup, { version, ids });
  if (lookups.size > KEPT_LOOKUPS) lookups.delete(lookups.keys().next().value as string);
  ids.catch(() => {
    if (lookups.get(lookup)?.ids === ids) lookups.delete(lookup);
  });
  return ids;
}
