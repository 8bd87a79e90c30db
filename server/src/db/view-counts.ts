import { sql, type Kysely } from 'kysely';
import type { Database } from './schema';

/** Tables whose records count how often their detail was opened. */
export type Viewed = 'articles' | 'albums' | 'brochures' | 'schools';

export interface ViewCounterOptions {
  /** How long views wait in memory before they are written (ms). */
  flushMs?: number;
  /** Written at once when this many different records wait. */
  maxPending?: number;
  /** Told of a write that failed (its views wait for the next one). */
  onError?: (err: unknown) => void;
}

/**
 * View counters, written in batches. A detail opened thousands of times a second would otherwise
 * be thousands of durable one-row writes; here each process adds its views up in memory and
 * writes them in one transaction per interval (`clicks = clicks + n`, so processes never
 * overwrite each other). A process that dies loses at most one interval of views, never content.
 */
export class ViewCounter {
  private pending = new Map<Viewed, Map<number, number>>();
  private records = 0;
  private flushQueued = false;
  private writing: Promise<void> = Promise.resolve();
  private readonly timer: NodeJS.Timeout;
  private readonly maxPending: number;
  private readonly onError: (err: unknown) => void;

  constructor(
    private readonly db: Kysely<Database>,
    opts: ViewCounterOptions = {},
  ) {
    this.onError = opts.onError ?? (() => {});
    this.maxPending = opts.maxPending ?? 5000;
    this.timer = setInterval(() => void this.flush(), opts.flushMs ?? 1000);
    this.timer.unref();
  }

  count(table: Viewed, id: number): void {
    if (!Number.isSafeInteger(id) || id <= 0) return;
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

  private add(table: Viewed, id: number, n: number): void {
    let views = this.pending.get(table);
    if (!views) this.pending.set(table, (views = new Map()));
    const before = views.get(id);
    if (before === undefined) this.records++;
    views.set(id, (before ?? 0) + n);
  }
}
