import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** A page of special topics, newest (or most read) first. */
export function topicsPage(db: Kysely<Database>, mostRead: boolean, num: number, offset: number) {
  let q = db.selectFrom('topics');
  if (mostRead) q = q.orderBy('clicks', 'desc');
  return q
    .orderBy('inputtime', 'desc')
    .orderBy('ztid', 'desc')
    .select(['ztid', 'title', 'thumb', 'url', 'class', 'description', 'inputtime'])
    .limit(num)
    .offset(offset)
    .execute();
}

/** The records a topic features ("xx" schools, "zy" general majors, "xz" articles), in its order. */
export function topicItems(db: Kysely<Database>, ztid: number) {
  return db
    .selectFrom('topic_items')
    .where('ztid', '=', ztid)
    .select(['kind', 'item_id'])
    .orderBy('listorder')
    .orderBy('item_id')
    .execute();
}
