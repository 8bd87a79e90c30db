import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { dialectOf } from '../db';
import { contentChanged } from '../db/content-cache';
import { totalsBy, type BrochureTotals } from '../actions/brochure-lists';
import { CLASS_NAMES, WITHDRAWN, formatDate, formatMoney, splitList } from '../actions/entries';

/** Result types, as the search screen's tabs send them in `lx`. */
export const SEARCH_KINDS = { all: 0, school: 1, brochure: 2, major: 3, article: 4 } as const;
export type SearchKind = (typeof SEARCH_KINDS)[keyof typeof SEARCH_KINDS];

export const PAGE_SIZE = 20;
/** Keywords are cut into at most this many whitespace-separated terms. */
const MAX_TERMS = 5;
/** Shortest term the trigram index can find. */
const TRIGRAM = 3;

/**
 * Rebuilds the index from the content tables. Each record is found by its title and a short
 * text of other names (a school's tags, a major's short name such as "MBA"); descriptions stay
 * out, as their common phrases would match almost any keyword. Withdrawn records (status 98)
 * stay reachable by their links but are not offered as search results.
 */
export async function rebuildSearchIndex(db: Kysely<Database>): Promise<void> {
  await sql`DELETE FROM search_docs`.execute(db);
  await sql`INSERT INTO search_docs (kind, ref_id, catid, title, body, weight)
    SELECT 1, id, 1, title, yxlx, clicks FROM schools WHERE status <> ${WITHDRAWN}`.execute(db);
  await sql`INSERT INTO search_docs (kind, ref_id, catid, title, body, weight)
    SELECT 2, b.id, 4, b.title, coalesce(m.short_title, ''), b.clicks
    FROM brochures b LEFT JOIN class_majors m ON m.id = b.major_id WHERE b.status <> ${WITHDRAWN}`.execute(
    db,
  );
  await sql`INSERT INTO search_docs (kind, ref_id, catid, title, body, weight)
    SELECT 3, id, 20, title, short_title, clicks FROM general_majors`.execute(db);
  await sql`INSERT INTO search_docs (kind, ref_id, catid, title, body, weight)
    SELECT 3, id, 3, title, short_title, clicks FROM class_majors`.execute(db);
  await sql`INSERT INTO search_docs (kind, ref_id, catid, title, body, weight)
    SELECT 4, id, catid, title, '', clicks FROM articles WHERE status <> ${WITHDRAWN}`.execute(db);
  // FTS5 external content is rebuilt by hand. PostgreSQL keeps its trigram index itself; after a
  // content load its planner gets fresh statistics instead.
  if (dialectOf(db) === 'sqlite')
    await sql`INSERT INTO search_fts(search_fts) VALUES ('rebuild')`.execute(db);
  else await sql`ANALYZE`.execute(db);
  // Every content load ends here: values derived from the content are stale from now on.
  await contentChanged(db);
}

/** Whitespace-separated terms of a keyword, longest first. */
export function searchTerms(keyword: string): string[] {
  const terms = keyword.trim().split(/\s+/).filter(Boolean).slice(0, MAX_TERMS);
  return terms.sort((a, b) => [...b].length - [...a].length);
}

const quotePhrase = (term: string) => `"${term.replace(/"/g, '""')}"`;
const escapeLike = (term: string) => term.replace(/[\\%_]/g, (c) => `\\${c}`);

interface Hit {
  kind: number;
  ref_id: number;
  catid: number;
}

