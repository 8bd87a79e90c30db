import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';
import { compiledOnce, compiledPerShape } from '../db/compiled-once';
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

/** Which parts of a filter are set, and how many categories it names: the form of its query. */
interface FilterShape {
  cats: number;
  cls: boolean;
  school: boolean;
  major: boolean;
  majorzh: boolean;
  province: boolean;
  city: boolean;
}

const shapeOf = (f: ArticleFilter): FilterShape => ({
  cats: f.catids?.length ?? -1,
  cls: !!f.cls,
  school: !!f.school,
  major: !!f.major,
  majorzh: !!f.majorzh,
  province: !!f.scope?.province,
  city: !!(f.scope?.city && f.scope.province),
});

/** A filter's values in the order the compiled queries take them. */
const filterValues = (f: ArticleFilter) =>
  [
    f.catids ?? [],
    f.cls ?? 0,
    f.school ?? 0,
    f.major ?? 0,
    f.majorzh ?? 0,
    f.scope?.province ?? 0,
    f.scope?.city ?? 0,
  ] as const;

function filterArticles(
  q: ArticleQuery,
  shape: FilterShape,
  [catids, cls, school, major, majorzh, province, city]: ReturnType<typeof filterValues>,
): ArticleQuery {
  q = q.where('status', '!=', WITHDRAWN);
  if (shape.cats === 1) q = q.where('catid', '=', catids[0]);
  else if (shape.cats >= 0) q = q.where('catid', 'in', catids);
  if (shape.cls) q = q.where('class', '=', cls);
  if (shape.school) q = q.where('school_id', '=', school);
  if (shape.major) q = q.where('major_id', '=', major);
  if (shape.majorzh) q = q.where('majorzh_id', '=', majorzh);
  // A city's lists hold its own articles and those of its whole province.
  if (shape.city) {
    q = q.where((e) =>
      e.or([e('city_id', '=', city), e.and([e('area_id', '=', province), e('city_id', '=', 0)])]),
    );
  } else if (shape.province) q = q.where('area_id', '=', province);
  return q;
}

const articlePage = compiledPerShape(
  (
    db,
    shape: { filter: FilterShape; clicks: number; excluded: boolean },
    catids: number[],
    cls: number,
    school: number,
    major: number,
    majorzh: number,
    province: number,
    city: number,
    excluded: number[],
    num: number,
    offset: number,
  ) => {
    let q = filterArticles(db.selectFrom('articles'), shape.filter, [
      catids,
      cls,
      school,
      major,
      majorzh,
      province,
      city,
    ]);
    if (shape.excluded) q = q.where('id', 'not in', excluded);
    return orderArticles(q, shape.clicks).select(ARTICLE_ENTRY_COLUMNS).limit(num).offset(offset);
  },
);

/** Rows of one page of a list, leaving out the articles `excluded` names. */
function pageRows(
  db: Kysely<Database>,
  f: ArticleFilter,
  clicks: number,
  num: number,
  offset: number,
  excluded: number[] = [],
) {
  // The selectors that share an order share its query (1 and 5; every unknown one reads as newest).
  const order = clicks === 5 ? 1 : clicks >= 1 && clicks <= 4 ? clicks : 0;
  const shape = { filter: shapeOf(f), clicks: order, excluded: excluded.length > 0 };
  return articlePage(db, shape, ...filterValues(f), excluded, num, offset);
}

/** One page of a list, as list entries. */
export async function listArticles(
  db: Kysely<Database>,
  f: ArticleFilter,
  clicks: number,
  num: number,
  offset: number,
) {
  return (await pageRows(db, f, clicks, num, offset)).map(articleEntry);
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
  const rows = await pageRows(db, tied, 0, RELATED, 0, [a.id]);
  if (rows.length < RELATED && (tied.school || tied.major || tied.majorzh)) {
    rows.push(
      ...(await pageRows(db, { catids: [a.catid] }, 0, RELATED - rows.length, 0, [
        a.id,
        ...rows.map((r) => r.id),
      ])),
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
