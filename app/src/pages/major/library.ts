// The major library's rules: the two dropdowns, the listing modes and how a reply becomes groups.

import type { ClassAreaFilter } from '@/common/store';
import type { FilterOption, Major } from '../component/types';

export const CLASS_OPTIONS: FilterOption[] = [
  { id: 0, title: '全部专业' },
  { id: 7, title: '同等学力' },
  { id: 8, title: '专业硕士' },
  { id: 69, title: '在职博士' },
  { id: 70, title: '高级研修' },
  { id: 71, title: '中外合办' },
];

/** Listing modes: 1 by category, 2 by pinyin initial, 3 by popularity. */
export const MODE_OPTIONS: FilterOption[] = [
  { id: 1, title: '按门类查找' },
  { id: 2, title: '按拼音查找' },
  { id: 3, title: '按热度查找' },
];

/** Heading texts before any choice; a heading showing something else is drawn as chosen. */
export const DEFAULT_HEADINGS = ['全部专业', '按门类查找'] as const;

/** Where the index bar starts, in design units: 128 before the first reply, then by mode. */
export const BAR_TOP = { initial: 128, 2: 132, 3: 400 } as const;

export interface MajorGroup {
  id: number | string;
  title: string;
  zm: string;
  num: number | string;
  zy: Major[];
  /** No majors: the group has no heading, and its strip entry cannot be chosen. */
  empty: boolean;
}

export interface LibraryState {
  tj: number;
  class: number;
  fid1: number;
  fid2: number;
  filterTxt: [string, string];
  /** Open dropdown, −1 none. */
  open: number;
}

export function initialState(): LibraryState {
  return { tj: 1, class: 0, fid1: 0, fid2: 1, filterTxt: [...DEFAULT_HEADINGS], open: -1 };
}

/** A class handed over by a landing screen becomes the starting class filter. */
export function applyPreset(state: LibraryState, majors: Pick<ClassAreaFilter, 'lxid' | 'lxtxt'>): void {
  const id = Number(majors.lxid);
  if (!id) return;
  state.class = id;
  state.fid1 = id;
  state.filterTxt[0] = majors.lxtxt;
}

export function requestFields(state: LibraryState): { tj: number; clicks: number; class: number } {
  return { tj: state.tj, clicks: 4, class: state.class };
}

/** A dropdown entry was chosen: dropdown 0 sets the class, dropdown 1 the listing mode. */
export function choose(state: LibraryState, dropdown: 0 | 1, option: FilterOption): void {
  const id = Number(option.id);
  state.open = -1;
  state.filterTxt[dropdown] = option.title;
  if (dropdown === 0) {
    state.fid1 = id;
    state.class = id;
  } else {
    state.fid2 = id;
    state.tj = id;
  }
}

/** A group whose `zy` is missing, empty or begins with an empty text has no majors. */
export function isEmptyGroup(zy: unknown): boolean {
  return !Array.isArray(zy) || zy.length === 0 || zy[0] === '' || zy[0] === null;
}

/** The reply's `data` as groups, in the order the mode shows them (popularity last-to-first). */
export function groupsOf(data: unknown, tj: number): MajorGroup[] {
  if (!Array.isArray(data)) return [];
  const groups = data
    .filter((g): g is Record<string, unknown> => !!g && typeof g === 'object')
    .map((g) => {
      const empty = isEmptyGroup(g.zy);
      return {
        id: (g.id as number | string | undefined) ?? '',
        title: String(g.title ?? ''),
        zm: String(g.zm ?? ''),
        num: (g.num as number | string | undefined) ?? '',
        zy: empty ? [] : (g.zy as unknown[]).filter((m): m is Major => !!m && typeof m === 'object'),
        empty,
      };
    });
  return tj === 3 ? groups.reverse() : groups;
}

/** A group's heading: its label with the count, or with "★" and no count by popularity. */
export function groupHeading(group: MajorGroup, tj: number): { label: string; count: string } {
  return tj === 3 ? { label: group.zm + '★', count: '' } : { label: group.zm, count: `${group.num}个专业` };
}

/** Scroll anchor of a group: its id by category, its label in the other modes. */
export function anchorOf(group: MajorGroup, tj: number, index: number): string {
  return `major-group-${index}-${tj === 1 ? group.id : group.zm}`;
}
