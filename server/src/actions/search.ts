import { MESSAGES } from '#contract';
import type { ActionRequest, ActionTable } from '../http/actions';
import { badRequest, empty, ok } from '../http/envelope';
import { intField, textField } from '../http/fields';
import { SEARCH_KINDS, searchContent, suggest, type SearchKind } from '../search';
import type { SearchInsights } from '../search/insights';

/** Longest keyword accepted: enough for a school and a major name, short enough to stay cheap. */
const MAX_KEYWORD = 50;
const KINDS: readonly number[] = Object.values(SEARCH_KINDS);

interface SearchRequest {
  keyword: string;
  kind: SearchKind;
  page: number;
}

function searchRequest({ fields }: ActionRequest): SearchRequest {
  const keyword = textField(fields, 'tit', MAX_KEYWORD);
  const kind = intField(fields, 'lx', { fallback: 0 });
  if (!KINDS.includes(kind)) throw badRequest('参数 lx 不正确');
  const page = intField(fields, 'page', { min: 1, max: 1000, fallback: 1 });
  return { keyword, kind: kind as SearchKind, page };
}

/** The search actions; every first page searched is counted in the insights. */
export const searchActions = (insights: SearchInsights): ActionTable => ({
  /**
   * search: one page of results for keyword `tit` and result type `lx` (0 mixed, 1 schools,
   * 2 brochures, 3 majors, 4 articles). Nothing on page 1 is "数据为空" (no results); nothing on a
   * later page is "数据为空~" (the end of the results).
   */
  ResultSearch: {
    handler: async (r) => {
      const q = searchRequest(r);
      const items = await searchContent(r.ctx.db, q);
      if (q.page === 1) insights.found(q.keyword, items.length === 0);
      if (items.length > 0) return ok(items);
      return empty(q.page === 1 ? MESSAGES.emptyResult : MESSAGES.emptyResultTilde);
    },
    // Counted before the reply, also one from the reply cache; a request refused counts nothing.
    always: (r) => {
      let q: SearchRequest;
      try {
        q = searchRequest(r);
      } catch {
        return;
      }
      if (q.page === 1) insights.searched(q.keyword);
    },
  },

  /**
   * Suggestions while the user types `tit`: up to eight `{kind, id, title, path}` ("school",
   * "major", "area" with the screen to open; "keyword" to search, with its screen when staff gave
   * one). Nothing to suggest is "数据为空".
   */
  ResultSuggest: async ({ fields, ctx }) => {
    const list = await suggest(ctx.db, textField(fields, 'tit', MAX_KEYWORD));
    return list.length > 0 ? ok(list) : empty(MESSAGES.emptyResult);
  },
});
