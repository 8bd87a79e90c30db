import type { Kysely, SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';
import { WITHDRAWN } from '../records';
import { ARTICLE_ENTRY_COLUMNS, articleEntry } from './article-entries';

/** The article categories of the exam tools. */
export const EXAM_CATEGORIES = {
  papers: 14,
  scores: 15,
  lines: 16,
  interviews: 17,
  adjustment: 18,
  theses: 19,
} as const;

export type ArticleQuery = SelectQueryBuilder<Database, 'articles', object>;

export interface ExamFilter {
  catid: number;
  type?: number;
  year?: number;
  cls?: number;
  major?: number;
  /** A province, or a city (articles keep both). */
  area?: number;
}

export function examArticles(db: Kysely<Database>, f: ExamFilter): ArticleQuery {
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

/** A page of an exam list, as list entries. */
export async function listExam(q: ArticleQuery, clicks: number, num: number, offset = 0) {
  const rows = await orderExam(q, clicks).select(ARTICLE_ENTRY_COLUMNS).limit(num).offset(offset).execute();
  return rows.map(articleEntry);
}

/** Exam types of a category, the options of the hub's category dropdown. */
export async function typeOptions(db: Kysely<Database>, catid: number) {
  return db
    .selectFrom('exam_types')
    .where('catid', '=', catid)
    .select(['id', 'title'])
    .orderBy('listorder')
    .orderBy('id')
    .execute();
}

/** Class majors that have papers of a class (all classes for 0). */
export async function paperMajorOptions(db: Kysely<Database>, cls: number) {
  let q = db.selectFrom('class_majors as m').where((e) => {
    let papers = e
      .selectFrom('articles as a')
      .whereRef('a.major_id', '=', 'm.id')
      .where('a.catid', '=', EXAM_CATEGORIES.papers)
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
