/** Tables the search keeps beside the content: derived keys and keyword counts. */

/**
 * Keys the search index derives for a record of `search_docs` (kinds 1–3; `doc_id` its id there)
 * or an area (kind 5, `doc_id` the area id): its name folded, aliases, synonym terms and the
 * pinyin of the name, in full and by initials. Lower case, without spaces or punctuation.
 */
export interface SearchKeysTable {
  kind: number;
  doc_id: number;
  key: string;
}

/** Keywords searched per day (China time, "2026-03-08") and how many of those searches found nothing. */
export interface SearchKeywordsTable {
  day: string;
  keyword: string;
  searches: number;
  misses: number;
}

export interface SearchTables {
  search_keys: SearchKeysTable;
  search_keywords: SearchKeywordsTable;
}
