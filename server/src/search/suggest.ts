import { sql, type Kysely } from 'kysely';
import { derived } from '../db/content-cache';
import type { Database } from '../db/schema';
import { AREA_KIND } from './key-index';
import { foldKey, keywordKeys, pinyinOf, SYNONYM_MARK } from './keys';
import { readRows } from './reads';
import { searchTerms } from './tiers';

/** Suggestions under the search box while the user types: records to open, or keywords to search. */
export interface Suggestion {
  kind: 'school' | 'major' | 'area' | 'keyword';
  id: number;
  title: string;
  /** The screen a tap opens ("/pages/xuexiao/index/index?id=1"); for a keyword to search, empty. */
  path: string;
}

export const MAX_SUGGESTIONS = 8;
/** Hot keywords are the content block the search screen lists them from. */
const HOT_KEYWORDS_BLOCK = 260;
/** Keys starting with a text read per kind: schools and majors are a few thousand at most. */
const NAMES_READ = 200;
const AFTER_ALL = '\u{10FFFF}';

interface Named {
  doc_id: number;
  key: string;
}

async function keysOf(db: Kysely<Database>, kinds: number[], keys: string[]): Promise<Named[]> {
  const looks = keys.flatMap((k) =>
    kinds.map(
      (kind) => sql<Named>`SELECT doc_id, key FROM search_keys
        WHERE kind = ${sql.lit(kind)} AND key >= ${k} AND key < ${k + AFTER_ALL} LIMIT ${sql.lit(NAMES_READ)}`,
    ),
  );
  const synonyms = keys.map(
    (k) => sql<Named>`SELECT doc_id, key FROM search_keys WHERE kind = 3 AND key = ${SYNONYM_MARK + k}`,
  );
  // Each look in a FROM of its own: SQLite takes no LIMIT inside a compound SELECT.
  const parts = [...looks, ...synonyms].map(
    (q, i) => sql`SELECT doc_id, key FROM (${q}) AS ${sql.id(`p${i}`)}`,
  );
  return readRows(db, sql<Named>`${sql.join(parts, sql` UNION ALL `)}`);
}

/** Rank of a name match: the whole key, a synonym, the start of a key. */
function rankOfKey(key: string, typed: string[]): number {
  if (typed.includes(key)) return 0;
  if (key.startsWith(SYNONYM_MARK)) return 1;
  return 2;
}

async function names(db: Kysely<Database>, typed: string[]): Promise<Array<Suggestion & { rank: number }>> {
  const found = await keysOf(db, [1, 3], typed);
  const best = new Map<number, number>();
  for (const f of found) best.set(f.doc_id, Math.min(best.get(f.doc_id) ?? 9, rankOfKey(f.key, typed)));
  if (best.size === 0) return [];
  const docs = await readRows(
    db,
    sql<{
      id: number;
      kind: number;
      ref_id: number;
      catid: number;
      title: string;
      weight: number;
    }>`SELECT id, kind, ref_id, catid, title, weight FROM search_docs WHERE id IN (${sql.join([...best.keys()])})`,
  );
  return docs
    .sort((a, b) => best.get(a.id)! - best.get(b.id)! || b.weight - a.weight || a.id - b.id)
    .map((d) => ({
      rank: best.get(d.id)!,
      kind: d.kind === 1 ? 'school' : 'major',
      id: d.ref_id,
      title: d.title,
      path:
        d.kind === 1
          ? `/pages/xuexiao/index/index?id=${d.ref_id}`
          : `/pages/zhuanye/index/index?catid=${d.catid}&id=${d.ref_id}`,
    }));
}

