import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { brochureEntries } from './brochure-entries';

/** The facts a comparison column shows, named as the brochure detail names them. */
export interface CompareRecord {
  id: number;
  title: string;
  logo: string;
  school_title: string;
  major_title: string;
  class: string;
  length: string;
  money: string;
  fangshi_arr: string[];
  area_arr: string[];
  zhengshu: string[];
  status: number;
  bmsj: number;
}

/** The brochures of `ids` that exist, withdrawn ones included (the app names them), in the order asked. */
export async function compareRecords(db: Kysely<Database>, ids: number[]): Promise<CompareRecord[]> {
  if (ids.length === 0) return [];
  const [states, entries] = await Promise.all([
    db.selectFrom('brochures').select(['id', 'status', 'bmsj']).where('id', 'in', ids).execute(),
    brochureEntries(db, ids),
  ]);
  const stateOf = new Map(states.map((s) => [s.id, s]));
  return entries.map((e) => ({
    id: e.id,
    title: e.title,
    logo: e.logo,
    school_title: e.school_title,
    major_title: e.major_title,
    class: e.class,
    length: e.length,
    money: e.money,
    fangshi_arr: e.fangshi,
    area_arr: e.area,
    zhengshu: e.zhengshu,
    status: stateOf.get(e.id)?.status ?? 0,
    bmsj: stateOf.get(e.id)?.bmsj ?? 0,
  }));
}
