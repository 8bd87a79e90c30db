import { CLASS_NAMES } from '#contract';
import type { Selectable } from 'kysely';
import type { ArticlesTable } from '../db/content-tables';

import { formatDate } from '../shared/dates';

/** Article columns that list entries are made of. */
export const ARTICLE_ENTRY_COLUMNS = [
  'id',
  'catid',
  'title',
  'thumb',
  'description',
  'content',
  'class',
  'inputtime',
  'updatetime',
] as const;

type ArticleEntryRow = Pick<Selectable<ArticlesTable>, (typeof ARTICLE_ENTRY_COLUMNS)[number]>;

/** Category of the must-read questions, whose lists show the answer (`content`) in place. */
const MUST_READ = 21;

export interface ArticleEntry {
  id: number;
  catid: number;
  title: string;
  thumb: string;
  description: string;
  class_title: string | null;
  time: string;
  inputtime: string;
  content?: string;
}

export function articleEntry(r: ArticleEntryRow): ArticleEntry {
  const entry: ArticleEntry = {
    id: r.id,
    catid: r.catid,
    title: r.title,
    thumb: r.thumb,
    description: r.description,
    class_title: CLASS_NAMES[r.class] ?? null,
    time: formatDate(r.updatetime || r.inputtime),
    inputtime: formatDate(r.inputtime),
  };
  if (r.catid === MUST_READ) entry.content = r.content;
  return entry;
}
