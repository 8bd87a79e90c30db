import { CLASS_NAMES, MESSAGES, RECORD_KIND } from '#contract';
import { countsViews } from './views';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { derived } from '../db/content-cache';
import type { ActionTable } from '../http/actions';
import { badRequest, empty, ok } from '../http/envelope';
import { prewritten } from '../http/prewritten';
import { intField, paging, type Fields } from '../http/fields';
import {
  brochureIds,
  classOptions,
  findPriceRange,
  libraryPageIds,
  listedBrochures,
  pageIds,
  priceOptions,
  taughtInScope,
  type BrochureQuery,
} from '../repositories/brochure-lists';
import { areaRef, choiceField, classField, clicksField, optionalId, requiredId } from './content-fields';

import { areaScope, findArea } from '../repositories/areas';
import { brochureEntries } from '../repositories/brochure-entries';
import { brochureDetail, brochurePlaceNames, inMode, libraryChoices } from '../repositories/brochures';
import { indexLetter, indexLetters } from '../shared/index-letters';
import { schoolsTeaching } from '../repositories/schools';
import { splitList, formatMoney } from '../shared/text';

/**
 * The record a brochure list is limited to, as `RequestJianZhang` names it: `school_id`, or a
 * record kind `catid` with its `id` (1 school, 3 class major, 20 general major).
 */
function ownerFilter(fields: Fields, q: BrochureQuery): BrochureQuery {
  const schoolId = optionalId(fields, 'school_id');
  const kind = choiceField(
    fields,
    'catid',
    [0, RECORD_KIND.school, RECORD_KIND.classMajor, RECORD_KIND.generalMajor],
    0,
  );
  const id = optionalId(fields, 'id');
  if (schoolId) q = q.where('b.school_id', '=', schoolId);
  if (kind && !id) throw badRequest('缺少参数 id');
  if (kind === RECORD_KIND.school) q = q.where('b.school_id', '=', id);
  if (kind === RECORD_KIND.classMajor) q = q.where('b.major_id', '=', id);
  if (kind === RECORD_KIND.generalMajor) q = q.where('b.majorzh_id', '=', id);
  return q;
}

/** Letter groups `{zm, <key>: list | ''}` for A–Z, as the index bars of the filter panels read them. */
function letterGroups<K extends string>(key: K, rows: { id: number; title: string; letter: string }[]) {
  const groups = new Map<string, { id: number; title: string }[]>();
  for (const r of rows) {
    const zm = indexLetter(r.letter);
    const list = groups.get(zm) ?? [];
    list.push({ id: r.id, title: r.title });
    groups.set(zm, list);
  }
  const letters = indexLetters(groups.keys());
  return letters.map((zm) => ({ zm, [key]: groups.get(zm) ?? '' }) as { zm: string } & Record<K, unknown>);
}

/** The option lists of the brochure library's filter panels, for one teaching mode. */
async function libraryOptions(db: Kysely<Database>, sk: number) {
  const [{ schools, majors, provinces }, classes, price] = await Promise.all([
    libraryChoices(db, sk),
    classOptions(inMode(listedBrochures(db), sk)),
    priceOptions(db),
  ]);
  // Sent with every library page of the mode until the content changes: written to JSON once.
  return {
    xy: prewritten(letterGroups('xy', schools)),
    zy: prewritten(letterGroups('zy', majors)),
    dq: prewritten(provinces.map((p) => ({ id: p.id, title: p.name }))),
    class: prewritten(classes),
    price: prewritten(price),
  };
}

