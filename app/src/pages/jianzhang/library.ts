// Filter state of the brochure library and the rules that change it: presets read from `rules`,
// heading taps, option choices, reset, and the fields each request sends.

import { MESSAGES } from '#contract';
import type { RulesFilter } from '@/common/store';

export type Id = number | string;

/** What a heading's panel offers. */
export type PanelKind = 'school' | 'major' | 'area' | 'filter' | 'sort';

export const TEACHING_MODES = [
  { id: 1, title: '面授班' },
  { id: 5, title: '网络班' },
];

export const SORT_ORDERS = [
  { id: 0, title: '热门简章' },
  { id: 1, title: '学费最高' },
  { id: 2, title: '学费最低' },
  { id: 3, title: '留言最多' },
];

/** The sort heading shows only its arrow. */
const FIVE_LABELS = ['学校', '专业', '地区', '筛选', ' '];
const FOUR_LABELS = ['学校', '专业', '筛选', ' '];
const FIVE_PANELS: PanelKind[] = ['school', 'major', 'area', 'filter', 'sort'];
const FOUR_PANELS: PanelKind[] = ['school', 'major', 'filter', 'sort'];

export const ONLINE = 5;
export const PAGE_SIZE = 20;

export interface LibraryState {
  /** School, major, area, tuition range, programme class, teaching mode, sort order. */
  fid1: number;
  fid2: number;
  fid3: number;
  xfid: number;
  lxid: number;
  skid: number;
  /**
   * Whether a teaching mode was chosen (a chip tap, or the online preset). Mode 1 is also the
   * general listing, so without a choice no mode chip is drawn selected.
   */
  modeChosen: boolean;
  fid5: number;
  page: number;
  /** Heading labels, and the current layout's default labels. */
  filterTxt: string[];
  filterTxt1: string[];
  /** Index of the open panel, −1 when none. */
  open: number;
  mask: boolean;
}

export function initialState(): LibraryState {
  return {
    fid1: 0,
    fid2: 0,
    fid3: 0,
    xfid: 0,
    lxid: 0,
    skid: 1,
    modeChosen: false,
    fid5: 0,
    page: 1,
    filterTxt: [...FIVE_LABELS],
    filterTxt1: [...FIVE_LABELS],
    open: -1,
    mask: false,
  };
}

const toId = (value: unknown): number => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};

const isOnline = (s: LibraryState): boolean => s.skid === ONLINE;

/** The panel each heading opens, in the layout of the teaching mode. */
export function panels(s: LibraryState): PanelKind[] {
  return isOnline(s) ? FOUR_PANELS : FIVE_PANELS;
}

const panelIndex = (s: LibraryState, kind: PanelKind): number => panels(s).indexOf(kind);

function setLayout(s: LibraryState): void {
  const labels = isOnline(s) ? FOUR_LABELS : FIVE_LABELS;
  s.filterTxt = [...labels];
  s.filterTxt1 = [...labels];
}

/** The starting filters handed over through `rules` by the screen that relaunched the library. */
export function applyPreset(
  s: LibraryState,
  preset: Pick<RulesFilter, 'lxid' | 'zyid' | 'zytxt' | 'dqid' | 'dqtxt' | 'skid'>,
): void {
  if (toId(preset.lxid) !== 0) s.lxid = toId(preset.lxid);
  if (toId(preset.zyid) !== 0) {
    s.fid2 = toId(preset.zyid);
    s.filterTxt[1] = String(preset.zytxt ?? '');
  }
  if (toId(preset.dqid) !== 0) {
    s.fid3 = toId(preset.dqid);
    s.filterTxt[2] = String(preset.dqtxt ?? '');
  }
  if (toId(preset.skid) === ONLINE) {
    s.skid = ONLINE;
    s.modeChosen = true;
    s.fid1 = 0;
    s.fid2 = 0;
    s.fid3 = 0;
    setLayout(s);
  }
}

export function firstPageFields(s: LibraryState): Record<string, number> {
  return { xy: s.fid1, zy: s.fid2, dq: s.fid3, xf: s.xfid, lx: s.lxid, sk: s.skid, px: s.fid5, clicks: 0 };
}

export function nextPageFields(s: LibraryState): Record<string, number> {
  return { ...firstPageFields(s), page: s.page, num: PAGE_SIZE };
}

