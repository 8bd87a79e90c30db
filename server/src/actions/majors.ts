import { CLASS_NAMES, MESSAGES, RECORD_KIND } from '#contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { ActionTable } from '../http/actions';
import { empty, ok } from '../http/envelope';
import { paging, type Fields } from '../http/fields';
import { choiceField, classField, clicksField, optionalId, requiredId } from './content-fields';
import { brochureEntries } from '../repositories/brochure-entries';
import { indexLetter, indexLetters } from '../shared/index-letters';
import {
  popularSchools,
  schoolDescription,
  schoolsTeaching,
  schoolsTeachingWithFees,
} from '../repositories/schools';
import {
  classMajorDetail,
  classMajorsUnder,
  generalMajorDetail,
  majorCategories,
  majorTitle,
  majorsPage,
  type MajorRow,
} from '../repositories/majors';
import {
  brochureIds,
  classOptions,
  feeRangeEach,
  feeRangeYuan,
  inPriceRange,
  listedBrochures,
  ownedBy,
  pageIds,
  placeOptions,
  priceOptions,
  schoolOptions,
  sortBrochures,
  taughtIn,
  totalsBy,
  totalsFor,
  totalsOf,
  type BrochureOwner,
} from '../repositories/brochure-lists';

const HEAT_LEVELS = [1, 2, 3, 4, 5];
const MAJOR_KINDS = [RECORD_KIND.classMajor, RECORD_KIND.generalMajor] as const;

/**
 * The majors of a programme class: its class majors (kind 3), or for all classes (0) the
 * general majors (kind 20), each with its number of listed brochures.
 */
async function majorsOfClass(
  db: Kysely<Database>,
  cls: number,
  byVisits: boolean,
  limit = 10000,
  offset = 0,
) {
  const catid = cls ? RECORD_KIND.classMajor : RECORD_KIND.generalMajor;
  const rows = await majorsPage(db, cls, byVisits, limit, offset);
  const totals = await totalsBy(
    db,
    cls ? 'major_id' : 'majorzh_id',
    rows.map((r) => r.id),
  );
  return rows.map((r) => ({
    row: r,
    entry: {
      id: r.id,
      catid,
      title: r.title,
      short_title: r.short_title,
      jianzhang_num: totalsFor(totals, r.id).count,
    },
  }));
}

type MajorEntry = Awaited<ReturnType<typeof majorsOfClass>>[number]['entry'];

/** A group of the major library; an empty group's list holds one empty text, as the screen tells it. */
function majorGroup(id: number, title: string, zm: string, zy: MajorEntry[]) {
  return { id, title, zm, num: zy.length, zy: zy.length ? zy : [''] };
}

/** The brochures of a major: class major (kind 3) by `major_id`, general major (kind 20) by `majorzh_id`. */
function majorOwner(catid: number, id: number): BrochureOwner {
  return catid === RECORD_KIND.classMajor ? { major: id } : { majorzh: id };
}

function majorKind(fields: Fields): number {
  return choiceField(fields, 'catid', MAJOR_KINDS, RECORD_KIND.generalMajor);
}

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** Popular brochures offered when a filtered list comes out empty. */
async function recommended(db: Kysely<Database>, num = 5) {
  return brochureEntries(db, await pageIds(sortBrochures(listedBrochures(db), 0), num));
}

