import { CLASS_NAMES, MESSAGES, RECORD_KIND } from '#contract';
import { countsViews } from './views';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { derived } from '../db/content-cache';
import type { ActionTable } from '../http/actions';
import { badRequest, empty, ok } from '../http/envelope';
import { intField, paging, type Fields } from '../http/fields';
import { choiceField, classField, clicksField, optionalId, requiredId } from './content-fields';
import { brochureEntries } from '../repositories/brochure-entries';
import {
  allListedSchools,
  collegeOfSchool,
  collegesOf,
  findSchool,
  majorsOfSchool,
  profileText,
  schoolClassIds,
  schoolsPage,
  type ProfileTable,
  type SchoolOrder,
} from '../repositories/schools';
import { indexLetter, indexLetters } from '../shared/index-letters';
import { provinces } from '../repositories/areas';
import { splitList } from '../shared/text';
import {
  classMajorOptions,
  classOptions,
  collegeOptions,
  feeRangeEach,
  feeRangeWan,
  listedBrochures,
  ownedBy,
  pageIds,
  placeOptions,
  sortBrochures,
  taughtIn,
  keptTotalsBy,
  totalsBy,
  totalsFor,
  totalsOf,
  schoolTotals,
} from '../repositories/brochure-lists';

/** Record kind of a college (the college-major offer is addressed by `catid` 2 and the college id). */
const COLLEGE = 2;
const HEAT_LEVELS = [5, 4, 3, 2, 1];

interface SchoolRow {
  id: number;
  title: string;
  logo: string;
  type: string;
  letter: string;
  area_id: number;
  heat: number;
  clicks: number;
}

/** A school row as the school group lists and the hot-school grid draw it. */
function schoolEntry(r: SchoolRow, jznum: number) {
  return { id: r.id, title: r.title, thumb: r.logo, logo: r.logo, type: r.type, jznum };
}

/** Brochure counts per school; with a class, only that class's brochures count. */
async function brochureCounts(db: Kysely<Database>, ids: number[], cls: number) {
  const totals = await totalsBy(db, 'school_id', ids, (q) => (cls ? q.where('b.class', '=', cls) : q));
  return (id: number) => totalsFor(totals, id).count;
}

type Group = { zm: string; id?: number; xy: ReturnType<typeof schoolEntry>[] | '' };

function group(zm: string, list: ReturnType<typeof schoolEntry>[], id?: number): Group {
  return id === undefined ? { zm, xy: list.length ? list : '' } : { zm, id, xy: list.length ? list : '' };
}

/** Listing orders of the school lists: 3 most visited, 0 newest, anything else the editors' order. */
function schoolOrder(clicks: number): SchoolOrder {
  return clicks === 3 ? 'clicks' : clicks === 0 ? 'newest' : 'editors';
}

/** General majors a school offers, most brochures first. */
async function schoolMajors(db: Kysely<Database>, school: number, limit: number) {
  const rows = await majorsOfSchool(db, school, limit);
  return rows.map((r) => ({
    id: r.id,
    majorzh_id: r.id,
    catid: RECORD_KIND.generalMajor,
    major_title: r.title,
    jznum: Number(r.n),
    money: feeRangeEach({ count: Number(r.n), minFee: Number(r.lo), maxFee: Number(r.hi) }),
  }));
}

/** What a school's home shows of its brochures: its classes, their counters and its first majors. */
async function schoolSummary(db: Kysely<Database>, school: number) {
  const [classes, totals, major] = await Promise.all([
    schoolClassIds(db, school),
    schoolTotals(db, school),
    schoolMajors(db, school, 6),
  ]);
  return { classes, totals, major };
}

async function collegeEntries(db: Kysely<Database>, school: number, clicks: number, limit: number) {
  const colleges = await collegesOf(db, school, clicks === 0 || clicks === 4, limit);
  const totals = await keptTotalsBy(
    db,
    'college_id',
    colleges.map((c) => c.id),
  );
  return colleges.map((c) => {
    const t = totalsFor(totals, c.id);
    return {
      id: c.id,
      catid: COLLEGE,
      title: c.title,
      short_title: c.short_title || c.title,
      description: c.description,
      jznum: t.count,
      money: feeRangeEach(t),
    };
  });
}

