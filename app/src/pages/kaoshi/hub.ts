// The exam hub's rules: kinds, presets from the opening query, dropdown options, the request of each
// kind and what a reply or a choice does to the state. Plain functions; the screen wires them up.
import { MESSAGES, className } from '#contract';
import type { FilterOption } from '../component/types';

export type Kind = 'shiti' | 'chengji' | 'fsx' | 'fushi' | 'tiaoji';

/** News categories of interviews and adjustment that are filtered by year and area as well. */
export const THREE_HEADING_TYPES = [86, 87, 33];

interface KindEntry {
  title: string;
  popularTitle?: string;
  catid?: number;
  defaults: string[];
}

const KINDS: Record<Kind, KindEntry> = {
  shiti: { title: '试题中心', defaults: ['分类', '年份', '专业'] },
  chengji: { title: '成绩查询', catid: 15, defaults: ['年份', '地区'] },
  fsx: { title: '分数线', catid: 16, defaults: ['年份', '地区'] },
  fushi: { title: '复试面试', popularTitle: '热门复试面试', catid: 17, defaults: ['分类'] },
  tiaoji: { title: '调剂中心', popularTitle: '热门调剂中心', catid: 18, defaults: ['分类'] },
};

const THREE_DEFAULTS = ['分类', '年份', '地区'];

export interface HubState {
  ly: Kind;
  /** Class text in front of the title; '' without a class in the query. */
  classText: string;
  class: number;
  type: number;
  year: number;
  major: number;
  area: number;
  clicks: number;
  page: number;
  filterTxt: string[];
  filterTxt1: string[];
  fid1: number;
  fid2: number;
  fid3: number;
  nftxt: string;
  dqtxt: string;
  /** Index of the open dropdown, −1 when all are closed. */
  open: number;
}

export interface HubListing {
  dataList: unknown[];
  pushList: unknown[];
  noCont: boolean;
  noMore: boolean;
  /** Option lists of the reply: categories, majors, areas. */
  types: unknown[];
  majors: unknown[];
  areas: unknown[];
}

export const emptyListing = (): HubListing => ({
  dataList: [],
  pushList: [],
  noCont: false,
  noMore: false,
  types: [],
  majors: [],
  areas: [],
});

const isKind = (ly: string | undefined): ly is Kind => !!ly && Object.hasOwn(KINDS, ly);

/** A non-negative whole number from the query, else 0 (bad input means "any"). */
function idOf(value: string | undefined): number {
  const text = (value ?? '').trim();
  return /^\d{1,9}$/.test(text) ? Number(text) : 0;
}

const isThreeHeading = (type: number): boolean => THREE_HEADING_TYPES.includes(type);

/** Whether the state's category is one with the long request and three headings. */
export const isLongForm = (s: HubState): boolean =>
  (s.ly === 'fushi' || s.ly === 'tiaoji') && isThreeHeading(s.type);

/** Year options of a dropdown, newest first, each year as both id and title. */
export function yearOptions(ly: Kind, now: Date = new Date()): FilterOption[] {
  const y = now.getFullYear();
  const [from, to] = {
    shiti: [y + 1, y - 21],
    chengji: [y, y - 2],
    fsx: [y, y - 5],
    fushi: [y - 1, y - 3],
    tiaoji: [y - 1, y - 3],
  }[ly];
  const years: FilterOption[] = [];
  for (let year = from; year >= to; year--) years.push({ id: year, title: String(year) });
  return years;
}

