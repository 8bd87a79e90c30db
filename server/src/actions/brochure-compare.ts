import { MESSAGES } from '#contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { ActionTable } from '../http/actions';
import { badRequest, empty, ok } from '../http/envelope';
import { textField, type Fields } from '../http/fields';
import { brochureEntries } from '../repositories/brochure-entries';
import { COMPARE_LIMIT } from '../repositories/compare-choices';

const MAX_ID = 2_000_000_000;

/**
 * `ids`: brochure ids separated by commas, at most `COMPARE_LIMIT` after repeats are dropped. The
 * app skips what is not an id before it asks, so anything else here is a malformed request.
 */
export function brochureIdList(fields: Fields, name = 'ids'): number[] {
  const raw = textField(fields, name, 200);
  if (raw === '') throw badRequest(`缺少参数 ${name}`);
  const ids = raw.split(',').map((part) => {
    const text = part.trim();
    const id = /^\d{1,10}$/.test(text) ? Number(text) : 0;
    if (id < 1 || id > MAX_ID) throw badRequest(`参数 ${name} 不正确`);
    return id;
  });
  const distinct = [...new Set(ids)];
  if (distinct.length > COMPARE_LIMIT) throw badRequest(`最多对比${COMPARE_LIMIT}个简章`);
  return distinct;
}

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

export const brochureCompareActions: ActionTable = {
  /** Several brochures at once, for the comparison screen: their facts without bodies or related lists. */
  async ResultJianZhangDuibi({ fields, ctx }) {
    const records = await compareRecords(ctx.db, brochureIdList(fields));
    return records.length ? ok(records) : empty(MESSAGES.noData, []);
  },
};