/** The table of each record kind that has a profile text. */
const PROFILE_TABLES: Record<number, ProfileTable> = {
  [RECORD_KIND.school]: 'schools',
  [COLLEGE]: 'colleges',
  [RECORD_KIND.classMajor]: 'class_majors',
  [RECORD_KIND.generalMajor]: 'general_majors',
};
const OFFER_KINDS = [COLLEGE, RECORD_KIND.classMajor, RECORD_KIND.generalMajor] as const;

/** The part of a school's brochures that a college-major offer covers. */
async function offerOwner(db: Kysely<Database>, school: number, catid: number, id: number) {
  if (catid === COLLEGE) {
    const c = await collegeOfSchool(db, school, id);
    return c && { title: c.short_title || c.title, content: c.content, owner: { school, college: id } };
  }
  if (catid === RECORD_KIND.classMajor) {
    const m = await profileText(db, 'class_majors', id);
    return m && { title: m.title, content: m.content, owner: { school, major: id } };
  }
  const m = await profileText(db, 'general_majors', id);
  return m && { title: m.title, content: m.content, owner: { school, majorzh: id } };
}

/** Popular brochures offered when a filtered list comes out empty. */
async function recommended(db: Kysely<Database>, num = 5) {
  return brochureEntries(db, await pageIds(sortBrochures(listedBrochures(db), 0), num));
}

function groupingMode(fields: Fields): 'letter' | 'area' | 'heat' {
  const tj = choiceField(fields, 'tj', [0, 1, 2, 3], 0);
  return tj === 1 ? 'area' : tj === 3 ? 'heat' : 'letter';
}

