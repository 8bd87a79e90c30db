import { MESSAGES } from '#contract';
import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';
import type { ActionTable } from '../http/actions';
import { badRequest, empty, ok } from '../http/envelope';
import { intField, paging, type Fields } from '../http/fields';
import { classField, clicksField, optionalId } from './content-fields';
import { ARTICLE_ENTRY_COLUMNS, articleEntry } from '../repositories/article-entries';
import { WITHDRAWN } from '../records';
import { provinces } from '../repositories/areas';

/**
 * Exam tools: past papers and exam guides, score queries, score lines, interviews,
 * adjustment and theses. All are articles of their category, narrowed by the exam type
 * (`type`, see `exam_types`), year, programme class, class major and province.
 */

const CAT = { papers: 14, scores: 15, lines: 16, interviews: 17, adjustment: 18, theses: 19 } as const;
const NEWS_CATS = [CAT.scores, CAT.lines, CAT.interviews, CAT.adjustment] as const;
const DEFAULT_NUM = 20;
const MAX_NUM = 50;

type ArticleQuery = SelectQueryBuilder<Database, 'articles', object>;

interface ExamFilter {
  catid: number;
  type?: number;
  year?: number;
  cls?: number;
  major?: number;
  /** A province, or a city (articles keep both). */
  area?: number;
}

function examArticles(db: Kysely<Database>, f: ExamFilter): ArticleQuery {
  let q = db.selectFrom('articles').where('status', '!=', WITHDRAWN).where('catid', '=', f.catid);
  if (f.type) q = q.where('exam_type', '=', f.type);
  if (f.year) q = q.where('year', '=', f.year);
  if (f.cls) q = q.where('class', '=', f.cls);
  if (f.major) q = q.where('major_id', '=', f.major);
  const area = f.area;
  if (area) q = q.where((e) => e.or([e('area_id', '=', area), e('city_id', '=', area)]));
  return q;
}

/** Order of exam lists: the popular selectors (2, 3, 5) by all-time views, anything else newest first. */
function orderExam(q: ArticleQuery, clicks: number): ArticleQuery {
  if (clicks === 2 || clicks === 3 || clicks === 5) q = q.orderBy('clicks', 'desc');
  return q.orderBy('inputtime', 'desc').orderBy('id', 'desc');
}

async function listExam(q: ArticleQuery, clicks: number, num: number, offset = 0) {
  const rows = await orderExam(q, clicks).select(ARTICLE_ENTRY_COLUMNS).limit(num).offset(offset).execute();
  return rows.map(articleEntry);
}

/** Exam types of a category, the options of the hub's category dropdown. */
async function typeOptions(db: Kysely<Database>, catid: number) {
  return db
    .selectFrom('exam_types')
    .where('catid', '=', catid)
    .select(['id', 'title'])
    .orderBy('listorder')
    .orderBy('id')
    .execute();
}

/** Provinces, the options of the area dropdowns and the area buttons of the score screens. */
async function provinceOptions(db: Kysely<Database>) {
  return (await provinces(db)).map((r) => ({ id: r.id, title: r.name }));
}

/** Class majors that have papers of a class (all classes for 0). */
async function paperMajorOptions(db: Kysely<Database>, cls: number) {
  let q = db.selectFrom('class_majors as m').where((e) => {
    let papers = e
      .selectFrom('articles as a')
      .whereRef('a.major_id', '=', 'm.id')
      .where('a.catid', '=', CAT.papers)
      .where('a.status', '!=', WITHDRAWN);
    if (cls) papers = papers.where('a.class', '=', cls);
    return e.exists(papers.select('a.id'));
  });
  if (cls) q = q.where('m.leixing', '=', cls);
  const rows = await q
    .select(['m.id', 'm.title', 'm.short_title'])
    .orderBy('m.listorder')
    .orderBy('m.id')
    .execute();
  return rows.map((r) => ({ id: r.id, title: r.short_title || r.title }));
}

/** An exam type or category id: a well-formed id that names nothing matches nothing. */
function typeField(fields: Fields): number {
  return optionalId(fields, 'type');
}

