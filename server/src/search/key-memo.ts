import type { Kysely } from 'kysely';
import { contentMemo } from '../db/content-cache';
import type { Database } from '../db/schema';

/** Lookups kept per database; the oldest go first beyond this. */
const KEPT_LOOKUPS = 5000;

const keptLookups = contentMemo<number[] | undefined>(KEPT_LOOKUPS);

/**
 * The ids a keyword's key or title start finds in a kind, kept until the content changes: they
 * are the same for every visitor and every page up to the same depth, and popular keywords come
 * again and again, each time costing a read per kind and group. Undefined stands for "too many
 * to keep" where the reader says so. Every write of the index bumps the content version, which
 * ends what was kept.
 */
export function keptIds<T extends number[] | undefined>(
  db: Kysely<Database>,
  lookup: string,
  read: () => Promise<T>,
): Promise<T> {
  return keptLookups(db, lookup, read) as Promise<T>;
}