/** A heading tap toggles its panel, closes the others, and shows the mask while it is open. */
export function toggleHeading(s: LibraryState, index: number): void {
  s.open = s.open === index ? -1 : index;
  s.mask = s.open >= 0;
}

export function closePanels(s: LibraryState): void {
  s.open = -1;
  s.mask = false;
}

export type Choice =
  | { kind: 'school' | 'major' | 'area'; id: Id; title: string }
  | { kind: 'sk' | 'lx' | 'xf' | 'px'; id: Id };

const DEFAULT_LABEL = { school: '学校', major: '专业', area: '地区' } as const;

/** Applies a choice; the caller then scrolls to the top and fetches the first page. */
export function choose(s: LibraryState, choice: Choice): void {
  s.page = 1;
  closePanels(s);
  const id = toId(choice.id);
  switch (choice.kind) {
    case 'school':
    case 'major':
    case 'area': {
      const heading = panelIndex(s, choice.kind);
      if (choice.kind === 'school') s.fid1 = id;
      else if (choice.kind === 'major') s.fid2 = id;
      else s.fid3 = id;
      if (heading >= 0) s.filterTxt[heading] = id === 0 ? DEFAULT_LABEL[choice.kind] : choice.title;
      return;
    }
    case 'sk':
      s.skid = id;
      s.modeChosen = true;
      s.fid1 = 0;
      s.fid2 = 0;
      s.fid3 = 0;
      s.lxid = 0;
      s.xfid = 0;
      s.fid5 = 0;
      setLayout(s);
      break;
    case 'lx':
      s.lxid = id;
      break;
    case 'xf':
      s.xfid = id;
      break;
    case 'px':
      s.fid5 = id;
      return;
  }
  // Choices inside the filter panel keep it open (in the layout now in force), without the mask.
  s.open = panelIndex(s, 'filter');
}

/**
 * "重置": back to face-to-face classes with no class or tuition filter, in the five-heading layout.
 * The area goes too, so the area heading's "地区" and the list agree; school, major and sort order stay.
 */
export function reset(s: LibraryState): void {
  const [school = '学校', major = '专业'] = s.filterTxt;
  const [school1 = '学校', major1 = '专业'] = s.filterTxt1;
  s.filterTxt = [school, major, '地区', '筛选', ''];
  s.filterTxt1 = [school1, major1, '地区', '筛选', ''];
  s.open = FIVE_PANELS.indexOf('filter');
  s.skid = 1;
  s.modeChosen = false;
  s.lxid = 0;
  s.xfid = 0;
  s.fid3 = 0;
  s.page = 1;
}

const NO_MODE = -1;

/** The teaching mode drawn selected in the filter panel: none until one is chosen. */
export const shownMode = (s: LibraryState): number => (s.modeChosen ? s.skid : NO_MODE);

/**
 * Request generations: a first-page fetch starts a new one, and a reply is applied only while its
 * generation is still the latest, so a reply for a superseded choice is dropped.
 */
export function generations() {
  let latest = 0;
  return {
    /** A new generation; the returned check tells whether it is still the latest. */
    next(): () => boolean {
      const mine = ++latest;
      return () => mine === latest;
    },
    /** The current generation (further pages of the same selection). */
    current(): () => boolean {
      const mine = latest;
      return () => mine === latest;
    },
  };
}

export interface Listing {
  data: Record<string, unknown>;
  brochures: unknown[];
  noCont: boolean;
}

/** A first-page reply replaces the listing and its option lists; "暂无数据~" empties both. */
export function firstPage(reply: { message?: unknown; data?: unknown } | undefined): Listing {
  if (reply?.message === MESSAGES.noDataTilde) return { data: {}, brochures: [], noCont: true };
  const data =
    reply?.data && typeof reply.data === 'object' && !Array.isArray(reply.data)
      ? (reply.data as Record<string, unknown>)
      : {};
  const list = data.jianzhang_arr;
  return { data, brochures: Array.isArray(list) ? list : [], noCont: false };
}

/** A further page appends its brochures; one without any sets the end marker. */
export function appendPage(listing: Listing, reply: { data?: unknown } | undefined): Listing {
  const data = reply?.data as { jianzhang_arr?: unknown } | undefined;
  const more = data && typeof data === 'object' ? data.jianzhang_arr : undefined;
  if (!Array.isArray(more) || more.length === 0) return { ...listing, noCont: true };
  return { ...listing, brochures: [...listing.brochures, ...more], noCont: false };
}
