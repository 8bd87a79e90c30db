import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { EDITOR_PAGE_SIZE } from './editor-lists';

type EditedSection = 'schools' | 'colleges' | 'general_majors' | 'class_majors' | 'brochures' | 'articles';

const escapeLike = (t: string) => t.replace(/[\\%_]/g, (c) => `\\${c}`);

export interface RecordListFilter {
  /** Only articles of this category. */
  catid?: number;
  /** No articles of this category. */
  notCatid?: number;
}

/**
 * A page of one section's records found by id or a piece of the title (all when empty), newest
 * first, with their state where they have one; `more` when another page follows.
 */
export async function editorRecords(
  db: Kysely<Database>,
  section: EditedSection,
  search: string,
  page: number,
  filter: RecordListFilter = {},
) {
  const withStatus = section === 'schools' || section === 'brochures' || section === 'articles';
  let query = db
    .selectFrom(section as never)
    .select([
      'id' as never,
      'title' as never,
      (withStatus ? sql<number>`status` : sql<number>`99`).as('status') as never,
    ]);
  if (/^\d{1,10}$/.test(search)) query = query.where('id' as never, '=', Number(search) as never);
  else if (search) query = query.where(sql<boolean>`title LIKE ${`%${escapeLike(search)}%`} ESCAPE '\\'`);
  if (filter.catid !== undefined) query = query.where('catid' as never, '=', filter.catid as never);
  if (filter.notCatid !== undefined) query = query.where('catid' as never, '<>', filter.notCatid as never);
  const items = (await query
    .orderBy('id' as never, 'desc')
    .limit(EDITOR_PAGE_SIZE + 1)
    .offset((page - 1) * EDITOR_PAGE_SIZE)
    .execute()) as Array<{ id: number; title: string; status: number }>;
  return {
    items: items.slice(0, EDITOR_PAGE_SIZE).map((r) => ({ ...r, status: Number(r.status) })),
    more: items.length > EDITOR_PAGE_SIZE,
  };
}

/** Names of records by id, for showing what a record's references point at. */
export async function recordNames(
  db: Kysely<Database>,
  table: string,
  ids: number[],
): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  if (ids.length === 0) return out;
  const key = table === 'categories' ? 'catid' : 'id';
  const name = table === 'areas' || table === 'categories' ? 'name' : 'title';
  const rows = (await db
    .selectFrom(table as never)
    .select([`${key} as id`, `${name} as name`] as never)
    .where(key as never, 'in', ids as never)
    .execute()) as Array<{ id: number; name: string }>;
  for (const r of rows) out.set(Number(r.id), r.name);
  return out;
}
