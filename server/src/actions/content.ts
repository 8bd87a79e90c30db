import { MESSAGES, RECORD_KIND } from '#contract';
import type { ActionRequest, ActionTable } from '../http/actions';
import { ActionError, empty, ok, type Envelope } from '../http/envelope';
import { intField } from '../http/fields';
import { clientAddress } from '../security/client';
import type { Limit } from '../security/rate-limit';
import { areaPath, areaRef, requiredId } from './content-fields';
import { areaScope, findArea, listedAreas, provinceNames } from '../repositories/areas';
import { addLike, likeCount, recordExists } from '../repositories/likes';
import { hotMajorsOfProvince, hotSchoolsOfProvince } from '../repositories/schools';
import { blockById, linkageEntries, positionSlides, regionRows } from '../repositories/site-content';

/** One like per visitor address and record a day, so a count cannot be pumped by repeating. */
export const LIKE_LIMIT: Limit = { name: 'like', windowMs: 24 * 3600_000, max: 1 };

interface RegionNode {
  text: string;
  value: number;
  children?: RegionNode[];
}

export const contentActions: ActionTable = {
  /** The base itself: a harmless answer that tells the content server is up. */
  '': () => ok('Quillmere content server'),

  /** getSp: one content block; `data[0].data` is its JSON (or, for the statements, HTML) text. */
  ResultBlock: {
    sameUntilContentChanges: true,
    async handler({ fields, ctx }) {
      const id = requiredId(fields, 'id');
      const block = await blockById(ctx.db, id);
      return block ? ok([block]) : empty(MESSAGES.noData, []);
    },
  },

  /**
   * getTjw: the slides of a recommendation position. With an area, the slides of its province
   * come first, then those shown everywhere.
   */
  async ResultPosition({ fields, ctx }) {
    const posid = requiredId(fields, 'posid');
    const num = intField(fields, 'num', { min: 1, max: 20, fallback: 10 });
    const ref = areaRef(fields);
    const province = ref.kind === 'none' ? undefined : areaScope(await findArea(ctx.db, ref)).province;
    const rows = await positionSlides(ctx.db, posid, province, num);
    return rows.length ? ok(rows) : empty(MESSAGES.noData, []);
  },

  /**
   * getLink: the entries of one linkage list (37 = education levels). An unknown list answers
   * with no list at all, so the form falls back to its built-in options.
   */
  getlinkage: {
    sameUntilContentChanges: true,
    async handler({ fields, ctx }) {
      const keyid = requiredId(fields, 'id');
      const rows = await linkageEntries(ctx.db, keyid);
      return rows.length ? ok(rows) : empty(MESSAGES.noData, '');
    },
  },

  /** The area picker's letter groups; letters without a listed area are left out. */
  getDiqu: {
    sameUntilContentChanges: true,
    async handler({ ctx }) {
      const rows = await listedAreas(ctx.db);
      const groups: { zm: string; xy: { diqu: number; pinyin: string; title: string; area: string }[] }[] =
        [];
      for (const r of rows) {
        const zm = r.letter.toUpperCase();
        let group = groups[groups.length - 1];
        if (!group || group.zm !== zm) groups.push((group = { zm, xy: [] }));
        group.xy.push({ diqu: r.id, pinyin: r.pinyin, title: r.name, area: r.path });
      }
      return groups.length ? ok(groups) : empty(MESSAGES.noData, []);
    },
  },

  /**
   * The province / city / district tree of the registration form's picker. Provinces carry the
   * site's own area ids (北京 2, 上海 3, 天津 4, 重庆 5 …), which the form reads to tell the
   * municipalities, whose districts it sends as the city; cities and districts keep their
   * division codes.
   */
  getArea: {
    // 135 KB that changes with a content load only: the form opens it from the browser's cache.
    maxAgeSeconds: 24 * 3600,
    sameUntilContentChanges: true,
    handler: regionTree,
  },

  /**
   * The area landing's hot schools and majors for an area path ("0,1,2"): the schools of the
   * area and the general majors taught in its province, most visited first.
   */
  async areaData({ fields, ctx }) {
    const ids = areaPath(fields);
    const last = ids[ids.length - 1];
    const area = last ? await findArea(ctx.db, { kind: 'id', id: last }) : undefined;
    const scope = areaScope(area);
    if (!scope.province) return empty(MESSAGES.noData, { xx: [], zy: [] });
    const [xx, zy] = await Promise.all([
      hotSchoolsOfProvince(ctx.db, { province: scope.province, city: scope.city }, 8),
      hotMajorsOfProvince(ctx.db, scope.province, 9),
    ]);
    const data = {
      xx: xx.map((s) => ({ id: s.id, title: s.title, logo: s.logo, thumb: s.logo, yxlx: s.yxlx })),
      zy: zy.map((m) => ({
        id: m.id,
        catid: RECORD_KIND.generalMajor,
        title: m.title,
        short_title: m.short_title,
      })),
    };
    return data.xx.length || data.zy.length ? ok(data) : empty(MESSAGES.noData, data);
  },

  /** dZan: counts a like of a record; no session needed. */
  likes: {
    changesState: true,
    async handler({ fields, req, ctx }) {
      const catid = intField(fields, 'catid', { min: 1, max: 9999 });
      const id = requiredId(fields, 'id');
      if (!(await recordExists(ctx.db, catid, id))) throw new ActionError(404, '内容不存在');
      const counted = await ctx.store.hit(LIKE_LIMIT, `${catid}:${id}:${clientAddress(req)}`);
      if (counted) await addLike(ctx.db, catid, id);
      const likes = await likeCount(ctx.db, catid, id);
      return ok({ catid, id, likes }, counted ? '点赞成功' : '您已经点过赞了');
    },
  },
};

async function regionTree({ ctx }: ActionRequest): Promise<Envelope> {
  const [rows, provinces] = await Promise.all([regionRows(ctx.db), provinceNames(ctx.db)]);
  // "北京市" is the site's "北京", "广西壮族自治区" its "广西".
  const siteId = (name: string) => provinces.find((p) => p.name !== '' && name.startsWith(p.name))?.id;
  const nodes = new Map<number, RegionNode>();
  const roots: RegionNode[] = [];
  for (const r of rows) {
    // Districts are leaves; provinces and cities always carry a (possibly empty) list.
    const value = r.level === 1 ? (siteId(r.name) ?? r.value) : r.value;
    const node: RegionNode = r.level >= 3 ? { text: r.name, value } : { text: r.name, value, children: [] };
    nodes.set(r.value, node);
    if (r.level === 1) roots.push(node);
    else nodes.get(r.parent)?.children?.push(node);
  }
  return roots.length ? ok(roots) : empty(MESSAGES.noData, []);
}
