/*
 * Serves special topics in two steps: one action lists them page by page, the other takes a
 * topic's id and returns the records it features. The second splits the topic's items by kind,
 * looks up each kind with its own query, then restores the item order. No state is kept between
 * requests.
 */
import { MESSAGES, RECORD_KIND } from '#contract';
import type { ActionTable } from '../http/actions';
import { empty, ok } from '../http/envelope';
import { paging } from '../http/fields';
import { clicksField, requiredId } from './content-fields';

import { listedArticleTitles } from '../repositories/articles';
import { generalMajorTitles, schoolTitles } from '../repositories/schools';
import { topicItems, topicsPage } from '../repositories/topics';
import { formatDate } from '../shared/dates';

const DEFAULT_NUM = 20;
const MAX_NUM = 50;

/** Rows in the order of `ids`; ids without a row are left out. */
function inOrder<T extends { id: number }>(ids: number[], rows: T[]): T[] {
  const byId = new Map(rows.map((r) => [r.id, r]));
  // The lookup result may come in a different order, so `ids` drives the output: ids 7, 3, 9 with
  // rows 3 and 7 give 7, 3. The empty array makes `flatMap` drop 9, and a repeated id repeats its
  // row.
  return ids.flatMap((id) => byId.get(id) ?? []);
}

export const topicActions: ActionTable = {
  /** Special topics: 0 newest, 3 most read. */
  async RequestSpecial({ fields, ctx }) {
    const mostRead = clicksField(fields) !== 0;
    const { num, offset } = paging(fields, DEFAULT_NUM, MAX_NUM);
    const rows = await topicsPage(ctx.db, mostRead, num, offset);
    if (rows.length === 0) return empty(MESSAGES.noDataTilde, []);
    return ok(
      rows.map((r) => ({
        ztid: r.ztid,
        url: r.url,
        thumb: r.thumb,
        title: r.title,
        class: r.class,
        description: r.description,
        time: formatDate(r.inputtime),
      })),
    );
  },

  /** ztHotData: the schools, general majors and articles a topic features. */
  async ztxg({ fields, ctx }) {
    const ztid = requiredId(fields, 'ztid');
    const items = await topicItems(ctx.db, ztid);
    const idsOf = (kind: string) => items.filter((i) => i.kind === kind).map((i) => i.item_id);
    const [xxIds, zyIds, xzIds] = [idsOf('xx'), idsOf('zy'), idsOf('xz')];
    const [schools, majors, articles] = await Promise.all([
      schoolTitles(ctx.db, xxIds),
      generalMajorTitles(ctx.db, zyIds),
      listedArticleTitles(ctx.db, xzIds),
    ]);
    const data = {
      xx: inOrder(xxIds, schools).map((s) => ({ id: s.id, thumb: s.logo, title: s.title })),
      zy: inOrder(zyIds, majors).map((m) => ({ id: m.id, catid: RECORD_KIND.generalMajor, title: m.title })),
      xz: inOrder(xzIds, articles),
    };
    // Tested after the lookups, so a topic whose items all lack a row counts as empty too; the
    // reply still carries the three empty arrays.
    return data.xx.length || data.zy.length || data.xz.length ? ok(data) : empty(MESSAGES.noData, data);
  },
};
