/*
 * Keeps one like counter per pair of catid and id, and tells whether such a record exists. Adding
 * and reading likes don't check existence themselves, so that check is the caller's step
 * beforehand.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Whether a record of kind or article category `catid` with this id exists. */
export async function recordExists(db: Kysely<Database>, catid: number, id: number): Promise<boolean> {
  // These are only built queries; the one picked by catid runs when it is executed below.
  const byKind = {
    1: db.selectFrom('schools').where('id', '=', id).select('id'),
    2: db.selectFrom('colleges').where('id', '=', id).select('id'),
    3: db.selectFrom('class_majors').where('id', '=', id).select('id'),
    4: db.selectFrom('brochures').where('id', '=', id).select('id'),
    13: db.selectFrom('albums').where('id', '=', id).select('id'),
    20: db.selectFrom('general_majors').where('id', '=', id).select('id'),
  }[catid];
  // A catid without an entry above counts as an article category, and the article must be filed
  // under it.
  const q = byKind ?? db.selectFrom('articles').where('id', '=', id).where('catid', '=', catid).select('id');
  return (await q.executeTakeFirst()) !== undefined;
}

export async function addLike(db: Kysely<Database>, catid: number, id: number): Promise<void> {
  // A single upsert: the first like inserts 1, a later one adds 1 to the stored count inside the
  // database, so simultaneous likes aren't lost.
  await db
    .insertInto('likes')
    .values({ catid, id, count: 1 })
    .onConflict((oc) => oc.columns(['catid', 'id']).doUpdateSet((e) => ({ count: e('likes.count', '+', 1) })))
    .execute();
}

export async function likeCount(db: Kysely<Database>, catid: number, id: number): Promise<number> {
  const row = await db
    .selectFrom('likes')
    .where('catid', '=', catid)
    .where('id', '=', id)
    .select('count')
    .executeTakeFirst();
  return row?.count ?? 0;
}