/** One page of matching records: every term must occur in the title or the short text (title only below three characters). */
async function findHits(
  db: Kysely<Database>,
  keyword: string,
  kind: SearchKind,
  page: number,
): Promise<Hit[]> {
  const terms = searchTerms(keyword);
  const long = terms.filter((t) => [...t].length >= TRIGRAM);
  const short = terms.filter((t) => [...t].length < TRIGRAM);
  if (dialectOf(db) === 'postgres') return findHitsPostgres(db, keyword, kind, page, long, short);
  const conds = [
    ...(kind === SEARCH_KINDS.all ? [] : [sql`d.kind = ${kind}`]),
    ...short.map((t) => sql`d.title LIKE ${`%${escapeLike(t)}%`} ESCAPE '\\'`),
  ];
  const limit = sql`LIMIT ${PAGE_SIZE} OFFSET ${(page - 1) * PAGE_SIZE}`;
  // Exact titles first, then titles that start with the keyword.
  const whole = keyword.trim();
  const rank = whole
    ? sql`CASE WHEN d.title = ${whole} THEN 0 WHEN d.title LIKE ${`${escapeLike(whole)}%`} ESCAPE '\\' THEN 1 ELSE 2 END,`
    : sql``;
  if (long.length > 0) {
    const match = long.map(quotePhrase).join(' AND ');
    const more = conds.length ? sql`AND ${sql.join(conds, sql` AND `)}` : sql``;
    const { rows } =
      await sql<Hit>`SELECT d.kind, d.ref_id, d.catid FROM search_fts CROSS JOIN search_docs d ON d.id = search_fts.rowid
      WHERE search_fts MATCH ${match} ${more}
      ORDER BY ${rank} bm25(search_fts, 10.0, 1.0), d.weight DESC, d.id ${limit}`.execute(db);
    return rows;
  }
  const where = conds.length ? sql`WHERE ${sql.join(conds, sql` AND `)}` : sql``;
  const { rows } = await sql<Hit>`SELECT d.kind, d.ref_id, d.catid FROM search_docs d ${where}
    ORDER BY ${rank} d.weight DESC, d.id ${limit}`.execute(db);
  return rows;
}

/**
 * The same search on PostgreSQL: ILIKE patterns, which the pg_trgm GIN index answers for terms of
 * three characters or more (case-insensitive, like FTS5's trigrams). Without bm25, records whose
 * title holds every term come before those found by their short text only, the most viewed first.
 */
async function findHitsPostgres(
  db: Kysely<Database>,
  keyword: string,
  kind: SearchKind,
  page: number,
  long: string[],
  short: string[],
): Promise<Hit[]> {
  const pattern = (t: string) => `%${escapeLike(t)}%`;
  const conds = [
    ...(kind === SEARCH_KINDS.all ? [] : [sql`d.kind = ${kind}`]),
    ...long.map((t) => sql`(d.title ILIKE ${pattern(t)} OR d.body ILIKE ${pattern(t)})`),
    ...short.map((t) => sql`d.title ILIKE ${pattern(t)}`),
  ];
  const whole = keyword.trim();
  const rank = whole
    ? sql`CASE WHEN d.title = ${whole} THEN 0 WHEN d.title ILIKE ${`${escapeLike(whole)}%`} THEN 1 ELSE 2 END,`
    : sql``;
  const inTitle = long.length
    ? sql`CASE WHEN ${sql.join(
        long.map((t) => sql`d.title ILIKE ${pattern(t)}`),
        sql` AND `,
      )} THEN 0 ELSE 1 END,`
    : sql``;
  const where = conds.length ? sql`WHERE ${sql.join(conds, sql` AND `)}` : sql``;
  const { rows } = await sql<Hit>`SELECT d.kind, d.ref_id, d.catid FROM search_docs d ${where}
    ORDER BY ${rank} ${inTitle} d.weight DESC, d.id
    LIMIT ${PAGE_SIZE} OFFSET ${(page - 1) * PAGE_SIZE}`.execute(db);
  return rows;
}

export type SearchItem = Record<string, unknown>;

