import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Keywords are cut into at most this many whitespace-separated terms. */
const MAX_TERMS = 5;
/** Shortest term the trigram index can find; shorter terms are matched in titles only. */
const TRIGRAM = 3;

/** Whitespace-separated terms of a keyword, longest first. */
export function searchTerms(keyword: string): string[] {
  const terms = keyword.trim().split(/\s+/).filter(Boolean).slice(0, MAX_TERMS);
  return terms.sort((a, b) => [...b].length - [...a].length);
}

export const isLong = (term: string) => [...term].length >= TRIGRAM;

/**
 * The groups results come in, best first. Each group holds the one before it: the title is the
 * keyword; the title starts with the keyword; every term is in the title; every term of three
 * characters or more is in the title or the short text and every shorter one in the title. The
 * empty keyword lists everything.
 */
export type Tier =
  | { type: 'all' }
  | { type: 'exact'; whole: string }
  | { type: 'prefix'; whole: string }
  | { type: 'title'; terms: string[] }
  | { type: 'text'; terms: string[] };

export function tiersOf(keyword: string): Tier[] {
  const terms = searchTerms(keyword);
  if (terms.length === 0) return [{ type: 'all' }];
  const whole = keyword.trim();
  const tiers: Tier[] = [
    { type: 'exact', whole },
    { type: 'prefix', whole },
    { type: 'title', terms },
  ];
  if (terms.some(isLong)) tiers.push({ type: 'text', terms });
  return tiers;
}

/** A record of the index. */
export interface Hit {
  id: number;
  kind: number;
  ref_id: number;
  catid: number;
  weight: number;
  /** Listed brochures of a school or major, and their lowest and highest fee (0 for other kinds). */
  jz_num: number;
  min_fee: number;
  max_fee: number;
}

/** How many of a kind's first matches are wanted. */
interface Want {
  kind: number;
  need: number;
}

/** For each tier, the first `need` matches in each wanted kind, in id order. */
export type Finder = (
  db: Kysely<Database>,
  tiers: Tier[],
  wants: Want[],
) => Promise<Array<Map<number, Hit[]>>>;