export const brochureActions: ActionTable = {
  /**
   * The hot brochures (`clicks`, `num`, `class`, `area`) and the entries of RequestJianZhang (`school_id`, `catid`, `id`,
   * `clicks`, `num`): brochure entries of a class, area, school or major. `clicks` 0 lists the
   * newest first, any other value the most visited.
   */
  async RequestJianZhang({ fields, ctx }) {
    const cls = classField(fields);
    const clicks = clicksField(fields);
    const num = intField(fields, 'num', { min: 1, max: 50, fallback: 10 });
    const ref = areaRef(fields);
    let q = ownerFilter(fields, listedBrochures(ctx.db));
    if (cls) q = q.where('b.class', '=', cls);
    if (ref.kind !== 'none') {
      const area = await findArea(ctx.db, ref);
      if (!area) return empty(MESSAGES.noData, []);
      q = taughtInScope(q, areaScope(area));
    }
    q = clicks === 0 ? q.orderBy('b.inputtime', 'desc') : q.orderBy('b.clicks', 'desc');
    const list = await brochureEntries(ctx.db, await pageIds(q.orderBy('b.id', 'desc'), num));
    return list.length ? ok(list) : empty(MESSAGES.noData, list);
  },

  /** getJianzhang: the brochure library, filtered and sorted, with the option lists of its panels. */
  async ResultSearchJianZhang({ fields, ctx }) {
    const xy = optionalId(fields, 'xy');
    const zy = optionalId(fields, 'zy');
    const dq = optionalId(fields, 'dq');
    const xf = optionalId(fields, 'xf');
    const lx = classField(fields, 'lx');
    const sk = choiceField(fields, 'sk', [0, 1, 5], 1);
    const px = choiceField(fields, 'px', [0, 1, 2, 3], 0);
    // The library sends `clicks` as a constant; it is checked, the order comes from `px`.
    clicksField(fields);
    const { num, offset } = paging(fields, 20, 50);

    const area = dq ? await findArea(ctx.db, { kind: 'id', id: dq }) : undefined;
    if (dq && !area) return empty(MESSAGES.noDataTilde);
    const fee = xf ? await findPriceRange(ctx.db, xf) : undefined;
    // An unknown price range matches no brochure.
    if (xf && !fee) return empty(MESSAGES.noDataTilde);
    const filter = { sk, school: xy, majorzh: zy, cls: lx, scope: areaScope(area), fee, order: px };
    const ids = await libraryPageIds(ctx.db, filter, num, offset);
    if (ids.length === 0) return empty(MESSAGES.noDataTilde);
    const [jianzhang_arr, options] = await Promise.all([
      brochureEntries(ctx.db, ids),
      derived(ctx.db, `library-options:${sk}`, () => libraryOptions(ctx.db, sk)),
    ]);
    return ok({ jianzhang_arr, ...options });
  },

  /** The brochure detail, with the schools teaching its major and related brochures. */
  ResultJianZhangXq: {
    always: countsViews('brochures'),
    async handler({ fields, ctx }) {
      const id = requiredId(fields, 'id');
      const b = await brochureDetail(ctx.db, id);
      if (!b) return empty(MESSAGES.noData, {});
      // Related by the general major, else the class major, else the school.
      const tie = b.majorzh_id
        ? { majorzh_id: b.majorzh_id }
        : b.major_id
          ? { major_id: b.major_id }
          : { school_id: b.school_id };
      const [places, schools, relatedIds] = await Promise.all([
        brochurePlaceNames(ctx.db, id),
        'school_id' in tie ? [] : schoolsTeaching(ctx.db, tie, 8),
        brochureIds(ctx.db, tie, 11),
      ]);
      const jianzhang_arr = await brochureEntries(ctx.db, relatedIds.filter((r) => r !== id).slice(0, 10));
      return ok({
        id: b.id,
        title: b.title,
        class: CLASS_NAMES[b.class] ?? '',
        thumb: b.thumb || (b.school_logo ?? ''),
        length: b.length,
        money: formatMoney(b.xf),
        fangshi_arr: splitList(b.fangshi),
        area_arr: places,
        zhengshu: splitList(b.zhengshu),
        description: b.description,
        content: b.content,
        status: b.status,
        bmsj: b.bmsj,
        clicks: b.clicks + 1,
        school_id: b.school_id,
        school_title: b.school_title ?? '',
        major_id: b.major_id,
        major_title: b.major_title ?? '',
        majorzh_id: b.majorzh_id,
        majorzh_title: b.majorzh_title ?? '',
        xgzyxx: schools.map((s) => ({ id: s.id, thumb: s.thumb, title: s.title })),
        xgzyjz: { jianzhang_arr },
      });
    },
  },
};
