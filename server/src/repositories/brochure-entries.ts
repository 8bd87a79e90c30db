import { CLASS_NAMES } from '#contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { compiledOnce } from '../db/compiled-once';
import { keptRecords } from '../db/content-cache';

import { formatMoney, splitList } from '../shared/text';

export interface BrochureEntry {
  id: number;
  title: string;
  jztitle: string;
  thumb: string;
  logo: string;
  class: string;
  length: string;
  fangshi: string[];
  skfs: string[];
  area: string[];
  school_id: number;
  xxtitle: string;
  school_title: string;
  major_title: string;
  majorzh_id: number;
  major_id: number;
  zhengshu: string[];
  money: string;
}

const entryRows = compiledOnce((db, ids: number[]) =>
  db
    .selectFrom('brochures as b')
    .leftJoin('schools as s', 's.id', 'b.school_id')
    .leftJoin('class_majors as cm', 'cm.id', 'b.major_id')
    .leftJoin('general_majors as gm', 'gm.id', 'b.majorzh_id')
    .where('b.id', 'in', ids)
    .select([
      'b.id',
      'b.title',
      'b.class',
      'b.thumb',
      'b.length',
      'b.fangshi',
      'b.zhengshu',
      'b.xf',
      'b.school_id',
      'b.major_id',
      'b.majorzh_id',
      's.title as school_title',
      's.logo as school_logo',
      'cm.title as class_major_title',
      'gm.title as general_major_title',
    ]),
);

const entryPlaces = compiledOnce((db, ids: number[]) =>
  db
    .selectFrom('brochure_areas as ba')
    .innerJoin('areas as a', 'a.id', 'ba.area_id')
    .where('ba.brochure_id', 'in', ids)
    .select(['ba.brochure_id', 'a.name'])
    .orderBy('ba.brochure_id')
    .orderBy('ba.listorder')
    // The same as the place's id, which the index on the places in order ends in.
    .orderBy('ba.area_id'),
);

/** Entries kept per content version: the popular ones of many pages, about 12 MB (1.2 KB each). */
const KEPT_ENTRIES = 10_000;

/** Reads the entries of `ids` that exist. */
async function readEntries(db: Kysely<Database>, ids: number[]): Promise<Map<number, BrochureEntry>> {
  const [rows, places] = await Promise.all([entryRows(db, ids), entryPlaces(db, ids)]);
  const placesOf = new Map<number, string[]>();
  for (const p of places) {
    const list = placesOf.get(p.brochure_id) ?? [];
    list.push(p.name);
    placesOf.set(p.brochure_id, list);
  }
  return new Map(
    rows.map((r) => {
      const modes = splitList(r.fangshi);
      const logo = r.school_logo ?? '';
      const school = r.school_title ?? '';
      const entry: BrochureEntry = {
        id: r.id,
        title: r.title,
        jztitle: r.title,
        thumb: r.thumb || logo,
        logo,
        class: CLASS_NAMES[r.class] ?? '',
        length: r.length,
        fangshi: modes,
        skfs: modes,
        area: placesOf.get(r.id) ?? [],
        school_id: r.school_id,
        xxtitle: school,
        school_title: school,
        major_title: r.class_major_title || r.general_major_title || '',
        majorzh_id: r.majorzh_id,
        major_id: r.major_id,
        zhengshu: splitList(r.zhengshu),
        money: formatMoney(r.xf),
      };
      return [r.id, entry] as const;
    }),
  );
}

/**
 * Full brochure entries for the given ids, in the order given. Both naming variants that the
 * brochure rows read (`title`/`jztitle`, `skfs`/`fangshi`, `school_title`/`xxtitle`, `logo`/`thumb`)
 * are filled. An entry holds nothing but content, so it is kept until the content changes; the
 * entries are shared, callers copy before changing one.
 */
export async function brochureEntries(db: Kysely<Database>, ids: number[]): Promise<BrochureEntry[]> {
  if (ids.length === 0) return [];
  const byId = await keptRecords(db, 'brochure entry', ids, KEPT_ENTRIES, (missing) =>
    readEntries(db, missing),
  );
  return ids.flatMap((id) => byId.get(id) ?? []);
}
