import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';
import { clock } from '../security/clock';

/** Tables whose records count how often their detail was opened. */
export type Viewed = 'articles' | 'albums' | 'brochures' | 'schools';

export interface ViewCounterOptions {
  /** How long views wait in memory before they are written (ms). */
  flushMs?: number;
  /** Written at once when this many different records wait. */
  maxPending?: number;
  /** Told of a write that failed (its views wait for the next one). */
  onError?: (err: unknown) => void;
  /** Visitor, record and day triples remembered at most; the oldest are forgotten first. */
  maxSeen?: number;
}

const CHINA_OFFSET_MS = 8 * 3600_000;
const chinaDay = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / (24 * 3600_000));

/**
 * View counters, written in batches. A detail opened thousands of times a second would otherwise
 * be thousands of durable one-row writes; here each process adds its views up in memory and
 * writes them in one transaction per interval (`clicks = clicks + n`, so processes never
 * overwrite each other). A process that dies loses at most one interval of views, never content.
 * A visitor counts once per record and China-time day, as a like does: reading a detail again
 * and again moves nothing. The process remembers whom it counted, so with several processes a
 * visitor counts at most once in each.
 */
export class ViewCounter {
  private pending = new Map<Viewed, Map<number, number>>();
  private records = 0;
  private flushQueued = false;
  private writing: Promise<void> = Promise.resolve();
  private readonly timer: NodeJS.Timeout;
  private readonly maxPending: number;
  private readonly onError: (err: unknown) => void;
  private readonly maxSeen: number;
  private seen = new Set<string>();
  private seenDay = -1;

  constructor(
    private readonly db: Kysely<Database>,
    opts: ViewCounterOptions = {},
  ) {
    this.onError = opts.onError ?? (() => {});
    this.maxPending = opts.maxPending ?? 5000;
    this.maxSeen = opts.maxSeen ?? 200_000;
    this.timer = setInterval(() => void this.flush(), opts.flushMs ?? 1000);
    this.timer.unref();
  }

  /** Counts a view of `id` by `visitor` (its address), unless it was counted already today. */
  count(table: Viewed, id: number, visitor: string): void {
    if (!Number.isSafeInteger(id) || id <= 0 || !this.firstToday(`${table} ${id} ${visitor}`)) return;
    this.add(table, id, 1);
    if (this.records >= this.maxPending && !this.flushQueued) {
      this.flushQueued = true;
      void this.flush().finally(() => (this.flushQueued = false));
    }
  }

  /** Writes what is waiting; resolves once it is stored (or put back after a failed write). */
  flush(): Promise<void> {
    this.writing = this.writing.then(() => this.write());
    return this.writing;
  }

  /** Stops the interval and writes the rest. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
  }

  private async write(): Promise<void> {
    if (this.records === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    this.records = 0;
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const [table, views] of batch) {
          for (const [id, n] of views) {
            // Articles also keep the week's and the month's views for their rankings.
            const also =
              table === 'articles'
                ? sql`, views_week = views_week + ${n}, views_month = views_month + ${n}`
                : sql``;
            await sql`UPDATE ${sql.table(table)} SET clicks = clicks + ${n}${also} WHERE id = ${id}`.execute(
              trx,
            );
          }
        }
      });
    } catch (err) {
      // Busy or closing: the views wait for the next interval instead of being lost.
      this.onError(err);
      for (const [table, views] of batch) for (const [id, n] of views) this.add(table, id, n);
    }
  }

  private firstToday(key: string): boolean {
    const day = chinaDay(clock.now());
    if (day !== this.seenDay) {
      this.seen = new Set();
      this.seenDay = day;
    }
    if (this.seen.has(key)) return false;
    // Bounded: past the cap the oldest entry goes (a Set keeps insertion order).
    if (this.seen.size >= this.maxSeen) this.seen.delete(this.seen.values().next().value!);
    this.seen.add(key);
    return true;
  }

  private add(table: Viewed, id: number, n: number): void {
    let views = this.pending.get(table);
    if (!views) this.pending.set(table, (views = new Map()));
    const before = views.get(id);
    if (before === undefined) this.records++;
    views.set(id, (before ?? 0) + n);
  }
}
