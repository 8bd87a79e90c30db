import { countsViews } from './views';
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';
import { derived } from '../db/content-cache';
import type { ActionHandler, ActionTable } from '../http/actions';
import { empty, ok } from '../http/envelope';
import { intField, paging, type Fields } from '../http/fields';
import { brochureIds, listedBrochures, taughtInScope } from './brochure-lists';
import { areaRef, choiceField, classField, clicksField, optionalId, requiredId } from './content-fields';
import { ARTICLE_ENTRY_COLUMNS, articleEntry } from '../repositories/article-entries';
import { KIND, WITHDRAWN } from '../records';
import { areaScope, findArea, type AreaRow, type AreaScope } from '../repositories/areas';
import { brochureEntries } from '../repositories/brochure-entries';
import { schoolsTeaching } from '../repositories/schools';
import { formatDate, formatDateTime } from '../shared/dates';

/** Article categories grouped as the lists ask for them. */
const CAT = {
  commonQuestions: 5,
  activities: 12,
  albums: 13,
  news: [6, 7, 8, 9, 10, 11, 12],
  exam: [15, 16, 17, 18],
  questions: [5, 39, 40],
};

const NO_DATA = '暂无数据';
const DEFAULT_NUM = 20;
const MAX_NUM = 50;

type ArticleQuery = SelectQueryBuilder<Database, 'articles', object>;

