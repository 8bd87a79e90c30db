import type { ActionRequest } from '../http/actions';
import type { Viewed } from '../db/view-counts';
import { clientAddress } from '../security/client';

/**
 * Counts a view of the record the `id` field names, once per visitor and day, also for an
 * opening answered from the reply cache. An id of no record counts nothing when the views are
 * written.
 */
export const countsViews =
  (table: Viewed) =>
  ({ fields, ctx, req }: ActionRequest): void => {
    const raw = (fields.id ?? '').trim();
    if (/^\d{1,15}$/.test(raw)) ctx.views.count(table, Number(raw), clientAddress(req));
  };
