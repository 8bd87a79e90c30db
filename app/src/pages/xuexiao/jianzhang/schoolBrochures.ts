// The school brochures list: what a reply does to the list, the option lists and the end states.

import { MESSAGES } from '#contract';
import type { Envelope } from '@/common/api';
import { asRecords } from '../../component/links';
import type { Brochure, FilterOption } from '../../component/types';

export const FILTER_KEYS = ['class', 'college', 'major', 'area'] as const;
export const DEFAULT_LABELS = ['类型', '学院', '专业', '地点'];

export interface BrochuresState {
  list: Brochure[];
  tuijian: Brochure[];
  options: Record<(typeof FILTER_KEYS)[number], FilterOption[]>;
  /** "没有更多了" under the list. */
  noMore: boolean;
  /** The picture and text "暂无内容" in place of the list. */
  noContent: boolean;
}

export function initialBrochures(): BrochuresState {
  return {
    list: [],
    tuijian: [],
    options: { class: [], college: [], major: [], area: [] },
    noMore: false,
    noContent: false,
  };
}

/** Applies a reply; `append` tells a further page from a first page. */
export function applyBrochures(state: BrochuresState, reply: Envelope | undefined, append: boolean): void {
  const data = reply?.data as Record<string, unknown> | null | undefined;
  if (reply?.message === MESSAGES.emptyResult) {
    if (append) {
      state.noMore = true;
      state.noContent = false;
    } else {
      state.noMore = false;
      state.noContent = true;
      state.tuijian = asRecords<Brochure>(data?.tuijian);
    }
    return;
  }
  if (data && typeof data === 'object') {
    for (const key of FILTER_KEYS) state.options[key] = asRecords<FilterOption>(data[key]);
    state.tuijian = [];
  }
  const jz = asRecords<Brochure>(data?.jz);
  if (append) {
    state.list = [...state.list, ...jz];
    state.noMore = false;
  } else {
    // Only an empty further page tells the real end: a first page is followed by more.
    state.list = jz;
    state.noMore = false;
    state.noContent = false;
  }
}
