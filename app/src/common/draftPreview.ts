// A staff preview of an unpublished record: the inbox frames the record's screen with a
// short-lived token in its address, and every content read of this page carries the token so the
// server answers the draft. Read once at start: the screens' own addresses never hold it.

import { DRAFT_PREVIEW_HEADER, DRAFT_PREVIEW_QUERY } from '#contract';

function tokenOf(search: string): string {
  const token = new URLSearchParams(search).get(DRAFT_PREVIEW_QUERY) ?? '';
  return /^[\w-]{20,100}$/.test(token) ? token : '';
}

const token = typeof location === 'undefined' ? '' : tokenOf(location.search);

/**
 * The header of a preview's content read, or undefined outside a preview. Such a read goes as
 * POST: a proxy or the browser could otherwise answer its address with the public reply it keeps.
 */
export function draftPreviewHeader(): Record<string, string> | undefined {
  return token ? { [DRAFT_PREVIEW_HEADER]: token } : undefined;
}