/** The start state from the opening query. */
export function hubFromQuery(query: Record<string, string | undefined>): HubState {
  const ly: Kind = isKind(query.ly) ? query.ly : 'shiti';
  const kind = KINDS[ly];
  const classId = (query.class ?? '').trim();
  const classText = className(classId);
  const s: HubState = {
    ly,
    classText: classText ?? '',
    class: classText ? Number(classId) : 7,
    type: idOf(query.type),
    year: idOf(query.year),
    major: idOf(query.major),
    area: idOf(query.area),
    clicks: ly === 'fushi' || ly === 'tiaoji' ? idOf(query.clicks) : 0,
    page: 1,
    filterTxt: [...kind.defaults],
    filterTxt1: [...kind.defaults],
    fid1: 0,
    fid2: 0,
    fid3: 0,
    nftxt: '年份',
    dqtxt: '地区',
    open: -1,
  };
  const text = (key: string, fallback: string) => query[key] || fallback;
  if (ly === 'shiti') {
    if (s.type) [s.fid1, s.filterTxt[0]] = [s.type, text('lxtxt', '分类')];
    if (s.year) [s.fid2, s.filterTxt[1]] = [s.year, text('nftxt', String(s.year))];
    if (s.major) [s.fid3, s.filterTxt[2]] = [s.major, text('zytxt', '专业')];
  } else if (ly === 'chengji' || ly === 'fsx') {
    if (ly === 'fsx' && s.year) [s.fid1, s.filterTxt[0]] = [s.year, text('nftxt', String(s.year))];
    if (s.area) [s.fid2, s.filterTxt[1]] = [s.area, text('dqtxt', '地区')];
  } else if (s.type) {
    s.fid1 = s.type;
    if (ly === 'fushi') s.filterTxt[0] = '复试指导';
    if (ly === 'tiaoji' && s.type === 33) {
      s.filterTxt = ['调剂信息', '年份', '地区'];
      s.filterTxt1 = [...THREE_DEFAULTS];
      if (s.area) [s.fid3, s.dqtxt, s.filterTxt[2]] = [s.area, text('dqtxt', '地区'), text('dqtxt', '地区')];
    }
  }
  return s;
}

/** Window title: the class text, then the kind's title (its popular form with `clicks`). */
export function hubTitle(s: HubState): string {
  const kind = KINDS[s.ly];
  return s.classText + (s.clicks && kind.popularTitle ? kind.popularTitle : kind.title);
}

export interface HubRequest {
  fn: 'getShitis' | 'getChJis';
  fields: Record<string, number>;
}

/** The list request of the state's kind and page; a year is sent only when one is chosen. */
export function listRequest(s: HubState): HubRequest {
  const withYear: Record<string, number> = s.year ? { year: s.year } : {};
  if (s.ly === 'shiti') {
    return {
      fn: 'getShitis',
      fields: { num: 20, type: s.type, ...withYear, major: s.major, class: s.class, page: s.page },
    };
  }
  const catid = KINDS[s.ly].catid as number;
  if (s.ly === 'chengji' || s.ly === 'fsx') {
    return {
      fn: 'getChJis',
      fields: { catid, num: 20, ...withYear, class: s.class, area: s.area, page: s.page },
    };
  }
  if (isLongForm(s)) {
    return {
      fn: 'getChJis',
      fields: { catid, type: s.type, num: 20, ...withYear, area: s.area, page: s.page, clicks: s.clicks },
    };
  }
  return { fn: 'getChJis', fields: { catid, type: s.type, num: 20, page: s.page, clicks: s.clicks } };
}

/**
 * Categories outside the three-heading set have neither year nor area: they are cleared before
 * each of their requests, so a later switch to such a category starts without stale values.
 */
export function clearShortForm(s: HubState): void {
  if ((s.ly === 'fushi' || s.ly === 'tiaoji') && !isLongForm(s)) {
    s.fid2 = 0;
    s.fid3 = 0;
    s.area = 0;
    s.year = 0;
  }
}

/** "chengji"/"fsx" with an empty first page and no year: the area options come from this request. */
export function areaOptionsRequest(s: HubState): Record<string, number> | undefined {
  if (s.ly !== 'chengji' && s.ly !== 'fsx') return undefined;
  return s.year ? undefined : { catid: KINDS[s.ly].catid as number, num: 20, class: 7, area: 0 };
}

/** "tiaoji" asks for its category and area options beside the list request. */
export const optionsRequest = (s: HubState): Record<string, number> | undefined =>
  s.ly === 'tiaoji' ? { catid: 18, type: 0, num: 20 } : undefined;

interface Envelope {
  message?: unknown;
  data?: unknown;
}

const field = (data: unknown, key: string): unknown[] => {
  const value = data && typeof data === 'object' ? (data as Record<string, unknown>)[key] : undefined;
  return Array.isArray(value) ? value : [];
};

