/*
 * Reads single records as link previews and builds the list of app addresses of published ones.
 * Each preview lookup gives undefined when no row matches, so callers must handle that case. A
 * withdrawn brochure, school or article still gets a preview, marked by previewOf, but is left out
 * of the address list. Majors, albums and topics are read without a status, so their previews
 * leave the mark unset.
 */
import type { Kysely } from 'kysely';
import { RECORD_KIND } from '#contract';
import type { Database } from '../db/schema';
import { WITHDRAWN } from '../records';

/** What a link preview shows of a record: its title, summary (may hold markup) and picture path. */
export interface RecordPreview {
  title: string;
  summary: string;
  /** A path under the image host, or '' when the record has none. */
  picture: string;
  /** Withdrawn: still shown by its id, never listed. */
  withdrawn?: boolean;
}

/** A record's row as its preview; a withdrawn record still has one, marked so. */
const previewOf = (
  row: { title: string; description: string; status: number },
  picture: string,
): RecordPreview => ({
  title: row.title,
  summary: row.description,
  picture,
  withdrawn: row.status === WITHDRAWN,
});

export async function brochurePreview(db: Kysely<Database>, id: number): Promise<RecordPreview | undefined> {
  // The left join keeps a brochure whose school row doesn't exist; an inner join would make its
  // preview vanish.
  const row = await db
    .selectFrom('brochures as b')
    .leftJoin('schools as s', 's.id', 'b.school_id')
    .where('b.id', '=', id)
    .select(['b.title', 'b.description', 'b.thumb', 'b.status', 's.logo'])
    .executeTakeFirst();
  // An empty thumb falls through to the school's logo, and a null logo from the unmatched join
  // becomes ''. With thumb '' and no school the picture is ''.
  return row && previewOf(row, row.thumb || (row.logo ?? ''));
}

export async function schoolPreview(db: Kysely<Database>, id: number): Promise<RecordPreview | undefined> {
  const row = await db
    .selectFrom('schools')
    .where('id', '=', id)
    .select(['title', 'description', 'logo', 'status'])
    .executeTakeFirst();
  return row && previewOf(row, row.logo);
}

/** A general major (kind 20) or a class major (kind 3). */
export async function majorPreview(
  db: Kysely<Database>,
  kind: number,
  id: number,
): Promise<RecordPreview | undefined> {
  const table =
    kind === RECORD_KIND.generalMajor
      ? 'general_majors'
      : kind === RECORD_KIND.classMajor
        ? 'class_majors'
        : undefined;
  // Any other kind ends here without a query, the same result as an unknown id.
  if (!table) return undefined;
  const row = await db
    .selectFrom(table)
    .where('id', '=', id)
    .select(['title', 'description', 'thumb'])
    .executeTakeFirst();
  return row && { title: row.title, summary: row.description, picture: row.thumb };
}

export async function articlePreview(db: Kysely<Database>, id: number): Promise<RecordPreview | undefined> {
  const row = await db
    .selectFrom('articles')
    .where('id', '=', id)
    .select(['title', 'description', 'thumb', 'status'])
    .executeTakeFirst();
  return row && previewOf(row, row.thumb);
}

export async function albumPreview(db: Kysely<Database>, id: number): Promise<RecordPreview | undefined> {
  const row = await db.selectFrom('albums').where('id', '=', id).select(['title']).executeTakeFirst();
  if (!row) return undefined;
  // The first photo in list order serves as the picture, with the lower id winning a tie. An album
  // without photos still gets a preview, with picture ''.
  const photo = await db
    .selectFrom('album_photos')
    .where('album_id', '=', id)
    .orderBy('listorder')
    .orderBy('id')
    .select('url')
    .executeTakeFirst();
  return { title: row.title, summary: '', picture: photo?.url ?? '' };
}

/** A topic by its page path on the mobile site. */
export async function topicPreview(db: Kysely<Database>, url: string): Promise<RecordPreview | undefined> {
  // The match is exact, so the path must be passed just as it is stored, slashes included.
  const row = await db
    .selectFrom('topics')
    .where('url', '=', url)
    .select(['title', 'description', 'thumb'])
    .executeTakeFirst();
  return row && { title: row.title, summary: row.description, picture: row.thumb };
}

/** The app address of every published record worth a search engine's visit. */
export async function publishedAddresses(db: Kysely<Database>): Promise<string[]> {
  // The seven reads don't depend on each other and run together. The names on the left follow the
  // order of the queries, so a new query must be added at the same position in both; swapping
  // brochures and schools would still compile, as both rows hold just an id. Topics with an empty
  // url are skipped because they have no page to point at.
  const [brochures, schools, generalMajors, classMajors, articles, albums, topics] = await Promise.all([
    db.selectFrom('brochures').where('status', '!=', WITHDRAWN).select('id').orderBy('id').execute(),
    db.selectFrom('schools').where('status', '!=', WITHDRAWN).select('id').orderBy('id').execute(),
    db.selectFrom('general_majors').select('id').orderBy('id').execute(),
    db.selectFrom('class_majors').select('id').orderBy('id').execute(),
    db
      .selectFrom('articles')
      .where('status', '!=', WITHDRAWN)
      .select(['id', 'catid'])
      .orderBy('id')
      .execute(),
    db.selectFrom('albums').select('id').orderBy('id').execute(),
    db.selectFrom('topics').where('url', '!=', '').select('url').orderBy('ztid').execute(),
  ]);
  // Encodes each value for a query string, which matters for topic paths: 'zt/abc/' becomes
  // url=zt%2Fabc%2F.
  const params = (p: Record<string, string | number>) =>
    new URLSearchParams(Object.entries(p).map(([k, v]) => [k, String(v)])).toString();
  // Addresses come grouped by kind, in id order within each group. Both kinds of major share one
  // page, so catid tells them apart: general major 5 gives catid=20&id=5, class major 5 gives
  // catid=3&id=5. Articles pass their own category instead.
  return [
    ...brochures.map((r) => `/pages/showJianzhang/showJianzhang?${params({ id: r.id })}`),
    ...schools.map((r) => `/pages/xuexiao/index/index?${params({ id: r.id })}`),
    ...generalMajors.map(
      (r) => `/pages/zhuanye/index/index?${params({ catid: RECORD_KIND.generalMajor, id: r.id })}`,
    ),
    ...classMajors.map(
      (r) => `/pages/zhuanye/index/index?${params({ catid: RECORD_KIND.classMajor, id: r.id })}`,
    ),
    ...articles.map((r) => `/pages/showContent/showContent?${params({ catid: r.catid, id: r.id })}`),
    ...albums.map((r) => `/pages/showTuji/showTuji?${params({ id: r.id })}`),
    ...topics.map((r) => `/pages/showZhuanti/showZhuanti?${params({ url: r.url })}`),
  ];
}