/** Reply items for the hits, in hit order, in the shapes the search screen draws. */
async function hydrate(db: Kysely<Database>, hits: Hit[]): Promise<SearchItem[]> {
  const ids = (kind: number, catid?: number) =>
    hits.filter((h) => h.kind === kind && (catid === undefined || h.catid === catid)).map((h) => h.ref_id);
  const out = new Map<string, SearchItem>();
  const key = (kind: number, catid: number, id: number) => `${kind}:${catid}:${id}`;

  const schoolIds = ids(1);
  if (schoolIds.length) {
    const [rows, fees] = await Promise.all([
      db.selectFrom('schools').select(['id', 'title', 'logo', 'yxlx']).where('id', 'in', schoolIds).execute(),
      totalsBy(db, 'school_id', schoolIds),
    ]);
    for (const s of rows) {
      const f = fees.get(s.id);
      const tags = splitList(s.yxlx);
      out.set(key(1, 1, s.id), {
        id: s.id,
        catid: 1,
        img: s.logo,
        title: s.title,
        type: tags.length ? tags : '',
        jz_num: f?.count ?? 0,
        min_money: formatMoney(f?.minFee ?? 0),
        max_money: formatMoney(f?.maxFee ?? 0),
      });
    }
  }

  const brochureIds = ids(2);
  if (brochureIds.length) {
    const [rows, places] = await Promise.all([
      db
        .selectFrom('brochures')
        .select(['id', 'title', 'class', 'length', 'fangshi', 'xf'])
        .where('id', 'in', brochureIds)
        .execute(),
      db
        .selectFrom('brochure_areas as ba')
        .innerJoin('areas as a', 'a.id', 'ba.area_id')
        .select(['ba.brochure_id', 'a.name'])
        .where('ba.brochure_id', 'in', brochureIds)
        .orderBy('ba.brochure_id')
        .orderBy('ba.listorder')
        .execute(),
    ]);
    for (const b of rows) {
      const area = places.filter((p) => p.brochure_id === b.id).map((p) => p.name);
      out.set(key(2, 4, b.id), {
        id: b.id,
        catid: 4,
        title: b.title,
        class: CLASS_NAMES[b.class] ?? '',
        length: b.length,
        fangshi: splitList(b.fangshi),
        ...(area.length ? { area } : {}),
        money: formatMoney(b.xf),
      });
    }
  }

  const majorFee = (f: BrochureTotals | undefined) => (f ? `${f.minFee}-${f.maxFee}` : '0');
  const generalIds = ids(3, 20);
  if (generalIds.length) {
    const [rows, fees] = await Promise.all([
      db.selectFrom('general_majors').select(['id', 'title']).where('id', 'in', generalIds).execute(),
      totalsBy(db, 'majorzh_id', generalIds),
    ]);
    for (const m of rows) {
      const f = fees.get(m.id);
      out.set(key(3, 20, m.id), {
        id: m.id,
        catid: 20,
        title: m.title,
        class: '',
        jz_num: f?.count ?? 0,
        money: majorFee(f),
      });
    }
  }
  const classIds = ids(3, 3);
  if (classIds.length) {
    const [rows, fees] = await Promise.all([
      db.selectFrom('class_majors').select(['id', 'title', 'leixing']).where('id', 'in', classIds).execute(),
      totalsBy(db, 'major_id', classIds),
    ]);
    for (const m of rows) {
      const f = fees.get(m.id);
      out.set(key(3, 3, m.id), {
        id: m.id,
        catid: 3,
        title: m.title,
        class: CLASS_NAMES[m.leixing] ?? '',
        jz_num: f?.count ?? 0,
        money: majorFee(f),
      });
    }
  }

  const articleIds = ids(4);
  if (articleIds.length) {
    const rows = await db
      .selectFrom('articles')
      .select(['id', 'catid', 'title', 'description', 'thumb', 'class', 'inputtime'])
      .where('id', 'in', articleIds)
      .execute();
    for (const a of rows) {
      out.set(key(4, a.catid, a.id), {
        id: a.id,
        catid: a.catid,
        title: a.title,
        desc: a.description,
        img: a.thumb,
        class_title: CLASS_NAMES[a.class] ?? null,
        time: formatDate(Number(a.inputtime)),
        wenzhang: 1,
      });
    }
  }
  return hits.flatMap((h) => {
    const item = out.get(key(h.kind, h.catid, h.ref_id));
    return item ? [item] : [];
  });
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