/** Whether a reply carries list items for the kind. */
function hasItems(ly: Kind, reply: Envelope | undefined): boolean {
  if (ly === 'shiti') return field(reply?.data, 'yiji').length > 0;
  return !!reply && reply.message !== MESSAGES.emptyResultTilde;
}

/** Takes the option lists that the kind reads from a reply. */
export function withOptions(ly: Kind, listing: HubListing, data: unknown): HubListing {
  if (ly === 'shiti') return { ...listing, types: field(data, 'type'), majors: field(data, 'major') };
  if (ly === 'chengji' || ly === 'fsx') return { ...listing, areas: field(data, 'area') };
  return { ...listing, types: field(data, 'type'), areas: field(data, 'area') };
}

/** The listing after a first-page reply: items, or the empty state with recommended articles. */
export function firstPage(ly: Kind, before: HubListing, reply: Envelope | undefined): HubListing {
  const data = reply?.data;
  if (hasItems(ly, reply)) {
    return withOptions(
      ly,
      { ...before, dataList: field(data, 'yiji'), pushList: [], noCont: false, noMore: false },
      data,
    );
  }
  const empty = { ...before, dataList: [], pushList: field(data, 'tuijian'), noCont: true, noMore: false };
  // An empty papers page still carries the category and major options.
  return ly === 'shiti' ? withOptions(ly, empty, data) : empty;
}

/** The listing after a further page: appended items, or the end marker. */
export function nextPage(ly: Kind, before: HubListing, reply: Envelope | undefined): HubListing {
  if (!hasItems(ly, reply)) return { ...before, noMore: true };
  const data = reply?.data;
  return withOptions(
    ly,
    { ...before, dataList: [...before.dataList, ...field(data, 'yiji')], noMore: false },
    data,
  );
}

type Setting = 'type' | 'year' | 'major' | 'area';

/** What each dropdown sets, per kind. */
const SETS: Record<Kind, Setting[]> = {
  shiti: ['type', 'year', 'major'],
  chengji: ['year', 'area'],
  fsx: ['year', 'area'],
  fushi: ['type', 'year', 'area'],
  tiaoji: ['type', 'year', 'area'],
};

/** What the shown dropdowns set, left to right. */
export const dropdownKinds = (s: HubState): Setting[] => SETS[s.ly].slice(0, s.filterTxt.length);

/** The options of dropdown `n` ("不限" first). */
export function dropdownOptions(s: HubState, n: number, listing: HubListing, now?: Date): unknown[] {
  const kind = dropdownKinds(s)[n];
  if (kind === 'year') return yearOptions(s.ly, now);
  if (kind === 'area') return listing.areas;
  if (kind === 'major') return listing.majors;
  return kind === 'type' ? listing.types : [];
}

/** Dropdown `n` (0-based) chose `option`; "不限" (id 0) restores the heading's default text. */
export function choose(s: HubState, n: number, option: FilterOption): void {
  const id = idOf(String(option.id));
  const kind = dropdownKinds(s)[n];
  if (!kind) return;
  const text = id === 0 ? s.filterTxt1[n] : option.title;
  s.page = 1;
  s.open = -1;
  s.filterTxt[n] = text;
  if (n === 0) s.fid1 = id;
  else if (n === 1) s.fid2 = id;
  else s.fid3 = id;
  s[kind] = id;
  if (kind === 'year') s.nftxt = text;
  if (kind === 'area') s.dqtxt = text;
  if ((s.ly === 'fushi' || s.ly === 'tiaoji') && n === 0) {
    if (isThreeHeading(id)) {
      s.filterTxt = [
        text,
        s.nftxt && s.nftxt !== '年份' ? s.nftxt : '年份',
        s.dqtxt && s.dqtxt !== '地区' ? s.dqtxt : '地区',
      ];
      s.filterTxt1 = [...THREE_DEFAULTS];
    } else {
      s.filterTxt = [text];
      s.filterTxt1 = ['分类'];
      s.nftxt = '年份';
      s.dqtxt = '地区';
    }
  }
}

/** The chosen option id of dropdown `n`. */
export const chosenId = (s: HubState, n: number): number => [s.fid1, s.fid2, s.fid3][n] ?? 0;
