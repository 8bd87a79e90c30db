import type { PictureUse } from '#contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { SECTIONS } from '../content/format';

/** Per section, the columns that may name a picture: picture fields, rich texts, JSON data. */
const SEARCHED = SECTIONS.map((s) => ({
  section: s.name,
  key: s.key,
  hasTitle: s.fields.some((f) => f.name === 'title'),
  columns: s.fields
    .filter((f) => f.kind.t === 'picture' || f.kind.t === 'html' || f.kind.t === 'json')
    .map((f) => f.name),
})).filter((s) => s.columns.length > 0);

/**
 * Every record that names the picture. Its content hash appears in each form of its address
 * (with or without "/Uploads/", any copy), and nowhere else.
 */
export async function pictureUses(db: Kysely<Database>, hash: string): Promise<PictureUse[]> {
  if (!/^[0-9a-f]{32}$/.test(hash)) return [];
  const pattern = `%${hash}%`;
  const uses: PictureUse[] = [];
  for (const s of SEARCHED) {
    const rows = (await db
      .selectFrom(s.section as never)
      .select([s.key, ...(s.hasTitle ? ['title'] : []), ...s.columns] as never[])
      .where((eb) => eb.or(s.columns.map((c) => eb(c as never, 'like', pattern as never))))
      .orderBy(s.key as never)
      .limit(200)
      .execute()) as Array<Record<string, unknown>>;
    for (const r of rows)
      for (const c of s.columns)
        if (String(r[c] ?? '').includes(hash))
          uses.push({ section: s.section, id: Number(r[s.key]), title: String(r.title ?? ''), field: c });
  }
  const photos = await db
    .selectFrom('album_photos')
    .innerJoin('albums', 'albums.id', 'album_photos.album_id')
    .select(['albums.id', 'albums.title'])
    .where('album_photos.url', 'like', pattern)
    .orderBy('albums.id')
    .limit(200)
    .execute();
  for (const p of photos) uses.push({ section: 'albums', id: p.id, title: p.title, field: 'photos' });
  return uses;
}