export const schoolActions: ActionTable = {
  /** getPopularSchool / getSchool: schools in a listing order (3 most visited, 0 newest). */
  async ResultSchool({ fields, ctx }) {
    const cls = classField(fields);
    const order = schoolOrder(clicksField(fields));
    const { num, offset } = paging(fields, 10, 50);
    const rows = await schoolsPage(ctx.db, cls, order, num, offset);
    if (rows.length === 0) return empty(MESSAGES.noData, []);
    const jznum = await brochureCounts(
      ctx.db,
      rows.map((r) => r.id),
      cls,
    );
    return ok(rows.map((r) => schoolEntry(r, jznum(r.id))));
  },

  /**
   * getIndexBarSchool: every listed school of a class in groups — by initial letter (`tj`
   * empty; all 26 letters, so the 26-row index bar lines up), by province (`tj` 1, group `id`
   * the area id) or by popularity level (`tj` 3, levels 5 down to 1). Empty groups carry `xy` ''.
   */
  async ResultSearchSchool({ fields, ctx }) {
    const cls = classField(fields);
    const mode = groupingMode(fields);
    const byVisits = clicksField(fields) === 3 || mode === 'heat';
    const rows = await allListedSchools(ctx.db, cls, byVisits);
    if (rows.length === 0) return empty(MESSAGES.noData, []);
    const jznum = await brochureCounts(
      ctx.db,
      rows.map((r) => r.id),
      cls,
    );
    const members = (keep: (r: SchoolRow) => boolean) =>
      rows.filter(keep).map((r) => schoolEntry(r, jznum(r.id)));

    if (mode === 'area') {
      return ok(
        (await provinces(ctx.db)).map((p) =>
          group(
            p.name,
            members((r) => r.area_id === p.id),
            p.id,
          ),
        ),
      );
    }
    if (mode === 'heat') {
      return ok(
        HEAT_LEVELS.map((level) =>
          group(
            String(level),
            members((r) => Math.max(1, Math.min(5, r.heat)) === level),
          ),
        ),
      );
    }
    const letters = indexLetters(rows.map((r) => indexLetter(r.letter)));
    return ok(
      letters.map((zm) =>
        group(
          zm,
          members((r) => indexLetter(r.letter) === zm),
        ),
      ),
    );
  },

  /** getSchoolHome: the school record with its classes, counters, popular colleges and majors. */
  ResultSchoolInfo: {
    always: countsViews('schools'),
    async handler({ fields, ctx }) {
      const id = requiredId(fields, 'id');
      const clicks = clicksField(fields);
      const s = await findSchool(ctx.db, id);
      if (!s) return empty(MESSAGES.noData, '');
      const [{ classes, totals, major }, college] = await Promise.all([
        // Kept per content version (a school that exists makes one entry): the classes, counters
        // and majors change with the content only. The colleges go by their visits.
        derived(ctx.db, `school-summary:${id}`, () => schoolSummary(ctx.db, id)),
        collegeEntries(ctx.db, id, clicks, 6),
      ]);
      return ok({
        id: s.id,
        catid: RECORD_KIND.school,
        title: s.title,
        color: s.color,
        logo: s.logo,
        thumb: s.logo,
        yxlx: splitList(s.yxlx),
        gzpm: s.gzpm,
        class: classes.map((c) => CLASS_NAMES[c]).filter((t): t is string => Boolean(t)),
        jznum: totals.count,
        money: feeRangeWan(totals),
        college,
        major: major.length ? major : '',
        type: s.type,
        keywords: s.keywords,
        description: s.description,
        status: s.status,
      });
    },
  },

  /** getDetail: the profile text of a school (1), college (2), class major (3) or general major (20). */
  async ResultZyXxDetail({ fields, ctx }) {
    const id = requiredId(fields, 'id');
    const catid = intField(fields, 'catid', { fallback: RECORD_KIND.school });
    if (!Object.hasOwn(PROFILE_TABLES, catid)) throw badRequest('参数 catid 不正确');
    const r = await profileText(ctx.db, PROFILE_TABLES[catid], id);
    if (!r) return empty(MESSAGES.noData, '');
    return ok({ id: r.id, catid, title: r.title, content: r.content });
  },

  /** The colleges of a school with their brochure counts and fee ranges. */
  async ResultCollege({ fields, ctx }) {
    const school = requiredId(fields, 'school');
    const list = await collegeEntries(ctx.db, school, clicksField(fields), 200);
    return list.length ? ok(list) : empty(MESSAGES.emptyResultTilde, []);
  },

  /** The general majors a school offers, with their brochure counts and fee ranges. */
  async ResultZhuanYe({ fields, ctx }) {
    const school = requiredId(fields, 'school');
    clicksField(fields);
    const list = await schoolMajors(ctx.db, school, 200);
    return list.length ? ok(list) : empty(MESSAGES.noData, '');
  },

  /** One college's or one major's offer at a school: its text, counters and brochures. */
  async ResultCollegeMajor({ fields, ctx }) {
    const school = requiredId(fields, 'school');
    const id = requiredId(fields, 'id');
    const catid = choiceField(fields, 'catid', OFFER_KINDS, COLLEGE);
    clicksField(fields);
    const [s, offer] = await Promise.all([findSchool(ctx.db, school), offerOwner(ctx.db, school, catid, id)]);
    if (!s || !offer) return empty(MESSAGES.noData, '');
    const q = ownedBy(listedBrochures(ctx.db), offer.owner);
    const [totals, ids] = await Promise.all([totalsOf(q), pageIds(sortBrochures(q, 0), 10)]);
    const collgejz = (await brochureEntries(ctx.db, ids)).map((b) => ({ ...b, major: b.major_title }));
    return ok({
      id,
      catid,
      school_id: s.id,
      school_title: s.title,
      title: offer.title,
      jznm: totals.count,
      money: feeRangeEach(totals),
      content: offer.content,
      collgejz,
      status: s.status,
    });
  },

  /**
   * The brochures of one school, filtered by class, college, class major and place, with the
   * option lists of the filter bar (taken from all of the school's brochures).
   */
  async ResultSearchSchoolJz({ fields, ctx }) {
    const school = requiredId(fields, 'school');
    const cls = classField(fields);
    const college = optionalId(fields, 'college');
    const major = optionalId(fields, 'major');
    const area = optionalId(fields, 'area');
    const order = choiceField(fields, 'clicks', [0, 1, 2, 3], 3);
    const { page, num, offset } = paging(fields, 20, 50);
    let q = ownedBy(listedBrochures(ctx.db), { school, college, major });
    if (cls) q = q.where('b.class', '=', cls);
    if (area) q = taughtIn(q, area);
    const ids = await pageIds(sortBrochures(q, order), num, offset);
    if (ids.length === 0)
      return empty(MESSAGES.emptyResult, { tuijian: page === 1 ? await recommended(ctx.db) : [] });
    const all = ownedBy(listedBrochures(ctx.db), { school });
    const [jz, classList, colleges, majors, places] = await Promise.all([
      brochureEntries(ctx.db, ids),
      classOptions(all),
      collegeOptions(all),
      classMajorOptions(all),
      placeOptions(all),
    ]);
    return ok({ jz, class: classList, college: colleges, major: majors, area: places });
  },
};
