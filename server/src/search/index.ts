import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { dialectOf } from '../db';
import { hydrate, type SearchItem } from './items';
import { INDEXED_KINDS } from './layout';
import { findPostgres } from './postgres';
import { findSqlite } from './sqlite';
import { findByKeys } from './key-tiers';
import {
  isKeyTier,
  rankOf,
  tiersOf,
  type Hit,
  type KeyTier,
  type TextTier,
  type Tier,
  type Want,
} from './tiers';

export { rebuildSearchIndex } from './rebuild';
export { fillMissingSearchKeys } from './key-index';
export { suggest, type Suggestion } from './suggest';
export { searchTerms } from './tiers';
export type { SearchItem } from './items';

/** Result types, as the search screen's tabs send them in `lx`. */
export const SEARCH_KINDS = { all: 0, school: 1, brochure: 2, major: 3, article: 4 } as const;
export type SearchKind = (typeof SEARCH_KINDS)[keyof typeof SEARCH_KINDS];

export const PAGE_SIZE = 20;

/** Most viewed first; equal views keep the order of the kinds, then of the index. */
const byWeight = (a: Hit, b: Hit) => b.weight - a.weight || a.kind - b.kind || a.id - b.id;

/** What each group finds, in the order of the groups: key groups and the dialect's own at once. */
async function findTiers(
  db: Kysely<Database>,
  tiers: Tier[],
  wants: Want[],
): Promise<Array<Map<number, Hit[]>>> {
  const find = dialectOf(db) === 'postgres' ? findPostgres : findSqlite;
  const keyed = tiers.filter(isKeyTier);
  const own = tiers.filter((t): t is TextTier => !isKeyTier(t));
  const [byKeys, byText] = await Promise.all([
    keyed.length ? findByKeys(db, keyed as KeyTier[], wants) : [],
    own.length ? find(db, own, wants) : [],
  ]);
  return tiers.map((t) => (isKeyTier(t) ? byKeys[keyed.indexOf(t)] : byText[own.indexOf(t)]));
}

/**
 * The records of a page: rank by rank (see Tier), each rank's records most viewed first, every
 * record once. However many records the groups before it gave, a group is never asked for more
 * than the records up to this page in any kind, so the groups are asked at once; only the short
 * texts' group waits until the titles' groups fall short.
 */
async function findHits(
  db: Kysely<Database>,
  keyword: string,
  kind: SearchKind,
  page: number,
): Promise<Hit[]> {
  const kinds: readonly number[] = kind === SEARCH_KINDS.all ? INDEXED_KINDS : [kind];
  const wanted = page * PAGE_SIZE;
  const wants = kinds.map((k) => ({ kind: k, need: wanted }));
  const tiers = tiersOf(keyword);
  const batches = [tiers.filter((t) => t.type !== 'text'), tiers.filter((t) => t.type === 'text')];
  const taken: Hit[] = [];
  const seen = new Set<number>();
  for (const batch of batches) {
    if (batch.length === 0 || taken.length === wanted) continue;
    const found = await findTiers(db, batch, wants);
    const ranks = [...new Set(batch.map(rankOf))];
    for (const rank of ranks) {
      const merged = batch
        .flatMap((t, i) => (rankOf(t) === rank ? [...found[i].values()].flat() : []))
        .sort(byWeight);
      for (const hit of merged) {
        if (taken.length === wanted) break;
        if (seen.has(hit.id)) continue;
        seen.add(hit.id);
        taken.push(hit);
      }
    }
  }
  return taken.slice((page - 1) * PAGE_SIZE);
}

export interface SearchQuery {
  keyword: string;
  kind: SearchKind;
  page: number;
}

/**
 * One page of results. An empty keyword lists the most viewed records of the kind, so the
 * screen opens on something useful.
 */
export async function searchContent(db: Kysely<Database>, q: SearchQuery): Promise<SearchItem[]> {
  return hydrate(db, await findHits(db, q.keyword, q.kind, q.page));
}
