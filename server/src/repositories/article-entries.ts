import { CLASS_NAMES } from '#contract';
import { sql, type ExpressionBuilder, type Selectable } from 'kysely';
import type { Database } from '../db/schema';
import type { ArticlesTable } from '../db/content-tables';

import { formatDate } from '../shared/dates';

/** Category of the must-read questions, whose lists show the answer (`content`) in place. */
const MUST_READ = 21;

const PLAIN_ENTRY_COLUMNS = [
  'id',
  'catid',
  'title',
  'thumb',
  'description',
  'class',
  'inputtime',
  'updatetime',
] as const;

/**
 * The columns that list entries are made of, for a select. The text (`content`) is read only
 * where an entry shows it: it is most of an article's row, and reading it for every entry of a
 * list took more than half the statement's time.
 */
export const ARTICLE_ENTRY_COLUMNS = (e: ExpressionBuilder<Database, 'articles'>) => [
  ...PLAIN_ENTRY_COLUMNS,
  e.case().when('catid', '=', MUST_READ).then(e.ref('content')).else(sql.lit('')).end().as('content'),
];

type ArticleEntryRow = Pick<Selectable<ArticlesTable>, (typeof PLAIN_ENTRY_COLUMNS)[number] | 'content'>;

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
