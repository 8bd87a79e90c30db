import type { ActionRequest } from '../http/actions';
import type { Viewed } from '../db/view-counts';

/**
 * Counts a view of the record the `id` field names, for every opening of its detail, also one
 * answered from the reply cache. An id of no record counts nothing when the views are written.
 */
export const countsViews =
  (table: Viewed) =>
  ({ fields, ctx }: ActionRequest): void => {
    const raw = (fields.id ?? '').trim();
    if (/^\d{1,15}$/.test(raw)) ctx.views.count(table, Number(raw));
  };
