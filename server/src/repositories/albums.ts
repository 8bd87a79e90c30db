import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface AlbumFilter {
  /** 20, 21 or 22; 0 = every kind. */
  type: number;
  school?: number;
  /** Most viewed first; else newest first. */
  mostViewed: boolean;
}

/** A page of albums with their school's title, newest (or most viewed) first. */
export function albumsPage(db: Kysely<Database>, f: AlbumFilter, num: number, offset: number) {
  let q = db.selectFrom('albums as al').leftJoin('schools as s', 's.id', 'al.school_id');
  if (f.type) q = q.where('al.type', '=', f.type);
  if (f.school) q = q.where('al.school_id', '=', f.school);
  if (f.mostViewed) q = q.orderBy('al.clicks', 'desc');
  return q
    .orderBy('al.inputtime', 'desc')
    .orderBy('al.id', 'desc')
    .select(['al.id', 'al.title', 'al.type', 'al.school_id', 'al.inputtime', 's.title as school_title'])
    .limit(num)
    .offset(offset)
    .execute();
}

/** The first `max` photo addresses of each album, in the album's order. */
export async function albumPreviews(
  db: Kysely<Database>,
  albumIds: number[],
  max: number,
): Promise<Map<number, string[]>> {
  const photos = await db
    .selectFrom('album_photos')
    .where('album_id', 'in', albumIds)
    .select(['album_id', 'url'])
    .orderBy('album_id')
    .orderBy('listorder')
    .orderBy('id')
    .execute();
  const preview = new Map<number, string[]>();
  for (const p of photos) {
    const list = preview.get(p.album_id) ?? [];
    if (list.length < max) list.push(p.url);
    preview.set(p.album_id, list);
  }
  return preview;
}

export function albumById(db: Kysely<Database>, id: number) {
  return db.selectFrom('albums').where('id', '=', id).select(['id', 'title']).executeTakeFirst();
}

/** The photo addresses of one album, in its order. */
export async function albumPhotos(db: Kysely<Database>, id: number): Promise<string[]> {
  const photos = await db
    .selectFrom('album_photos')
    .where('album_id', '=', id)
    .select(['url'])
    .orderBy('listorder')
    .orderBy('id')
    .execute();
  return photos.map((p) => p.url);
}
