import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema';
import type { AreasTable } from '../db/content-tables';
import { compiledOnce } from '../db/compiled-once';

/** How a request names an area: by id, by pinyin key, or not at all. */
export type AreaRef = { kind: 'none' } | { kind: 'id'; id: number } | { kind: 'pinyin'; key: string };

export type AreaRow = Selectable<AreasTable>;

const areaById = compiledOnce((db, id: number) => db.selectFrom('areas').where('id', '=', id).selectAll());

/** The area a request names; undefined when it names none or an unknown one. */
export async function findArea(db: Kysely<Database>, ref: AreaRef): Promise<AreaRow | undefined> {
  if (ref.kind === 'none') return undefined;
  if (ref.kind === 'id') return (await areaById(db, ref.id))[0];
  return db.selectFrom('areas').selectAll().where('pinyin', '=', ref.key).executeTakeFirst();
}

/** The provinces in the editors' order. */
export function provinces(db: Kysely<Database>) {
  return db
    .selectFrom('areas')
    .where('level', '=', 1)
    .select(['id', 'name'])
    .orderBy('listorder')
    .orderBy('id')
    .execute();
}

export interface AreaScope {
  province?: number;
  city?: number;
}

/**
 * What an area limits a list to: its province, or its city (a district counts as its city).
 * "全国" and unknown areas limit nothing.
 */
export function areaScope(area: AreaRow | undefined): AreaScope {
  if (!area || area.level === 0) return {};
  if (area.level === 1) return { province: area.id };
  const ids = area.path.split(',').map(Number);
  // Path "0,1,<province>,<city>[,<district>]".
  return { province: ids[2], city: area.level === 2 ? area.id : ids[3] };
}

/** An area's id and name. */
export function areaName(db: Kysely<Database>, id: number) {
  return db.selectFrom('areas').where('id', '=', id).select(['id', 'name']).executeTakeFirst();
}

/** The areas the area picker lists, by letter and pinyin. */
export function listedAreas(db: Kysely<Database>) {
  return db
    .selectFrom('areas')
    .where('display', '=', 1)
    .where('level', '>', 0)
    .select(['id', 'name', 'pinyin', 'letter', 'path'])
    .orderBy('letter')
    .orderBy('pinyin')
    .execute();
}

/** The provinces' ids and names, in no particular order. */
export function provinceNames(db: Kysely<Database>) {
  return db.selectFrom('areas').where('level', '=', 1).select(['id', 'name']).execute();
}
