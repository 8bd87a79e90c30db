// The search screen's paging and tab rules as plain state transitions. Every request carries a
// ticket (keyword, tab, page, append flag, generation); a reply is applied to the tab that asked,
// and dropped when its keyword is no longer current or its tab has since been reloaded.

import { MESSAGES } from '#contract';

export const TAB_TITLES = ['综合', '院校', '简章', '专业', '文章'];

export interface SearchState {
  tit: string;
  lx: number;
  currentTab: number;
  /** Page of the next request; one counter for all tabs. */
  pages: number;
  btm: boolean;
  lists: unknown[][];
  /** Per tab: its list has reached the end ("没有更多了"); nothing more is asked there. */
  noCont: boolean[];
  nosearch: boolean;
  searchKwdShow: boolean;
  /** Per tab: bumped whenever the tab's list is to be replaced, so older replies can be told apart. */
  generation: number[];
}

export interface Ticket {
  tit: string;
  lx: number;
  page: number;
  append: boolean;
  generation: number;
}

export interface SearchReply {
  message?: unknown;
  data?: unknown;
}

export function initialState(): SearchState {
  return {
    tit: '',
    lx: 0,
    currentTab: 0,
    pages: 1,
    btm: false,
    lists: TAB_TITLES.map(() => []),
    noCont: TAB_TITLES.map(() => false),
    nosearch: false,
    searchKwdShow: true,
    generation: TAB_TITLES.map(() => 0),
  };
}

/**
 * The request for the current state; a replacing request starts a new generation of its tab and
 * takes back the tab's end marker.
 */
export function ticket(s: SearchState): Ticket {
  if (!s.btm) {
    s.generation[s.lx] += 1;
    s.noCont[s.lx] = false;
  }
  return { tit: s.tit, lx: s.lx, page: s.pages, append: s.btm, generation: s.generation[s.lx] };
}

/** Confirming a keyword (field, magnifier or hot keyword): page 1 of the selected tab, replacing it. */
export function newSearch(s: SearchState, keyword: string): Ticket {
  s.tit = keyword;
  s.pages = 1;
  s.btm = false;
  s.searchKwdShow = false;
  return ticket(s);
}

/** Typing: only an empty field changes anything — every list is emptied and the hot keywords return. */
export function keywordInput(s: SearchState, text: string): void {
  s.tit = text;
  if (text !== '') return;
  s.lists = TAB_TITLES.map(() => []);
  s.generation = s.generation.map((g) => g + 1);
  s.noCont = TAB_TITLES.map(() => false);
  s.nosearch = false;
  s.searchKwdShow = true;
}

/** Selecting another tab asks for page 1 of its type; the selected tab sends nothing. */
export function changeTab(s: SearchState, index: number): Ticket | undefined {
  if (index === s.currentTab || index < 0 || index >= TAB_TITLES.length) return undefined;
  s.currentTab = index;
  s.lx = index;
  s.pages = 1;
  s.btm = false;
  return ticket(s);
}

/** The end of the selected tab's list: the next page, appended; nothing once the tab's end is known. */
export function reachEnd(s: SearchState): Ticket | undefined {
  if (s.noCont[s.currentTab]) return undefined;
  s.btm = true;
  s.pages += 1;
  return ticket(s);
}

export function applyReply(s: SearchState, t: Ticket, reply: SearchReply | undefined): boolean {
  if (t.tit !== s.tit || t.generation !== s.generation[t.lx]) return false;
  const message = reply?.message;
  if (message === MESSAGES.emptyResultTilde) {
    s.noCont[t.lx] = true;
    return true;
  }
  s.nosearch = message === MESSAGES.emptyResult;
  const items = Array.isArray(reply?.data) ? reply.data : [];
  s.lists[t.lx] = t.append ? [...s.lists[t.lx], ...items] : items;
  s.noCont[t.lx] = false;
  return true;
}

export type ItemKind = 'school' | 'brochure' | 'major' | 'article';

/** Kinds of a mixed-tab item by its fields; an item meeting several rules is drawn once for each. */
export function itemKinds(item: unknown): ItemKind[] {
  if (typeof item !== 'object' || item === null) return [];
  const { catid, wenzhang } = item as Record<string, unknown>;
  const c = String(catid ?? '');
  const kinds: ItemKind[] = [];
  if (c === '1') kinds.push('school');
  if (c === '4') kinds.push('brochure');
  if (c === '3' || c === '20') kinds.push('major');
  if (String(wenzhang ?? '') === '1') kinds.push('article');
  return kinds;
}

/** Kinds drawn for an item of tab `lx`: the mixed tab by the item's fields, the others by the tab. */
export function kindsForTab(lx: number, item: unknown): ItemKind[] {
  const fixed: ItemKind[] = ['school', 'brochure', 'major', 'article'];
  if (lx === 0) return itemKinds(item);
  return typeof item === 'object' && item !== null ? [fixed[lx - 1]] : [];
}
