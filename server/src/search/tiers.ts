import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { keywordKeys, SYNONYM_MARK } from './keys';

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
 * The groups results come in, best first: the title is the keyword, or one of the record's keys
 * (a name, an alias, the pinyin of the name) is the keyword folded; a synonym term that applies to
 * the record is the keyword folded; the title starts with the keyword; a key starts with the folded keyword; every term is in the title; every
 * term of three characters or more is in the title or the short text and every shorter one in the
 * title. Groups of one rank are merged. The empty keyword lists everything.
 */
export type Tier =
  | { type: 'all' }
  | { type: 'exact'; whole: string }
  | { type: 'alias'; keys: string[] }
  | { type: 'synonym'; keys: string[] }
  | { type: 'prefix'; whole: string }
  | { type: 'keyStart'; keys: string[] }
  | { type: 'title'; terms: string[] }
  | { type: 'text'; terms: string[] };

/** Rank of a group: groups of equal rank are merged, most viewed first. */
export const rankOf = (tier: Tier): number =>
  ({ all: 0, exact: 0, alias: 0, synonym: 1, prefix: 2, keyStart: 3, title: 4, text: 5 })[tier.type];

/** Key starts are looked up from two characters on; one letter would name half of every kind. */
const SHORTEST_KEY_START = 2;

export function tiersOf(keyword: string): Tier[] {
  const terms = searchTerms(keyword);
  if (terms.length === 0) return [{ type: 'all' }];
  const whole = keyword.trim();
  const keys = keywordKeys(whole);
  const tiers: Tier[] = [{ type: 'exact', whole }];
  if (keys.length) {
    tiers.push({ type: 'alias', keys });
    tiers.push({ type: 'synonym', keys: keys.map((k) => SYNONYM_MARK + k) });
  }
  tiers.push({ type: 'prefix', whole });
  const starts = keys.filter((k) => [...k].length >= SHORTEST_KEY_START);
  if (starts.length) tiers.push({ type: 'keyStart', keys: starts });
  tiers.push({ type: 'title', terms });
  if (terms.some(isLong)) tiers.push({ type: 'text', terms });
  return tiers;
}

/** Groups looked up among the records' keys (key-tiers.ts); the others are the dialects' own. */
export type KeyTier = Extract<Tier, { type: 'alias' | 'synonym' | 'keyStart' }>;
export type TextTier = Exclude<Tier, KeyTier>;
export const isKeyTier = (t: Tier): t is KeyTier =>
  t.type === 'alias' || t.type === 'synonym' || t.type === 'keyStart';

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
export interface Want {
  kind: number;
  need: number;
}

/** For each tier, the first `need` matches in each wanted kind, in id order. */
export type Finder<T extends Tier = TextTier> = (
  db: Kysely<Database>,
  tiers: T[],
  wants: Want[],
) => Promise<Array<Map<number, Hit[]>>>;
