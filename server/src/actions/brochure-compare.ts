import { COMPARE_LIMIT, MESSAGES } from '#contract';
import type { ActionTable } from '../http/actions';
import { badRequest, empty, ok } from '../http/envelope';
import { textField, type Fields } from '../http/fields';
import { compareRecords } from '../repositories/compared-brochures';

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
  if (distinct.length > COMPARE_LIMIT) throw badRequest(MESSAGES.compareFull);
  return distinct;
}

export const brochureCompareActions: ActionTable = {
  /** Several brochures at once, for the comparison screen: their facts without bodies or related lists. */
  async ResultJianZhangDuibi({ fields, ctx }) {
    const records = await compareRecords(ctx.db, brochureIdList(fields));
    return records.length ? ok(records) : empty(MESSAGES.noData, []);
  },
};
