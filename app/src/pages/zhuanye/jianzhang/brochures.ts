// A major's brochure list: its filter row (no type filter for a class major), the request of a
// page and what a reply does to the list.

import type { Envelope } from '@/common/api';
import { payloadField } from '@/common/payload';
import { asRecords } from '../../component/links';
import type { FilterOption } from '../../component/types';
import { isClassMajor } from '../major';

export type FilterKey = 'lx' | 'xx' | 'dq' | 'xf' | 'clicks';

export interface FilterDef {
  key: FilterKey;
  /** Heading while nothing is chosen; the sort order shows only its arrow. */
  heading: string;
  /** Where the options come from in the reply; the sort order has fixed ones. */
  options: 'class' | 'school' | 'area' | 'price' | null;
}

export const SORT_ORDERS: FilterOption[] = [
  { id: 0, title: '热门简章' },
  { id: 1, title: '学费最高' },
  { id: 2, title: '学费最低' },
  { id: 3, title: '留言最多' },
];

const SORT_HEADING = ' ';

const FILTERS: FilterDef[] = [
  { key: 'lx', heading: '类型', options: 'class' },
  { key: 'xx', heading: '院校', options: 'school' },
  { key: 'dq', heading: '地区', options: 'area' },
  { key: 'xf', heading: '学费', options: 'price' },
  { key: 'clicks', heading: SORT_HEADING, options: null },
];

/** The filter row of a major: five headings, four for a class major. */
export function filtersFor(catid: unknown): FilterDef[] {
  return isClassMajor(catid) ? FILTERS.slice(1) : FILTERS;
}

export interface BrochureState {
  id: string;
  catid: string;
  majortxt: string;
  values: Record<FilterKey, number | string>;
  headings: string[];
  open: number;
  page: number;
  list: unknown[];
  /** Option lists of the last reply with brochures. */
  data: Record<string, unknown>;
  tuijian: unknown[];
  /** The empty state ("暂无内容") shows; load-more then asks nothing. */
  empty: boolean;
  noCont: boolean;
}

export function initialState(id: string, catid: string, majortxt = ''): BrochureState {
  return {
    id,
    catid,
    majortxt,
    values: { lx: 0, xx: 0, dq: 0, xf: 0, clicks: 0 },
    headings: filtersFor(catid).map((f) => f.heading),
    open: -1,
    page: 1,
    list: [],
    data: {},
    tuijian: [],
    empty: false,
    noCont: false,
  };
}

export const defaultHeadings = (catid: unknown): string[] => filtersFor(catid).map((f) => f.heading);

/** The options of a dropdown: "不限" first, then the reply's list; the sort order its fixed four. */
export function optionsOf(def: FilterDef, data: Record<string, unknown>): FilterOption[] {
  if (!def.options) return SORT_ORDERS;
  const list = asRecords<FilterOption>(data[def.options]).filter((o) => o && o.title);
  return [{ id: 0, title: '不限' }, ...list];
}

/** An option was chosen: back to page 1 with the new value; "不限" puts the default heading back. */
export function choose(state: BrochureState, index: number, option: FilterOption): void {
  const def = filtersFor(state.catid)[index];
  if (!def) return;
  state.page = 1;
  state.open = -1;
  state.values[def.key] = option.id;
  if (def.options) state.headings[index] = Number(option.id) === 0 ? def.heading : option.title;
}

export function requestFields(state: BrochureState) {
  return { id: state.id, catid: state.catid, ...state.values, page: state.page, num: 20 };
}

/** A first page: brochures and options, or on status 202 the empty state with recommendations. */
export function applyFirstPage(state: BrochureState, reply: Envelope | undefined): void {
  state.noCont = false;
  if (reply?.status === 202) {
    state.list = [];
    state.tuijian = asRecords(payloadField(reply.data, 'tuijian'));
    state.empty = true;
    return;
  }
  const data = reply?.data && typeof reply.data === 'object' ? (reply.data as Record<string, unknown>) : {};
  state.data = data;
  state.list = asRecords(data.jz);
  state.tuijian = [];
  state.empty = false;
}

/** A further page: appended, or on status 202 the end note. */
export function applyNextPage(state: BrochureState, reply: Envelope | undefined): void {
  if (reply?.status === 202) {
    state.noCont = true;
    return;
  }
  const more = asRecords(payloadField(reply?.data, 'jz'));
  if (more.length) state.list = [...state.list, ...more];
}
