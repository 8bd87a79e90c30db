/**
 * How the index numbers its records. A record's id is its kind times KIND_SPAN plus its rank
 * within the kind, the most viewed first (ties in the order of the source tables), so the ids of
 * a kind form one range in which id order is popularity order. A search then reads the first
 * matches of a range in id order and stops, instead of sorting every match.
 */
export const KIND_SPAN = 100_000_000;

/** The kinds of records the index holds (school, brochure, major, article). */
export const INDEXED_KINDS = [1, 2, 3, 4] as const;

/**
 * The most viewed records of each kind have gram indexes of their own on PostgreSQL: a keyword
 * too rare for the first records of a kind and too common for the whole kind is looked up among
 * these first, which bounds the matches read in either case.
 */
export const HEAD_ROWS = 20_000;

export interface KindRange {
  first: number;
  /** Last id of the head records. */
  head: number;
  last: number;
}

export function kindRange(kind: number): KindRange {
  const base = kind * KIND_SPAN;
  return { first: base + 1, head: base + HEAD_ROWS, last: base + KIND_SPAN - 1 };
}
