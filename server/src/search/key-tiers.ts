import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { keptIds } from './key-memo';
import { compiledPerShape } from '../db/compiled-once';
import { compilable } from './reads';
import type { Finder, Hit, KeyTier } from './tiers';

/**
 * The groups found among the records' keys (`search_keys`), the same SQL on SQLite and
 * PostgreSQL. A key's records lie on the index (kind, key, doc_id) in id order, that is most
 * viewed first, so an exact key reads only the records wanted. Key starts: while few records of a
 * kind have a key starting with the text they are read off that index and put in id order; a
 * start shared by many is common early in id order too, so the kind's keys are walked in id order
 * (the primary key) until enough are found.
 */

/** Key starts read off the key index before walking the kind instead. */
const FEW_STARTS = 1000;
/** After every key starting with a text: the highest code point, in code-point order. */
const AFTER_ALL = '\u{10FFFF}';

const HIT = sql`id, kind, ref_id, catid, weight, jz_num, min_fee, max_fee`;
const lit = (n: number) => sql.lit(n);

/** Kinds whose records have keys (articles have none). */
const KEYED_KINDS = new Set([1, 2, 3]);

const exactKeyIds = compiledPerShape((db, shape: { kind: number; need: number }, key: string) =>
  compilable(
    db,
    sql<{ doc_id: number }>`SELECT doc_id FROM search_keys
    WHERE kind = ${lit(shape.kind)} AND key = ${key} ORDER BY doc_id LIMIT ${lit(shape.need)}`,
  ),
);

async function exactKey(db: Kysely<Database>, kind: number, key: string, need: number): Promise<number[]> {
  return (await exactKeyIds(db, { kind, need }, key)).map((r) => r.doc_id);
}

const fewKeyStarts = compiledPerShape((db, kind: number, start: string, end: string) =>
  compilable(
    db,
    sql<{ doc_id: number }>`SELECT doc_id FROM search_keys
    WHERE kind = ${lit(kind)} AND key >= ${start} AND key < ${end} LIMIT ${lit(FEW_STARTS + 1)}`,
  ),
);

// (key || '') keeps the key index out, so the walk goes in the primary key's order.
const keyStartsInOrder = compiledPerShape(
  (db, shape: { kind: number; need: number }, start: string, end: string) =>
    compilable(
      db,
      sql<{ doc_id: number }>`SELECT DISTINCT doc_id FROM search_keys
      WHERE kind = ${lit(shape.kind)} AND (key || '') >= ${start} AND (key || '') < ${end}
      ORDER BY doc_id LIMIT ${lit(shape.need)}`,
    ),
);

async function keyStart(db: Kysely<Database>, kind: number, start: string, need: number): Promise<number[]> {
  const end = start + AFTER_ALL;
  const few = await fewKeyStarts(db, kind, start, end);
  if (few.length <= FEW_STARTS) return [...new Set(few.map((r) => r.doc_id))].sort((a, b) => a - b);
  return (await keyStartsInOrder(db, { kind, need }, start, end)).map((r) => r.doc_id);
}

/** The first `need` ids of several id-ordered lists, in id order, each once. */
function firstIds(lists: number[][], need: number): number[] {
  return [...new Set(lists.flat())].sort((a, b) => a - b).slice(0, need);
}

const hitRows = compiledPerShape((db, _: null, ids: number[]) =>
  compilable(db, sql<Hit>`SELECT ${HIT} FROM search_docs WHERE id IN (${sql.join(ids)})`),
);

async function hitsOf(db: Kysely<Database>, ids: number[]): Promise<Hit[]> {
  if (ids.length === 0) return [];
  const rows = await hitRows(db, null, ids);
  return rows.sort((a, b) => a.id - b.id);
}

export const findByKeys: Finder<KeyTier> = async (db, tiers, wants) =>
  Promise.all(
    tiers.map(async (tier) => {
      const found = new Map<number, Hit[]>();
      for (const { kind, need } of wants) {
        if (!KEYED_KINDS.has(kind)) continue;
        const look = tier.type === 'keyStart' ? keyStart : exactKey;
        const lookup = (k: string) => `${tier.type === 'keyStart' ? 'start' : 'key'}\n${kind}\n${need}\n${k}`;
        const lists = await Promise.all(
          tier.keys.map((k) => keptIds(db, lookup(k), () => look(db, kind, k, need))),
        );
        found.set(kind, await hitsOf(db, firstIds(lists, need)));
      }
      return found;
    }),
  );
