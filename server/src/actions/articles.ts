import { MESSAGES } from '#contract';
import { countsViews } from './views';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { derived } from '../db/content-cache';
import type { ActionHandler, ActionTable } from '../http/actions';
import { empty, ok } from '../http/envelope';
import { intField, paging, type Fields } from '../http/fields';
import { brochureIds } from '../repositories/brochure-lists';
import { areaRef, classField, clicksField, optionalId, requiredId } from './content-fields';
import { ARTICLE_CATEGORIES as CAT } from '../records';
import { areaName, areaScope, findArea, type AreaRow } from '../repositories/areas';
import { articleById, listArticles, relatedArticles, type ArticleFilter } from '../repositories/articles';
import { brochureEntries } from '../repositories/brochure-entries';
import { areaCounters, classCounters, libraryTotals } from '../repositories/library-counters';
import { schoolsTeaching } from '../repositories/schools';
import { formatDate, formatDateTime } from '../shared/dates';

const DEFAULT_NUM = 20;
const MAX_NUM = 50;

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
    return list.length ? ok(list) : empty(MESSAGES.noData, list);
  };
}

/**
 * The area record of the area screen. The school and brochure filters work by province, so a
 * place below a province hands over its province (`id`, `ejname` its name); a province or
 * "全国" hands over none (id 0) and the screen uses the area itself.
 */
async function areaRecord(db: Kysely<Database>, area: AreaRow | undefined) {
  if (!area || area.level <= 1) return { id: 0, name: area?.name ?? '全国', ejname: '' };
  const scope = areaScope(area);
  const province = await areaName(db, scope.province ?? 0);
  return { id: province?.id ?? 0, name: area.name, ejname: province?.name ?? '' };
}

/** The id alone names an article; `catid`, which the screens send along, is only checked for form. */
async function findArticle(db: Kysely<Database>, fields: Fields) {
  catField(fields);
  const id = requiredId(fields, 'id');
  return articleById(db, id);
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
      classCounters(ctx.db, cls),
    ]);
    return yiji.length ? ok({ yiji, ...counters }) : empty(MESSAGES.noData, { yiji, ...counters });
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
    return yiji.length ? ok({ yiji, ...counters }) : empty(MESSAGES.noData, { yiji, ...counters });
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
    return yiji.length ? ok({ yiji }) : empty(MESSAGES.noData, { yiji });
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
    return yiji.length ? ok({ yiji, ifej }) : empty(MESSAGES.noData, { yiji, ifej });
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
    return list.length ? ok(list) : empty(MESSAGES.noData, list);
  },

  /** The news channels of a school or a major together. */
  ResultArticleNews: channelsOfOwner(CAT.news),

  /** The exam news (scores, score lines, interviews, adjustment) of a school or a major together. */
  ResultArticleKaoshi: channelsOfOwner(CAT.exam),

  /** getArticle: an article with its recommendations (brochures of its school or major, or the library totals). */
  ResultDetail: {
    always: countsViews('articles'),
    async handler({ fields, ctx }) {
      const a = await findArticle(ctx.db, fields);
      if (!a) return empty(MESSAGES.noData, {});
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
      if (!a) return empty(MESSAGES.noData, {});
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
