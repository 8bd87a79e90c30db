import { CLASS_NAMES } from '#contract';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../db/schema';
import type { AreasTable, ArticlesTable } from '../db/content-tables';
import type { AreaRef } from './content-fields';

/**
 * Reply shapes shared by the content actions: brochure entries, article entries and the area
 * scope of the area screen. The list screens read these fields by name, so they are built in one
 * place.
 */

/** Record state of a withdrawn brochure, article or school: still reachable by id, never listed. */
export const WITHDRAWN = 98;

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('');

/** The index-bar letter of a record: its letter upper-cased, "#" for anything outside A–Z. */
export function indexLetter(letter: string): string {
  const upper = letter.toUpperCase();
  return LETTERS.includes(upper) ? upper : '#';
}

/** The letters of an index bar: A–Z, then "#" when some record falls outside them. */
export function indexLetters(used: Iterable<string>): string[] {
  return [...used].includes('#') ? [...LETTERS, '#'] : LETTERS;
}

const CHINA_OFFSET_S = 8 * 3600;

/** Unix seconds → "2026-03-08" (China time); 0 → ''. */
export function formatDate(seconds: number): string {
  if (!seconds) return '';
  return new Date((seconds + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 10);
}

/** Unix seconds → "2026-03-08 09:30" (China time); 0 → ''. */
export function formatDateTime(seconds: number): string {
  if (!seconds) return '';
  return new Date((seconds + CHINA_OFFSET_S) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/** A stored "a,b,c" text → its parts, without empty ones. */
export function splitList(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Tuition in yuan → the price text the brochure rows show ("3.68万"). */
export function formatMoney(yuan: number): string {
  return `${(yuan / 10000).toFixed(2).replace(/\.?0+$/, '')}万`;
}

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

/**
 * Full brochure entries for the given ids, in the order given. Both naming variants that the
 * brochure rows read (`title`/`jztitle`, `skfs`/`fangshi`, `school_title`/`xxtitle`, `logo`/`thumb`)
 * are filled.
 */
export async function brochureEntries(db: Kysely<Database>, ids: number[]): Promise<BrochureEntry[]> {
  if (ids.length === 0) return [];
  const rows = await db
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
    ])
    .execute();
  const places = await db
    .selectFrom('brochure_areas as ba')
    .innerJoin('areas as a', 'a.id', 'ba.area_id')
    .where('ba.brochure_id', 'in', ids)
    .select(['ba.brochure_id', 'a.name'])
    .orderBy('ba.brochure_id')
    .orderBy('ba.listorder')
    .orderBy('a.id')
    .execute();
  const placesOf = new Map<number, string[]>();
  for (const p of places) {
    const list = placesOf.get(p.brochure_id) ?? [];
    list.push(p.name);
    placesOf.set(p.brochure_id, list);
  }
  const byId = new Map(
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
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** Article columns that list entries are made of. */
export const ARTICLE_ENTRY_COLUMNS = [
  'id',
  'catid',
  'title',
  'thumb',
  'description',
  'content',
  'class',
  'inputtime',
  'updatetime',
] as const;

type ArticleEntryRow = Pick<Selectable<ArticlesTable>, (typeof ARTICLE_ENTRY_COLUMNS)[number]>;

/** Category of the must-read questions, whose lists show the answer (`content`) in place. */
const MUST_READ = 21;

export interface ArticleEntry {
  id: number;
  catid: number;
  title: string;
  thumb: string;
  description: string;
  class_title: string | null;
  time: string;
  inputtime: string;
  content?: string;
}

export function articleEntry(r: ArticleEntryRow): ArticleEntry {
  const entry: ArticleEntry = {
    id: r.id,
    catid: r.catid,
    title: r.title,
    thumb: r.thumb,
    description: r.description,
    class_title: CLASS_NAMES[r.class] ?? null,
    time: formatDate(r.updatetime || r.inputtime),
    inputtime: formatDate(r.inputtime),
  };
  if (r.catid === MUST_READ) entry.content = r.content;
  return entry;
}

export type AreaRow = Selectable<AreasTable>;

/** The area a request names; undefined when it names none or an unknown one. */
export async function findArea(db: Kysely<Database>, ref: AreaRef): Promise<AreaRow | undefined> {
  if (ref.kind === 'none') return undefined;
  const q = db.selectFrom('areas').selectAll();
  return ref.kind === 'id'
    ? q.where('id', '=', ref.id).executeTakeFirst()
    : q.where('pinyin', '=', ref.key).executeTakeFirst();
}

/**
 * What an area limits a list to: its province, or its city (a district counts as its city).
 * "全国" and unknown areas limit nothing.
 */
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

export function areaScope(area: AreaRow | undefined): AreaScope {
  if (!area || area.level === 0) return {};
  if (area.level === 1) return { province: area.id };
  const ids = area.path.split(',').map(Number);
  // Path "0,1,<province>,<city>[,<district>]".
  return { province: ids[2], city: area.level === 2 ? area.id : ids[3] };
}

/** Schools that teach a major (class major or general major), most visited first. */
export async function schoolsTeaching(
  db: Kysely<Database>,
  by: { major_id?: number; majorzh_id?: number },
  num: number,
) {
  let q = db
    .selectFrom('schools as s')
    .where('s.status', '!=', WITHDRAWN)
    .where((e) => {
      let sub = e
        .selectFrom('brochures as b')
        .whereRef('b.school_id', '=', 's.id')
        .where('b.status', '!=', WITHDRAWN);
      if (by.major_id) sub = sub.where('b.major_id', '=', by.major_id);
      if (by.majorzh_id) sub = sub.where('b.majorzh_id', '=', by.majorzh_id);
      return e.exists(sub.select('b.id'));
    });
  q = q.orderBy('s.clicks', 'desc').orderBy('s.id');
  const rows = await q.select(['s.id', 's.title', 's.logo']).limit(num).execute();
  return rows.map((r) => ({ id: r.id, title: r.title, thumb: r.logo, logo: r.logo }));
}