/** A year; 0 or missing is any year. */
function yearField(fields: Fields): number {
  const y = intField(fields, 'year', { min: 0, max: 9999, fallback: 0 });
  if (y !== 0 && (y < 1900 || y > 2200)) throw badRequest('参数 year 超出范围');
  return y;
}

/** Category of the score, score-line, interview and adjustment lists. */
function newsCatid(fields: Fields): number {
  const catid = intField(fields, 'catid', { min: 0, max: 9999 });
  if (!(NEWS_CATS as readonly number[]).includes(catid)) throw badRequest('参数 catid 不正确');
  return catid;
}

export const examActions: ActionTable = {
  /** getShiti: the newest papers of one exam type and class. */
  async ResultTest({ fields, ctx }) {
    const { num } = paging(fields, 5, MAX_NUM);
    const q = examArticles(ctx.db, { catid: CAT.papers, type: typeField(fields), cls: classField(fields) });
    const list = await listExam(q, 0, num);
    return list.length ? ok(list) : empty(MESSAGES.noData, []);
  },

  /**
   * getShitis: the papers hub, filtered by type, year, class major and class, with the type and
   * major options. An empty page carries no `yiji` (the screen tells it so) but `tuijian`.
   */
  async ResultSearchSt({ fields, ctx }) {
    const cls = classField(fields);
    const f: ExamFilter = {
      catid: CAT.papers,
      type: typeField(fields),
      year: yearField(fields),
      major: optionalId(fields, 'major'),
      cls,
    };
    const { num, offset } = paging(fields, DEFAULT_NUM, MAX_NUM);
    const [yiji, type, major] = await Promise.all([
      listExam(examArticles(ctx.db, f), 0, num, offset),
      typeOptions(ctx.db, CAT.papers),
      paperMajorOptions(ctx.db, cls),
    ]);
    if (yiji.length) return ok({ yiji, type, major });
    const tuijian = await listExam(examArticles(ctx.db, { catid: CAT.papers, cls }), 0, 5);
    return empty(MESSAGES.noData, { tuijian, type, major });
  },

  /** getChJi: a short list of score, score-line, interview or adjustment news; '' when none. */
  async ResultChengji({ fields, ctx }) {
    const catid = newsCatid(fields);
    const { num } = paging(fields, 5, MAX_NUM);
    const q = examArticles(ctx.db, { catid, cls: classField(fields) });
    const list = await listExam(q, clicksField(fields), num);
    return list.length ? ok(list) : empty(MESSAGES.noData, '');
  },

  /**
   * getChJis: the exam hub for score, score-line, interview and adjustment news, filtered by
   * type, year, class and province, with the type and province options. None gives
   * "数据为空~" with `tuijian` (and the options all the same).
   */
  async ResultSeachZh({ fields, ctx }) {
    const catid = newsCatid(fields);
    const f: ExamFilter = {
      catid,
      type: typeField(fields),
      year: yearField(fields),
      cls: classField(fields),
      area: optionalId(fields, 'area'),
    };
    const clicks = clicksField(fields);
    const { num, offset } = paging(fields, DEFAULT_NUM, MAX_NUM);
    const [yiji, type, area] = await Promise.all([
      listExam(examArticles(ctx.db, f), clicks, num, offset),
      typeOptions(ctx.db, catid),
      provinceOptions(ctx.db),
    ]);
    if (yiji.length) return ok({ yiji, type, area });
    const tuijian = await listExam(examArticles(ctx.db, { catid }), 0, 5);
    return empty(MESSAGES.emptyResultTilde, { yiji, tuijian, type, area });
  },

  /** getLunwen: theses, all or of one type (35 guidance, 36 cases); 0 newest, 3 most read. */
  async ResultLunwen({ fields, ctx }) {
    const { num, offset } = paging(fields, DEFAULT_NUM, MAX_NUM);
    const q = examArticles(ctx.db, { catid: CAT.theses, type: typeField(fields) });
    const list = await listExam(q, clicksField(fields), num, offset);
    return list.length ? ok(list) : empty(MESSAGES.noDataTilde, []);
  },
};
