import { MESSAGES } from '#contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { ActionTable } from '../http/actions';
import { badRequest, empty, ok } from '../http/envelope';
import { intField, paging, type Fields } from '../http/fields';
import { classField, clicksField, optionalId } from './content-fields';
import {
  EXAM_CATEGORIES,
  examArticles,
  listExam,
  paperMajorOptions,
  typeOptions,
  type ExamFilter,
} from '../repositories/exam-articles';
import { provinces } from '../repositories/areas';

/**
 * Exam tools: past papers and exam guides, score queries, score lines, interviews,
 * adjustment and theses. All are articles of their category, narrowed by the exam type
 * (`type`, see `exam_types`), year, programme class, class major and province.
 */

const CAT = EXAM_CATEGORIES;
const NEWS_CATS = [CAT.scores, CAT.lines, CAT.interviews, CAT.adjustment] as const;
const DEFAULT_NUM = 20;
const MAX_NUM = 50;

/** Provinces, the options of the area dropdowns and the area buttons of the score screens. */
async function provinceOptions(db: Kysely<Database>) {
  return (await provinces(db)).map((r) => ({ id: r.id, title: r.name }));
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
