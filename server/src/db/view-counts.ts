import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema';
import type { ViewMarksTable } from './user-tables';
import { clock } from '../security/clock';
import { hmac } from '../security/crypto';
import { chinaDay, nextChinaMidnight } from '../shared/dates';
import { WriteBatch } from '../shared/write-batch';

/** Tables whose records count how often their detail was opened. */
export type Viewed = ViewMarksTable['record_table'];

export interface ViewCounterOptions {
  /** Key of the hash that stands for a visitor in the marks. */
  visitorKey: Buffer;
  /** How long views wait in memory before they are written (ms). */
  flushMs?: number;
  /** Written at once when this many different views wait. */
  maxPending?: number;
  /** Told of a write that failed (its views wait for the next one). */
  onError?: (err: unknown) => void;
  /** Visitor, record and day triples remembered at most; the oldest are forgotten first. */
  maxSeen?: number;
}

type ViewMark = ViewMarksTable;

const DAY_MS = 24 * 3600_000;

/** Marks per insert statement: four parameters each, well inside every driver's limit. */
const MARKS_PER_INSERT = 500;

/**
 * View counters, written in batches. A detail opened thousands of times a second would otherwise
 * be thousands of durable one-row writes; here each process gathers its views in memory and
 * writes them in one transaction per interval. A process that dies loses at most one interval
 * of views, never content.
 * A visitor counts once per record and China-time day, as a like does, also across processes:
 * each view is a mark (day, record, keyed hash of the visitor's address) that the write inserts
 * into `view_marks` unless it is there already, and only the marks new there add to `clicks`
 * (`clicks = clicks + n`, so processes never overwrite each other). The process also remembers
 * whom it counted today, so a visitor reading a detail again and again costs no write at all.
 * Marks of days before today are deleted once a day by each process.
 */
export class ViewCounter {
  private readonly batch: WriteBatch<ViewMark>;
  private readonly visitorKey: Buffer;
  private readonly maxSeen: number;
  private seen = new Set<string>();
  private seenDay = '';
  private day = '';
  private dayFrom = 0;
  private dayUntil = 0;
  private purgedBefore = '';

  constructor(
    private readonly db: Kysely<Database>,
    opts: ViewCounterOptions,
  ) {
    this.visitorKey = opts.visitorKey;
    this.maxSeen = opts.maxSeen ?? 200_000;
    this.batch = new WriteBatch({
      write: (marks) => this.write([...marks.values()]),
      merge: (waiting) => waiting,
      flushMs: opts.flushMs,
      maxPending: opts.maxPending,
      onError: opts.onError,
    });
  }

  /** Counts a view of `id` by `visitor` (its address), unless it was counted already today. */
  count(table: Viewed, id: number, visitor: string): void {
    if (!Number.isSafeInteger(id) || id <= 0) return;
    const day = this.today();
    // Keyed by the address itself: a view already counted today costs no hash (a cached detail
    // counts one per request); the hash is made for a mark that is stored.
    if (!this.firstToday(day, `${table} ${id} ${visitor}`)) return;
    const mark: ViewMark = { day, record_table: table, record_id: id, visitor: this.visitorHash(visitor) };
    this.batch.add(`${day} ${table} ${id} ${mark.visitor}`, mark);
  }

  /** The China-time day now; worked out again only when the clock leaves the day last seen. */
  private today(): string {
    const now = clock.now();
    if (now < this.dayFrom || now >= this.dayUntil) {
      this.day = chinaDay(now);
      this.dayUntil = nextChinaMidnight(now);
      this.dayFrom = this.dayUntil - DAY_MS;
    }
    return this.day;
  }

  /** Writes what is waiting; resolves once it is stored (or put back after a failed write). */
  flush(): Promise<void> {
    return this.batch.flush();
  }

  /** Stops the interval and writes the rest. */
  close(): Promise<void> {
    return this.batch.close();
  }

  /** 128 bits of a keyed hash: the stored marks do not give the addresses away. */
  private visitorHash(visitor: string): string {
    return hmac(this.visitorKey, visitor).slice(0, 32);
  }

  private async write(marks: ViewMark[]): Promise<void> {
    const today = chinaDay(clock.now());
    await this.db.transaction().execute(async (trx) => {
      if (this.purgedBefore !== today) await trx.deleteFrom('view_marks').where('day', '<', today).execute();
      const views = new Map<string, { table: Viewed; id: number; n: number }>();
      for (const mark of await this.newMarks(trx, marks)) {
        const key = `${mark.record_table} ${mark.record_id}`;
        const view = views.get(key) ?? { table: mark.record_table, id: mark.record_id, n: 0 };
        view.n++;
        views.set(key, view);
      }
      for (const { table, id, n } of views.values()) {
        // Articles also keep the week's and the month's views for their rankings.
        const also =
          table === 'articles'
            ? sql`, views_week = views_week + ${n}, views_month = views_month + ${n}`
            : sql``;
        await sql`UPDATE ${sql.table(table)} SET clicks = clicks + ${n}${also} WHERE id = ${id}`.execute(trx);
      }
    });
    this.purgedBefore = today;
  }

  /**
   * Stores the marks of records that exist and are not marked yet (by any process), and returns
   * those: ids that name nothing leave no mark behind.
   */
  private async newMarks(trx: Transaction<Database>, marks: ViewMark[]): Promise<ViewMark[]> {
    const idsOf = new Map<Viewed, Set<number>>();
    for (const m of marks)
      idsOf.set(m.record_table, (idsOf.get(m.record_table) ?? new Set()).add(m.record_id));
    const existing = new Set<string>();
    for (const [table, idSet] of idsOf) {
      const ids = [...idSet];
      for (let i = 0; i < ids.length; i += MARKS_PER_INSERT) {
        const rows = await trx
          .selectFrom(table)
          .select('id')
          .where('id', 'in', ids.slice(i, i + MARKS_PER_INSERT))
          .execute();
        for (const { id } of rows) existing.add(`${table} ${id}`);
      }
    }
    const stored = marks.filter((m) => existing.has(`${m.record_table} ${m.record_id}`));
    const added: ViewMark[] = [];
    for (let i = 0; i < stored.length; i += MARKS_PER_INSERT) {
      added.push(
        ...(await trx
          .insertInto('view_marks')
          .values(stored.slice(i, i + MARKS_PER_INSERT))
          .onConflict((oc) => oc.doNothing())
          .returning(['day', 'record_table', 'record_id', 'visitor'])
          .execute()),
      );
    }
    return added;
  }

  private firstToday(day: string, key: string): boolean {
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
}
