import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { WITHDRAWN } from '../records';

/** What the mobile site's pages show. */

export function latestTopics(db: Kysely<Database>, max: number) {
  return db
    .selectFrom('topics')
    .select(['title', 'url', 'inputtime'])
    .orderBy('inputtime', 'desc')
    .limit(max)
    .execute();
}

/** The topic at "zt/<slug>/". */
export function topicBySlug(db: Kysely<Database>, slug: string) {
  return db
    .selectFrom('topics')
    .select(['title', 'content', 'inputtime'])
    .where('url', '=', `zt/${slug}/`)
    .executeTakeFirst();
}

export interface RecordPage {
  title: string;
  content: string;
  /** Unix seconds of an article's or brochure's publication; schools and majors have none. */
  time?: number;
  /** Taken off the site: the page still shows, under the withdrawn notice the app shows too. */
  withdrawn?: boolean;
}

export type RecordTable = 'articles' | 'brochures' | 'schools' | 'general_majors';

/** The title and text of a record that links in bodies lead to. */
export async function recordPage(
  db: Kysely<Database>,
  table: RecordTable,
  id: number,
): Promise<RecordPage | undefined> {
  if (table === 'articles' || table === 'brochures') {
    const r = await db
      .selectFrom(table)
      .select(['title', 'content', 'inputtime', 'status'])
      .where('id', '=', id)
      .executeTakeFirst();
    return (
      r && {
        title: r.title,
        content: r.content,
        time: Number(r.inputtime),
        withdrawn: r.status === WITHDRAWN,
      }
    );
  }
  return db.selectFrom(table).select(['title', 'content']).where('id', '=', id).executeTakeFirst();
}
