import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

/** How long a process goes on with the content version it read last, in ms. */
const VERSION_TTL_MS = 100;
interface VersionMemo {
  at: number;
  /** `localChanges` when it was read. */
  changes: number;
  value: Promise<number>;
  /** The version once read. */
  known?: number;
}
const versions = new WeakMap<object, VersionMemo>();
/** Content changes made through this process: its own changes are seen at once. */
let localChanges = 0;

async function readVersion(db: Kysely<Database>): Promise<number> {
  const { rows } = await sql<{ version: number }>`SELECT version FROM content_version WHERE id = 1`.execute(
    db,
  );
  return Number(rows[0]?.version ?? 0);
}

/** The version read last, while no change made here came after it and it is young enough. */
function freshMemo(db: Kysely<Database>, now: number): VersionMemo | undefined {
  const memo = versions.get(db);
  return memo && memo.changes === localChanges && now - memo.at < VERSION_TTL_MS ? memo : undefined;
}

/**
 * The content version: a number that changes with every content load or edit. It is read at most
 * every VERSION_TTL_MS (a hot server would otherwise read it for every request), so a change
 * made through another process is seen here within that time; one made here is seen at once.
 */
export function currentVersion(db: Kysely<Database>): Promise<number> {
  const now = Date.now();
  const memo = freshMemo(db, now);
  if (memo) return memo.value;
  const value = readVersion(db);
  const entry: VersionMemo = {
    at: now,
    changes: localChanges,
    value,
  };
  versions.set(db, entry);
  value.then(
    (v) => (entry.known = v),
    () => {
      if (versions.get(db) === entry) versions.delete(db);
    },
  );
  return value;
}

/**
 * The content version without waiting: the one read last while it is still fresh, otherwise
 * undefined (then `currentVersion` reads it).
 */
export function knownVersion(db: Kysely<Database>): number | undefined {
  return freshMemo(db, Date.now())?.known;
}

/** Marks the content as changed; run inside the transaction that changes it. */
export async function contentChanged(db: Kysely<Database>): Promise<void> {
  await sql`UPDATE content_version SET version = version + 1 WHERE id = 1`.execute(db);
  localChanges++;
}

/**
 * A memo of values derived from the content (option lists of filter panels, the ids a keyword
 * finds), kept per process and database until the content changes. Every content load bumps
 * `content_version` in its own transaction; a value is used while the version it was computed at
 * is still the current one, so a load through any process is seen by all of them. Past `max`
 * keys the least recently asked goes first; a computation that fails is not kept.
 */
export function contentMemo<T>(max = Infinity) {
  const memos = new WeakMap<object, Map<string, { version: number; value: Promise<T> }>>();
  return async (db: Kysely<Database>, key: string, compute: () => Promise<T>): Promise<T> => {
    let memo = memos.get(db);
    if (!memo) memos.set(db, (memo = new Map()));
    // Read before computing: a load that lands meanwhile leaves the entry behind its version.
    const version = await currentVersion(db);
    const hit = memo.get(key);
    if (hit && hit.version === version) {
      if (max !== Infinity) {
        // Most recently asked last, so the oldest is the first key.
        memo.delete(key);
        memo.set(key, hit);
      }
      return hit.value;
    }
    const value = compute();
    memo.set(key, { version, value });
    if (memo.size > max) memo.delete(memo.keys().next().value as string);
    value.catch(() => {
      if (memo.get(key)?.value === value) memo.delete(key);
    });
    return value;
  };
}

const derivedValues = contentMemo<unknown>();

/** A value derived from the content, computed once per content version. */
export const derived = <T>(db: Kysely<Database>, key: string, compute: () => Promise<T>): Promise<T> =>
  derivedValues(db, key, compute) as Promise<T>;

interface KeptRecords {
  version: number;
  /** Least recently asked first. */
  records: Map<number, unknown>;
}

const recordCaches = new WeakMap<object, Map<string, KeptRecords>>();

/**
 * Records of one kind by id, kept until the content changes: `read` is given the ids not kept and
 * returns the records it finds. At most `max` of a kind are kept, the least recently asked dropped
 * first. For records that the content alone makes (no view counts), which many distinct reads
 * share: a popular brochure stands on library pages, related lists and details alike.
 */
export async function keptRecords<T>(
  db: Kysely<Database>,
  kind: string,
  ids: readonly number[],
  max: number,
  read: (ids: number[]) => Promise<Map<number, T>>,
): Promise<Map<number, T>> {
  let kinds = recordCaches.get(db);
  if (!kinds) recordCaches.set(db, (kinds = new Map()));
  // Read before the records: a load landing meanwhile leaves what is read behind its version.
  const version = await currentVersion(db);
  let kept = kinds.get(kind);
  if (!kept || kept.version !== version) kinds.set(kind, (kept = { version, records: new Map() }));
  const { records } = kept;
  const found = new Map<number, T>();
  const missing: number[] = [];
  for (const id of ids) {
    const record = records.get(id) as T | undefined;
    if (record === undefined) {
      missing.push(id);
      continue;
    }
    records.delete(id);
    records.set(id, record);
    found.set(id, record);
  }
  if (missing.length === 0) return found;
  for (const [id, record] of await read(missing)) {
    found.set(id, record);
    records.set(id, record);
    if (records.size > max) records.delete(records.keys().next().value as number);
  }
  return found;
}