interface ArticleFilter {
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

async function listArticles(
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

/** `major` selects a class major, `majorzh` a general major; the screens send the other empty. */
function majorFilter(fields: Fields): Pick<ArticleFilter, 'major' | 'majorzh'> {
  return { major: optionalId(fields, 'major'), majorzh: optionalId(fields, 'majorzh') };
}

/** Category field: 0 or missing = the action's own default set. */
function catField(fields: Fields): number {
  return intField(fields, 'catid', { min: 0, max: 9999, fallback: 0 });
}

/** The articles of several categories together, of a school or a major. */
function channelsOfOwner(catids: number[]): ActionHandler {
  return async ({ fields, ctx }) => {
    const school = optionalId(fields, 'school');
    const { num, offset } = paging(fields, DEFAULT_NUM, MAX_NUM);
    const f: ArticleFilter = { catids, school, ...majorFilter(fields) };
    const list = await listArticles(ctx.db, f, clicksField(fields), num, offset);
    return list.length ? ok(list) : empty(NO_DATA, list);
  };
}

const n = (r: { n: number | string | bigint }) => Number(r.n);

/** Counters of the library cards for a programme class (0 = all). */
async function classCounters(db: Kysely<Database>, cls: number) {
  const schools = cls
    ? db
        .selectFrom('school_classes')
        .where('class_id', '=', cls)
        .select((e) => e.fn.count<number>('school_id').distinct().as('n'))
    : db
        .selectFrom('schools')
        .where('status', '!=', WITHDRAWN)
        .select((e) => e.fn.countAll<number>().as('n'));
  const majors = cls
    ? db
        .selectFrom('class_majors')
        .where('leixing', '=', cls)
        .select((e) => e.fn.countAll<number>().as('n'))
    : db.selectFrom('general_majors').select((e) => e.fn.countAll<number>().as('n'));
  let brochures = db.selectFrom('brochures').where('status', '!=', WITHDRAWN);
  if (cls) brochures = brochures.where('class', '=', cls);
  const [xx, zy, jz] = await Promise.all([
    schools.executeTakeFirstOrThrow(),
    majors.executeTakeFirstOrThrow(),
    brochures.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { xxnum: n(xx), zynum: n(zy), jznum: n(jz) };
}

/** Counters of the library cards for an area: its schools, the majors and brochures taught there. */
async function areaCounters(db: Kysely<Database>, scope: AreaScope) {
  if (!scope.province) return classCounters(db, 0);
  let schools = db.selectFrom('schools').where('status', '!=', WITHDRAWN);
  schools = scope.city
    ? schools.where('city_id', '=', scope.city)
    : schools.where('area_id', '=', scope.province);
  const taught = taughtInScope(listedBrochures(db), scope);
  const [xx, zy, jz] = await Promise.all([
    schools.select((e) => e.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    taught
      .where('b.majorzh_id', '!=', 0)
      .select((e) => e.fn.count<number>('b.majorzh_id').distinct().as('n'))
      .executeTakeFirstOrThrow(),
    taught.select((e) => e.fn.count<number>('b.id').distinct().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { xxnum: n(xx), zynum: n(zy), jznum: n(jz) };
}

/**
 * The area record of the area screen. The school and brochure filters work by province, so a
 * place below a province hands over its province (`id`, `ejname` its name); a province or
 * "全国" hands over none (id 0) and the screen uses the area itself.
 */
async function areaRecord(db: Kysely<Database>, area: AreaRow | undefined) {
  if (!area || area.level <= 1) return { id: 0, name: area?.name ?? '全国', ejname: '' };
  const scope = areaScope(area);
  const province = await db
    .selectFrom('areas')
    .where('id', '=', scope.province ?? 0)
    .select(['id', 'name'])
    .executeTakeFirst();
  return { id: province?.id ?? 0, name: area.name, ejname: province?.name ?? '' };
}

const RELATED = 5;

/** Related articles: the same category of the same school or major, filled up from the category. */
async function relatedArticles(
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

async function libraryTotals(db: Kysely<Database>) {
  const c = await classCounters(db, 0);
  return { schoolnum: c.xxnum, majornum: c.zynum, jianzhangnum: c.jznum };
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

/** The id alone names an article; `catid`, which the screens send along, is only checked for form. */
async function findArticle(db: Kysely<Database>, fields: Fields) {
  catField(fields);
  const id = requiredId(fields, 'id');
  return db.selectFrom('articles').where('id', '=', id).select(detailColumns).executeTakeFirst();
}

export const articleActions: ActionTable = {
  /** getZywd: one category's articles of a class, school or major, with the library counters. */
  async ResultArticle({ fields, ctx }) {
    const catid = catField(fields);
    const cls = classField(fields);
    const school = optionalId(fields, 'school');
    const { num, offset } = paging(fields, DEFAULT_NUM, MAX_NUM);
    const clicks = clicksField(fields);
    const filter: ArticleFilter = { cls, school, ...majorFilter(fields) };
    if (catid) filter.catids = [catid];
    const [yiji, counters] = await Promise.all([
      listArticles(ctx.db, filter, clicks, num, offset),
      derived(ctx.db, `class-counters:${cls}`, () => classCounters(ctx.db, cls)),
    ]);
    return yiji.length ? ok({ yiji, ...counters }) : empty(NO_DATA, { yiji, ...counters });
  },

  /** getDqZywd: one category's articles of an area, with the area's library counters. */
  async ResultDqArticle({ fields, ctx }) {
    const catid = catField(fields);
    const cls = classField(fields);
    const { num, offset } = paging(fields, DEFAULT_NUM, MAX_NUM);
    const clicks = clicksField(fields);
    const scope = areaScope(await findArea(ctx.db, areaRef(fields)));
    const filter: ArticleFilter = { cls, scope };
    if (catid) filter.catids = [catid];
    const [yiji, counters] = await Promise.all([
      listArticles(ctx.db, filter, clicks, num, offset),
      derived(ctx.db, `area-counters:${scope.province}:${scope.city}`, () => areaCounters(ctx.db, scope)),
    ]);
    return yiji.length ? ok({ yiji, ...counters }) : empty(NO_DATA, { yiji, ...counters });
  },

  /** getCjwt: common questions of a class. */
  async ResultCjwt({ fields, ctx }) {
    const cls = classField(fields);
    const { num, offset } = paging(fields, DEFAULT_NUM, MAX_NUM);
    const yiji = await listArticles(
      ctx.db,
      { catids: [CAT.commonQuestions], cls },
      clicksField(fields),
      num,
      offset,
    );
    return yiji.length ? ok({ yiji }) : empty(NO_DATA, { yiji });
  },

  /** getDqCjwt: common questions of an area, with the area record (sent even when the list is empty). */
  async ResultDqCjwt({ fields, ctx }) {
    const cls = classField(fields);
    const { num, offset } = paging(fields, DEFAULT_NUM, MAX_NUM);
    const clicks = clicksField(fields);
    const area = await findArea(ctx.db, areaRef(fields));
    const scope = areaScope(area);
    const [yiji, ifej] = await Promise.all([
      listArticles(ctx.db, { catids: [CAT.commonQuestions], cls, scope }, clicks, num, offset),
      areaRecord(ctx.db, area),
    ]);
    return yiji.length ? ok({ yiji, ifej }) : empty(NO_DATA, { yiji, ifej });
  },

  /** getAllBk: every question-and-answer category together, of a class or a school. */
  async ResultArticleWenti({ fields, ctx }) {
    const cls = classField(fields);
    const school = optionalId(fields, 'school');
    const { num, offset } = paging(fields, DEFAULT_NUM, MAX_NUM);
    const list = await listArticles(
      ctx.db,
      { catids: CAT.questions, cls, school },
      clicksField(fields),
      num,
      offset,
    );
    return list.length ? ok(list) : empty(NO_DATA, list);
  },

  /** The news channels of a school or a major together. */
  ResultArticleNews: channelsOfOwner(CAT.news),

  /** The exam news (scores, score lines, interviews, adjustment) of a school or a major together. */
  ResultArticleKaoshi: channelsOfOwner(CAT.exam),

  /** Photo albums, all or of one kind, of all schools or one. */
  async ResultImgList({ fields, ctx }) {
    const type = choiceField(fields, 'type', [0, 20, 21, 22], 0);
    const school = optionalId(fields, 'school');
    const clicks = clicksField(fields);
    const { num, offset } = paging(fields, DEFAULT_NUM, MAX_NUM);
    let q = ctx.db.selectFrom('albums as al').leftJoin('schools as s', 's.id', 'al.school_id');
    if (type) q = q.where('al.type', '=', type);
    if (school) q = q.where('al.school_id', '=', school);
    q = clicks === 0 ? q : q.orderBy('al.clicks', 'desc');
    const albums = await q
      .orderBy('al.inputtime', 'desc')
      .orderBy('al.id', 'desc')
      .select(['al.id', 'al.title', 'al.type', 'al.school_id', 'al.inputtime', 's.title as school_title'])
      .limit(num)
      .offset(offset)
      .execute();
    if (albums.length === 0) return empty('暂无数据~', []);
    const photos = await ctx.db
      .selectFrom('album_photos')
      .where(
        'album_id',
        'in',
        albums.map((a) => a.id),
      )
      .select(['album_id', 'url'])
      .orderBy('album_id')
      .orderBy('listorder')
      .orderBy('id')
      .execute();
    const preview = new Map<number, string[]>();
    for (const p of photos) {
      const list = preview.get(p.album_id) ?? [];
      // The list row shows at most three pictures.
      if (list.length < 3) list.push(p.url);
      preview.set(p.album_id, list);
    }
    return ok(
      albums.map((a) => ({
        id: a.id,
        catid: CAT.albums,
        title: a.title,
        type: a.type,
        school_id: a.school_id,
        school_title: a.school_title ?? '',
        imglist: { img: preview.get(a.id) ?? [] },
        time: formatDate(a.inputtime),
      })),
    );
  },

  /** The photos of one album, each carrying the album's title. */
  ResultImgXq: {
    always: countsViews('albums'),
    async handler({ fields, ctx }) {
      const id = requiredId(fields, 'id');
      const album = await ctx.db
        .selectFrom('albums')
        .where('id', '=', id)
        .select(['id', 'title'])
        .executeTakeFirst();
      if (!album) return empty(NO_DATA, []);
      const photos = await ctx.db
        .selectFrom('album_photos')
        .where('album_id', '=', id)
        .select(['url'])
        .orderBy('listorder')
        .orderBy('id')
        .execute();
      const list = photos.map((p) => ({ url: p.url, title: album.title }));
      return list.length ? ok(list) : empty(NO_DATA, list);
    },
  },

  /** Special topics: 0 newest, 3 most read. */
  async RequestSpecial({ fields, ctx }) {
    const clicks = clicksField(fields);
    const { num, offset } = paging(fields, DEFAULT_NUM, MAX_NUM);
    let q = ctx.db.selectFrom('topics');
    if (clicks !== 0) q = q.orderBy('clicks', 'desc');
    const rows = await q
      .orderBy('inputtime', 'desc')
      .orderBy('ztid', 'desc')
      .select(['ztid', 'title', 'thumb', 'url', 'class', 'description', 'inputtime'])
      .limit(num)
      .offset(offset)
      .execute();
    if (rows.length === 0) return empty('暂无数据~', []);
    return ok(
      rows.map((r) => ({
        ztid: r.ztid,
        url: r.url,
        thumb: r.thumb,
        title: r.title,
        class: r.class,
        description: r.description,
        time: formatDate(r.inputtime),
      })),
    );
  },

  /** ztHotData: the schools, general majors and articles a topic features. */
  async ztxg({ fields, ctx }) {
    const ztid = requiredId(fields, 'ztid');
    const items = await ctx.db
      .selectFrom('topic_items')
      .where('ztid', '=', ztid)
      .select(['kind', 'item_id'])
      .orderBy('listorder')
      .orderBy('item_id')
      .execute();
    const idsOf = (kind: string) => items.filter((i) => i.kind === kind).map((i) => i.item_id);
    const order = <T extends { id: number }>(ids: number[], rows: T[]) => {
      const byId = new Map(rows.map((r) => [r.id, r]));
      return ids.flatMap((id) => byId.get(id) ?? []);
    };
    const [xxIds, zyIds, xzIds] = [idsOf('xx'), idsOf('zy'), idsOf('xz')];
    const [schools, majors, articles] = await Promise.all([
      xxIds.length
        ? ctx.db.selectFrom('schools').where('id', 'in', xxIds).select(['id', 'title', 'logo']).execute()
        : [],
      zyIds.length
        ? ctx.db.selectFrom('general_majors').where('id', 'in', zyIds).select(['id', 'title']).execute()
        : [],
      xzIds.length
        ? ctx.db
            .selectFrom('articles')
            .where('id', 'in', xzIds)
            .where('status', '!=', WITHDRAWN)
            .select(['id', 'catid', 'title'])
            .execute()
        : [],
    ]);
    const data = {
      xx: order(xxIds, schools).map((s) => ({ id: s.id, thumb: s.logo, title: s.title })),
      zy: order(zyIds, majors).map((m) => ({ id: m.id, catid: KIND.generalMajor, title: m.title })),
      xz: order(xzIds, articles),
    };
    return data.xx.length || data.zy.length || data.xz.length ? ok(data) : empty(NO_DATA, data);
  },

  /** getArticle: an article with its recommendations (brochures of its school or major, or the library totals). */
  ResultDetail: {
    always: countsViews('articles'),
    async handler({ fields, ctx }) {
      const a = await findArticle(ctx.db, fields);
      if (!a) return empty(NO_DATA, {});
      // One tie decides the recommendations: the school, else the class major, else the general major.
      const ifmajor = !a.school_id && a.major_id ? 1 : 0;
      const ifmajorzh = !a.school_id && !ifmajor && a.majorzh_id ? 1 : 0;
      const tie = a.school_id
        ? { school_id: a.school_id }
        : ifmajor
          ? { major_id: a.major_id }
          : ifmajorzh
            ? { majorzh_id: a.majorzh_id }
            : undefined;
      const [relation, totals, jz, xxTuijian] = await Promise.all([
        relatedArticles(ctx.db, a),
        libraryTotals(ctx.db),
        tie ? brochureIds(ctx.db, tie, 5).then((ids) => brochureEntries(ctx.db, ids)) : [],
        ifmajor || ifmajorzh
          ? schoolsTeaching(ctx.db, ifmajor ? { major_id: a.major_id } : { majorzh_id: a.majorzh_id }, 4)
          : [],
      ]);
      return ok({
        id: a.id,
        catid: a.catid,
        title: a.title,
        thumb: a.thumb,
        description: a.description,
        content: a.content,
        source: a.source,
        acceptedanswer: a.acceptedanswer,
        status: a.status,
        clicks: a.clicks + 1,
        inputtime: formatDate(a.inputtime),
        relation,
        ifsy: tie ? 0 : 1,
        ...totals,
        jzTuiJian: jz.length ? jz : '',
        ifmajor,
        ifmajorzh,
        school_id: a.school_id,
        major_id: a.major_id,
        majorzh_id: a.majorzh_id,
        xxTuijian,
      });
    },
  },

  /** getHuodong: an activity with its dates, place, audience and organiser. */
  ResultHuDongXq: {
    always: countsViews('articles'),
    async handler({ fields, ctx }) {
      const a = await findArticle(ctx.db, fields);
      if (!a) return empty(NO_DATA, {});
      const relation = await relatedArticles(ctx.db, { ...a, catid: CAT.activities });
      return ok({
        id: a.id,
        catid: a.catid,
        title: a.title,
        thumb: a.thumb,
        description: a.description,
        content: a.content,
        status: a.status,
        starttime: formatDateTime(a.starttime),
        endtime: formatDateTime(a.endtime),
        newadd: a.newadd,
        people: a.people,
        sponsor: a.sponsor,
        inputtime: formatDate(a.inputtime),
        relation,
      });
    },
  },
};