async function areas(db: Kysely<Database>, typed: string[]): Promise<Suggestion[]> {
  const found = await keysOf(db, [AREA_KIND], typed);
  const ids = [...new Set(found.map((f) => f.doc_id))];
  if (ids.length === 0) return [];
  const rows = await readRows(
    db,
    db
      .selectFrom('areas')
      .select(['id', 'name', 'pinyin', 'path', 'level'])
      .where('id', 'in', ids)
      .orderBy('level')
      .orderBy('listorder')
      .orderBy('id'),
  );
  return rows.map((a) => ({
    kind: 'area',
    id: a.id,
    title: a.name,
    path: `/pages/city/city?areapinyin=${a.pinyin}&areaTxt=${a.name}&areaA=${a.path.split(',').length}&areaAs=${a.path}&id=${a.id}`,
  }));
}

interface HotKeyword {
  title: string;
  url: string;
  /** The title folded, its pinyin and its initials: what a typed text may start. */
  keys: string[];
}

/** The hot keywords as staff list them; a block that does not parse lists none. */
async function readHotKeywords(db: Kysely<Database>): Promise<HotKeyword[]> {
  const [row] = await readRows(
    db,
    db.selectFrom('blocks').select('data').where('id', '=', HOT_KEYWORDS_BLOCK),
  );
  let list: unknown;
  try {
    list = JSON.parse(row?.data ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((k): k is Record<string, unknown> => typeof k === 'object' && k !== null)
    .map((k) => ({ title: String(k.title ?? ''), url: String(k.url ?? '') }))
    .filter((k) => k.title !== '')
    .map((k) => {
      const { full, initials } = pinyinOf(k.title);
      return { ...k, keys: [foldKey(k.title), full, initials] };
    });
}

/**
 * Hot keywords whose name or pinyin starts with what was typed. The list and its pinyin are kept
 * until the content changes: turning every keyword into pinyin took a sixth of a suggestion.
 */
async function matchingKeywords(db: Kysely<Database>, typed: string[]): Promise<Suggestion[]> {
  return (await derived(db, 'hot-keywords', () => readHotKeywords(db)))
    .filter((k) => k.keys.some((key) => typed.some((t) => key.startsWith(t))))
    .map((k) => ({ kind: 'keyword', id: 0, title: k.title, path: k.url }));
}

/**
 * Up to eight suggestions for the keys of a typed text: names that are the text (a school's or a major's
 * name, alias or pinyin), then hot keywords starting with it, then majors an abbreviation stands
 * for and names starting with it, most viewed first, then provinces and cities. A title is
 * offered once, as the record where there is one.
 */
async function suggestFor(db: Kysely<Database>, typed: string[]): Promise<Suggestion[]> {
  if (typed.length === 0) return [];
  const [named, keywords, places] = await Promise.all([
    names(db, typed),
    matchingKeywords(db, typed),
    areas(db, typed),
  ]);
  // A keyword that is also a record's name gives way to the record, which a tap opens.
  const recordTitles = new Set([...named, ...places].map((n) => n.title));
  const ordered: Suggestion[] = [
    ...named.filter((n) => n.rank === 0),
    ...keywords.filter((k) => !recordTitles.has(k.title)),
    ...named.filter((n) => n.rank > 0),
    ...places,
  ];
  const titles = new Set<string>();
  const out: Suggestion[] = [];
  for (const s of ordered) {
    if (out.length === MAX_SUGGESTIONS) break;
    if (titles.has(s.title)) continue;
    titles.add(s.title);
    out.push({ kind: s.kind, id: s.id, title: s.title, path: s.path });
  }
  return out;
}

/**
 * Suggestions for a text; when the whole text suggests nothing, those of its first word (longest
 * first) that does, so a keyword that found nothing still leads somewhere.
 */
export async function suggest(db: Kysely<Database>, text: string): Promise<Suggestion[]> {
  const whole = await suggestFor(db, keywordKeys(text));
  const words = searchTerms(text);
  if (whole.length > 0 || words.length < 2) return whole;
  for (const word of words) {
    const found = await suggestFor(db, keywordKeys(word));
    if (found.length > 0) return found;
  }
  return [];
}
