import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { clock } from '../security/clock';
import { chinaDay } from '../shared/dates';
import { WriteBatch } from '../shared/write-batch';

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
  private readonly empty = new Map<string, boolean>();
  private readonly batch: WriteBatch<number>;

  constructor(
    private readonly db: Kysely<Database>,
    onError: (err: unknown) => void = () => {},
    flushMs = 1000,
  ) {
    this.batch = new WriteBatch({
      write: (counts) => this.write(counts),
      merge: (a, b) => a + b,
      flushMs,
      maxPending: MAX_PENDING,
      onError,
    });
  }

  /** A search of a first page, also one answered from the reply cache. */
  searched(keyword: string): void {
    const k = countedKeyword(keyword);
    if (k) this.batch.add(k, 1);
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
    return this.batch.flush();
  }

  close(): Promise<void> {
    return this.batch.close();
  }

  private async write(counts: Map<string, number>): Promise<void> {
    const day = chinaDay(clock.now());
    const rows = [...counts].map(([k, n]) => sql`(${day}, ${k}, ${n}, ${this.empty.get(k) ? n : 0})`);
    for (let i = 0; i < rows.length; i += 500) {
      await sql`INSERT INTO search_keywords (day, keyword, searches, misses) VALUES ${sql.join(rows.slice(i, i + 500))}
        ON CONFLICT (day, keyword) DO UPDATE SET searches = search_keywords.searches + excluded.searches,
        misses = search_keywords.misses + excluded.misses`.execute(this.db);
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
