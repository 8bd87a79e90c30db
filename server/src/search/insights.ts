import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clock } from '../security/clock';
import { chinaDay } from '../shared/dates';

/**
 * Search insights for the staff: per China-time day, how often each keyword was searched and how
 * often it found nothing. Nothing about who searched is kept, and a keyword holding a long run of
 * digits (a mobile or ID number typed into the box) is not kept either. Counts are added up in
 * memory and written once a second, as views are: searches must not wait on a write.
 */

/** Seven digits and more may be a mobile, resident ID or exam number. */
const PERSONAL_NUMBER = /\d{7,}/;
/** Results remembered per keyword, so that a reply answered from the cache counts its miss too. */
const REMEMBERED = 5000;
/** Written at once when this many different keywords wait. */
const MAX_PENDING = 5000;

/** The form a keyword is counted under: spaces collapsed, letters lower case; '' when not counted. */
export function countedKeyword(keyword: string): string {
  const k = keyword.trim().replace(/\s+/g, ' ').toLowerCase();
  return PERSONAL_NUMBER.test(k) ? '' : k;
}

export class SearchInsights {
  private pending = new Map<string, number>();
  private readonly empty = new Map<string, boolean>();
  private writing: Promise<void> = Promise.resolve();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly onError: (err: unknown) => void = () => {},
    flushMs = 1000,
  ) {
    this.timer = setInterval(() => void this.flush(), flushMs);
    this.timer.unref();
  }

  /** A search of a first page, also one answered from the reply cache. */
  searched(keyword: string): void {
    const k = countedKeyword(keyword);
    if (!k) return;
    this.pending.set(k, (this.pending.get(k) ?? 0) + 1);
    if (this.pending.size >= MAX_PENDING) void this.flush();
  }

  /** What a first page of the keyword found, as the action worked it out. */
  found(keyword: string, nothing: boolean): void {
    const k = countedKeyword(keyword);
    if (!k) return;
    this.empty.delete(k);
    this.empty.set(k, nothing);
    if (this.empty.size > REMEMBERED) this.empty.delete(this.empty.keys().next().value as string);
  }

  flush(): Promise<void> {
    this.writing = this.writing.then(() => this.write());
    return this.writing;
  }

  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
  }

  private async write(): Promise<void> {
    if (this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    const day = chinaDay(clock.now());
    const rows = [...batch].map(([k, n]) => sql`(${day}, ${k}, ${n}, ${this.empty.get(k) ? n : 0})`);
    try {
      for (let i = 0; i < rows.length; i += 500) {
        await sql`INSERT INTO search_keywords (day, keyword, searches, misses) VALUES ${sql.join(rows.slice(i, i + 500))}
          ON CONFLICT (day, keyword) DO UPDATE SET searches = search_keywords.searches + excluded.searches,
          misses = search_keywords.misses + excluded.misses`.execute(this.db);
      }
    } catch (err) {
      // Busy or closing: the counts wait for the next write.
      this.onError(err);
      for (const [k, n] of batch) this.pending.set(k, (this.pending.get(k) ?? 0) + n);
    }
  }
}

export interface KeywordCount {
  keyword: string;
  searches: number;
  misses: number;
}

/** The 50 keywords searched most and the 50 that found nothing most, over the days from `from` to `to`. */
export async function topKeywords(
  db: Kysely<Database>,
  from: string,
  to: string,
): Promise<{ searched: KeywordCount[]; missed: KeywordCount[] }> {
  const top = (order: 'searches' | 'misses') =>
    db
      .selectFrom('search_keywords')
      .select(['keyword', sql<number>`sum(searches)`.as('searches'), sql<number>`sum(misses)`.as('misses')])
      .where('day', '>=', from)
      .where('day', '<=', to)
      .groupBy('keyword')
      .having(sql`sum(${sql.ref(order)})`, '>', 0)
      .orderBy(sql`sum(${sql.ref(order)})`, 'desc')
      .orderBy('keyword')
      .limit(50)
      .execute();
  const number = (rows: KeywordCount[]) =>
    rows.map((r) => ({ keyword: r.keyword, searches: Number(r.searches), misses: Number(r.misses) }));
  const [searched, missed] = await Promise.all([top('searches'), top('misses')]);
  return { searched: number(searched), missed: number(missed) };
}
