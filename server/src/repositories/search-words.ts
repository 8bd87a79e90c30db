import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { splitList } from '../shared/text';
import { EDITOR_PAGE_SIZE } from './editor-lists';

/** Records that carry aliases, by their section. */
export type NamedSection = 'schools' | 'general_majors' | 'class_majors';

const escapeLike = (t: string) => t.replace(/[\\%_]/g, (c) => `\\${c}`);

/** A page of schools or majors found by id or a piece of the title, in id order, with their aliases. */
export async function editorNames(db: Kysely<Database>, section: NamedSection, search: string, page: number) {
  let query = db.selectFrom(section).select(['id', 'title', 'aliases']);
  if (/^\d{1,10}$/.test(search)) query = query.where('id', '=', Number(search));
  else if (search) query = query.where(sql<boolean>`title LIKE ${`%${escapeLike(search)}%`} ESCAPE '\\'`);
  const rows = await query
    .orderBy('id')
    .limit(EDITOR_PAGE_SIZE + 1)
    .offset((page - 1) * EDITOR_PAGE_SIZE)
    .execute();
  const items = rows.slice(0, EDITOR_PAGE_SIZE).map((r) => ({ ...r, aliases: splitList(r.aliases) }));
  return { items, more: rows.length > EDITOR_PAGE_SIZE };
}

/** The stored aliases of one record, or undefined when there is no such record. */
export async function storedAliases(
  db: Kysely<Database>,
  section: NamedSection,
  id: number,
): Promise<string[] | undefined> {
  const row = await db.selectFrom(section).select('aliases').where('id', '=', id).executeTakeFirst();
  return row && splitList(row.aliases);
}

/** The synonyms list in id order, each with its words as a list. */
export async function synonymList(db: Kysely<Database>) {
  const rows = await db.selectFrom('synonyms').select(['id', 'term', 'words']).orderBy('id').execute();
  return rows.map((s) => ({ ...s, words: splitList(s.words) }));
}
