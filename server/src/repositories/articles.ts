import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';
import { compiledOnce } from '../db/compiled-once';
import { WITHDRAWN } from '../records';
import type { AreaScope } from './areas';
import { ARTICLE_ENTRY_COLUMNS, articleEntry } from './article-entries';

type ArticleQuery = SelectQueryBuilder<Database, 'articles', object>;

/** Which listed articles a list holds; every field left out holds all. */
export interface ArticleFilter {
  catids?: number[];
  cls?: number;
  school?: number;
  major?: number;
  majorzh?: number;
  scope?: AreaScope;
}

/**
 * Order of article lists by the `clicks` selector: 0 newest, 1 and 5 all-time views, 2 views of
 * the week, 3 views of the month, 4 the editors' order. Other values read as newest.
 */
function orderArticles(q: ArticleQuery, clicks: number): ArticleQuery {
  if (clicks === 1 || clicks === 5) q = q.orderBy('clicks', 'desc');
  else if (clicks === 2) q = q.orderBy('views_week', 'desc');
  else if (clicks === 3) q = q.orderBy('views_month', 'desc');
  else if (clicks === 4) q = q.orderBy('listorder', 'asc');
  return q.orderBy('inputtime', 'desc').orderBy('id', 'desc');
}

function filterArticles(q: ArticleQuery, f: ArticleFilter): ArticleQuery {
  q = q.where('status', '!=', WITHDRAWN);
  if (f.catids)
    q = f.catids.length === 1 ? q.where('catid', '=', f.catids[0]) : q.where('catid', 'in', f.catids);
  if (f.cls) q = q.where('class', '=', f.cls);
  if (f.school) q = q.where('school_id', '=', f.school);
  if (f.major) q = q.where('major_id', '=', f.major);
  if (f.majorzh) q = q.where('majorzh_id', '=', f.majorzh);
  const { city, province } = f.scope ?? {};
  // A city's lists hold its own articles and those of its whole province.
  if (city && province) {
    q = q.where((e) =>
      e.or([e('city_id', '=', city), e.and([e('area_id', '=', province), e('city_id', '=', 0)])]),
    );
  } else if (province) q = q.where('area_id', '=', province);
  return q;
}

/** One page of a list, as list entries. */
export async function listArticles(
  db: Kysely<Database>,
  f: ArticleFilter,
  clicks: number,
  num: number,
  offset: number,
) {
  const rows = await orderArticles(filterArticles(db.selectFrom('articles'), f), clicks)
    .select(ARTICLE_ENTRY_COLUMNS)
    .limit(num)
    .offset(offset)
    .execute();
  return rows.map(articleEntry);
}

const RELATED = 5;

/** Related articles: the same category of the same school or major, filled up from the category. */
export async function relatedArticles(
  db: Kysely<Database>,
  a: { id: number; catid: number; school_id: number; major_id: number; majorzh_id: number },
) {
  const tied: ArticleFilter = { catids: [a.catid] };
  if (a.school_id) tied.school = a.school_id;
  else if (a.major_id) tied.major = a.major_id;
  else if (a.majorzh_id) tied.majorzh = a.majorzh_id;
  const pick = (f: ArticleFilter, exclude: number[], num: number) =>
    orderArticles(filterArticles(db.selectFrom('articles'), f), 0)
      .where('id', 'not in', exclude)
      .select(ARTICLE_ENTRY_COLUMNS)
      .limit(num)
      .execute();
  const rows = await pick(tied, [a.id], RELATED);
  if (rows.length < RELATED && (tied.school || tied.major || tied.majorzh)) {
    rows.push(
      ...(await pick({ catids: [a.catid] }, [a.id, ...rows.map((r) => r.id)], RELATED - rows.length)),
    );
  }
  return rows.map(articleEntry);
}

const detailColumns = [
  'id',
  'catid',
  'title',
  'thumb',
  'description',
  'content',
  'source',
  'acceptedanswer',
  'class',
  'school_id',
  'major_id',
  'majorzh_id',
  'starttime',
  'endtime',
  'newadd',
  'people',
  'sponsor',
  'clicks',
  'status',
  'inputtime',
  'updatetime',
] as const;

const articleRow = compiledOnce((db, id: number) =>
  db.selectFrom('articles').where('id', '=', id).select(detailColumns),
);

/** An article with every field its detail screens show, listed or not. */
export async function articleById(db: Kysely<Database>, id: number) {
  return (await articleRow(db, id))[0];
}

/** Listed articles among `ids` (id, category and title), in no particular order. */
export function listedArticleTitles(db: Kysely<Database>, ids: number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('articles')
    .where('id', 'in', ids)
    .where('status', '!=', WITHDRAWN)
    .select(['id', 'catid', 'title'])
    .execute();
}