export const majorActions: ActionTable = {
  /** getMajor: the majors of a class (general majors for all classes), paged. */
  async ResultMajor({ fields, ctx }) {
    const cls = classField(fields);
    const { num, offset } = paging(fields, 20, 50);
    const list = await majorsOfClass(ctx.db, cls, clicksField(fields) === 3, num, offset);
    return list.length ? ok(list.map((m) => m.entry)) : empty(MESSAGES.noData, []);
  },

  /**
   * getMajors: every major of a class in groups — by discipline category (`tj` 1, every
   * category, group `id` the category id), by initial letter (`tj` 2, all 26 letters) or by
   * popularity level (`tj` 3, levels 1 up to 5; the screen shows them the other way round).
   */
  async ResultSeachMajor({ fields, ctx }) {
    const tj = choiceField(fields, 'tj', [0, 1, 2, 3], 1) || 1;
    const cls = classField(fields);
    const majors = await majorsOfClass(ctx.db, cls, clicksField(fields) === 3 || tj === 3);
    if (majors.length === 0) return empty(MESSAGES.noData, []);
    const members = (keep: (r: MajorRow) => boolean) => majors.filter((m) => keep(m.row)).map((m) => m.entry);

    if (tj === 1) {
      const categories = await majorCategories(ctx.db);
      return ok(
        categories.map((c) =>
          majorGroup(
            c.id,
            c.title,
            c.title,
            members((r) => r.category_id === c.id),
          ),
        ),
      );
    }
    if (tj === 3) {
      return ok(
        HEAT_LEVELS.map((level) =>
          majorGroup(
            level,
            String(level),
            String(level),
            members((r) => Math.max(1, Math.min(5, r.heat)) === level),
          ),
        ),
      );
    }
    const letters = indexLetters(majors.map((m) => indexLetter(m.row.letter)));
    return ok(
      letters.map((zm, i) =>
        majorGroup(
          i + 1,
          zm,
          zm,
          members((r) => indexLetter(r.letter) === zm),
        ),
      ),
    );
  },

  /** getMajorInfo: a general (20) or class (3) major with its class majors, schools and brochures. */
  async ResultMajorInfo({ fields, ctx }) {
    const catid = majorKind(fields);
    const id = requiredId(fields, 'id');
    const owner = majorOwner(catid, id);
    const by = catid === RECORD_KIND.classMajor ? { major_id: id } : { majorzh_id: id };
    const [totals, school_arr, jianzhang_arr] = await Promise.all([
      totalsOf(ownedBy(listedBrochures(ctx.db), owner)),
      schoolsTeaching(ctx.db, by, 8),
      brochureIds(ctx.db, by, 5).then((ids) => brochureEntries(ctx.db, ids)),
    ]);
    const counters = {
      jianzhang_num: totals.count,
      money: totals.count ? feeRangeEach(totals) : '',
      school_arr,
      jianzhang_arr,
    };

    if (catid === RECORD_KIND.classMajor) {
      const m = await classMajorDetail(ctx.db, id);
      if (!m) return empty(MESSAGES.noData, '');
      return ok({
        id: m.id,
        catid,
        title: m.title,
        short_title: m.short_title,
        thumb: m.thumb || (m.general_thumb ?? ''),
        class: CLASS_NAMES[m.leixing] ?? '',
        leixing: m.leixing,
        majorzh_id: m.majorzh_id,
        description: m.description,
        major_arr: [],
        ...counters,
      });
    }
    const [m, classMajors] = await Promise.all([
      generalMajorDetail(ctx.db, id),
      classMajorsUnder(ctx.db, id),
    ]);
    if (!m) return empty(MESSAGES.noData, '');
    return ok({
      ...m,
      catid,
      major_arr: classMajors.map((c) => ({
        id: c.id,
        title: c.title,
        short_title: c.short_title || c.title,
        leixing: c.leixing,
      })),
      ...counters,
    });
  },

  /** The schools teaching a major, with counters; none gives "数据为空~" and popular schools instead. */
  async ResultMajorCollege({ fields, ctx }) {
    const catid = majorKind(fields);
    const id = requiredId(fields, 'id');
    const byVisits = clicksField(fields) === 3;
    const rows = await schoolsTeachingWithFees(ctx.db, majorOwner(catid, id), byVisits, 200);
    if (rows.length) {
      return ok(
        rows.map((r) => {
          const t = { count: Number(r.n), minFee: Number(r.lo), maxFee: Number(r.hi) };
          return {
            id: r.id,
            xxtitle: r.title,
            title: r.title,
            thumb: r.logo,
            type: r.type,
            jznum: t.count,
            moneyqj: feeRangeEach(t),
            description: r.description,
          };
        }),
      );
    }
    const popular = await popularSchools(ctx.db, 10);
    const totals = await totalsBy(
      ctx.db,
      'school_id',
      popular.map((s) => s.id),
    );
    return empty(
      MESSAGES.emptyResultTilde,
      popular.map((s) => ({
        id: s.id,
        xxtitle: s.title,
        title: s.title,
        thumb: s.logo,
        type: s.type,
        jznum: totalsFor(totals, s.id).count,
      })),
    );
  },

  /** One school's offer of a major: the school's name and introduction, counters and brochures. */
  async ResultMajorXx({ fields, ctx }) {
    const school = requiredId(fields, 'school');
    const catid = majorKind(fields);
    const major = requiredId(fields, 'major');
    clicksField(fields);
    const majorTable = catid === RECORD_KIND.classMajor ? 'class_majors' : 'general_majors';
    const [s, m] = await Promise.all([
      schoolDescription(ctx.db, school),
      majorTitle(ctx.db, majorTable, major),
    ]);
    if (!s || !m) return empty(MESSAGES.noData, '');
    const q = ownedBy(listedBrochures(ctx.db), { school, ...majorOwner(catid, major) });
    const [totals, ids] = await Promise.all([totalsOf(q), pageIds(sortBrochures(q, 0), 10)]);
    return ok({
      id: s.id,
      catid: RECORD_KIND.school,
      title: s.title,
      major_id: m.id,
      major_catid: catid,
      major_title: m.title,
      jznum: totals.count,
      xuefei: feeRangeYuan(totals),
      content: s.description ? `<p>${escapeHtml(s.description)}</p>` : '',
      jianzhang: await brochureEntries(ctx.db, ids),
    });
  },

  /**
   * The brochures of a major, filtered by class (`lx`), school (`xx`), place (`dq`) and price
   * range (`xf`), sorted by `clicks`; with the option lists of the filter bar taken from all of
   * the major's brochures. None gives status 202 with popular brochures in `tuijian`.
   */
  async ResultMajorJz({ fields, ctx }) {
    const catid = majorKind(fields);
    const id = requiredId(fields, 'id');
    const lx = classField(fields, 'lx');
    const xx = optionalId(fields, 'xx');
    const dq = optionalId(fields, 'dq');
    const xf = optionalId(fields, 'xf');
    const order = choiceField(fields, 'clicks', [0, 1, 2, 3], 0);
    const { num, offset } = paging(fields, 20, 50);
    const all = ownedBy(listedBrochures(ctx.db), majorOwner(catid, id));
    let q = ownedBy(all, { school: xx });
    if (lx) q = q.where('b.class', '=', lx);
    if (dq) q = taughtIn(q, dq);
    if (xf) q = await inPriceRange(ctx.db, q, xf, order);
    const ids = await pageIds(sortBrochures(q, order), num, offset);
    if (ids.length === 0) return empty(MESSAGES.noData, { tuijian: await recommended(ctx.db) });
    const [jz, classList, schools, places, prices] = await Promise.all([
      brochureEntries(ctx.db, ids),
      classOptions(all),
      schoolOptions(all),
      placeOptions(all),
      priceOptions(ctx.db),
    ]);
    return ok({ jz, class: classList, school: schools, area: places, price: prices });
  },
};
