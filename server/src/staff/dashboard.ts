import { CLASS_NAMES, LEAD_STATUSES, type DashboardFigures, type KeyCount } from '#contract';
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import { dialectOf } from '../db';
import type { Database } from '../db/schema';

import { CHINA_OFFSET_MS, chinaDay, chinaDayNumber } from '../shared/dates';
import { topKeywords } from '../search/insights';
import { EVERYONE, type SourceFacet } from '../leads/day-counts';

const DAY_MS = 86_400_000;
/** Day 0 (1970-01-01) was a Thursday: three days on, weeks start on Mondays. */
const MONDAY_SHIFT_DAYS = 3;
const OPEN_AFTER_MS = DAY_MS;
const TOP = 10;
const STALE_LIST = 50;

/** The figures' period, China-time days: `from` inclusive, `to` exclusive (Unix ms). */
export interface Period {
  from: number;
  to: number;
}

/** Whose leads: everybody's (admins) or those assigned to one staff member. */
export type Scope = { all: true } | { staffId: number };

const isoDay = (chinaDayNumber: number) => new Date(chinaDayNumber * DAY_MS).toISOString().slice(0, 10);

/** Lets the server answer other requests between two of the figures' queries. */
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Runs the figures' queries: at once on PostgreSQL, whose connections work side by side; on
 * SQLite, which runs one statement at a time on the server's own thread, one after another with
 * a turn for other requests between them.
 */
async function queries<T extends readonly unknown[]>(
  db: Kysely<Database>,
  tasks: { [K in keyof T]: () => Promise<T[K]> },
): Promise<T> {
  if (dialectOf(db) === 'postgres') return (await Promise.all(tasks.map((t) => t()))) as unknown as T;
  const out: unknown[] = [];
  for (const task of tasks) {
    out.push(await task());
    await yieldToOthers();
  }
  return out as unknown as T;
}

type CountTable = 'lead_day_counts' | 'lead_day_sources' | 'lead_day_contacts';

/**
 * The figures for a period. They are read from the day counts that every lead write keeps in
 * step, so the work grows with the period's days rather than its leads; only the newest leads
 * waiting past 24 hours, and how many of those came on the day the 24 hours end in, are read
 * from the leads themselves.
 * On SQLite the queries run one after another with a turn for other requests between them, so
 * a long period never holds the server's only thread for long.
 */
export async function dashboard(
  db: Kysely<Database>,
  period: Period,
  scope: Scope,
  now: number,
): Promise<DashboardFigures> {
  const firstDay = chinaDayNumber(period.from);
  const endDay = chinaDayNumber(period.to - 1) + 1;
  const staff = 'staffId' in scope ? scope.staffId : EVERYONE;
  const inScope = (eb: ExpressionBuilder<Database, CountTable>) =>
    eb.and([eb('day', '>=', firstDay), eb('day', '<', endDay), eb('staff_id', '=', staff)]);
  const total = sql<number>`sum(leads)`;

  const staleDay = chinaDayNumber(now - OPEN_AFTER_MS);
  // Whether the day is over 24 hours past: its new leads are all overdue. A literal, so that
  // PostgreSQL sees the same expression in SELECT and GROUP BY.
  const settled = sql<number>`case when day < ${sql.lit(staleDay)} then 1 else 0 end`;
  const topOf = (facet: SourceFacet) => () =>
    db
      .selectFrom('lead_day_sources')
      .where(inScope)
      .where('facet', '=', facet)
      .select(['value', total.as('leads')])
      .groupBy('value')
      .having(total, '>', 0)
      .orderBy('leads', 'desc')
      .orderBy('value')
      .limit(TOP)
      .execute()
      .then((rows) => rows.map((r) => ({ key: r.value, count: Number(r.leads) })));

  const [daily, breakdown, laiyuanmc, dhlx, ly, school, weeks, stale, notices, keywords] = await queries(db, [
    () =>
      db
        .selectFrom('lead_day_counts')
        .where(inScope)
        .select(['day', 'kind', total.as('leads')])
        .groupBy(['day', 'kind'])
        .execute(),
    () =>
      db
        .selectFrom('lead_day_counts')
        .where(inScope)
        .select(['kind', 'class', 'status', settled.as('settled'), total.as('leads')])
        .groupBy(['kind', 'class', 'status', settled])
        .execute(),
    topOf('laiyuanmc'),
    topOf('dhlx'),
    topOf('ly'),
    topOf('school'),
    // Per week of arrival, the first delay bucket by which half (nine tenths) of the week's
    // contacted leads had been called: the running count reaches 1/2 (9/10) of the week's.
    () =>
      sql<{ week: number; contacted: number; median: number; p90: number }>`
        WITH per_bucket AS (
          SELECT (day + ${sql.lit(MONDAY_SHIFT_DAYS)}) / 7 AS week, bucket, sum(leads) AS n
          FROM lead_day_contacts
          WHERE staff_id = ${staff} AND day >= ${firstDay} AND day < ${endDay}
          GROUP BY 1, 2
        ), running AS (
          SELECT week, bucket,
            sum(n) OVER (PARTITION BY week ORDER BY bucket) AS upto,
            sum(n) OVER (PARTITION BY week) AS total
          FROM per_bucket
        )
        SELECT week, total AS contacted,
          min(CASE WHEN upto * 2 >= total THEN bucket END) AS median,
          min(CASE WHEN upto * 10 >= total * 9 THEN bucket END) AS p90
        FROM running
        WHERE total > 0
        GROUP BY week, total
        ORDER BY week`
        .execute(db)
        .then((r) => r.rows),
    () => staleLeads(db, period, scope, now),
    // The office's own figures: notices sent and searches are nobody's leads.
    async () =>
      'all' in scope
        ? db
            .selectFrom('message_queue')
            .select(sql<number>`count(*)`.as('count'))
            .where('kind', '=', 'score_notice')
            .where('status', '=', 'sent')
            .where('sent_at', '>=', period.from)
            .where('sent_at', '<', period.to)
            .executeTakeFirstOrThrow()
        : undefined,
    async () =>
      'all' in scope ? topKeywords(db, chinaDay(period.from), chinaDay(period.to - 1)) : undefined,
  ]);

  const days = new Map<number, { day: string; baoming: number; chengji: number }>();
  for (let d = firstDay; d < endDay; d++) days.set(d, { day: isoDay(d), baoming: 0, chengji: 0 });
  for (const r of daily) {
    const entry = days.get(Number(r.day));
    if (entry && (r.kind === 'baoming' || r.kind === 'chengji')) entry[r.kind] += Number(r.leads);
  }
  const classTotals = new Map<string, number>();
  const funnel: Record<string, number> = Object.fromEntries(LEAD_STATUSES.map((st) => [st, 0]));
  const waiting = new Map<string, number>();
  let staleBefore = 0;
  for (const r of breakdown) {
    const n = Number(r.leads);
    const className = r.kind === 'chengji' ? (CLASS_NAMES[Number(r.class)] ?? r.class) : r.class;
    if (className) classTotals.set(className, (classTotals.get(className) ?? 0) + n);
    if (r.status in funnel) funnel[r.status] += n;
    if (r.status === 'new') {
      if (r.kind === 'chengji') waiting.set(r.class, (waiting.get(r.class) ?? 0) + n);
      if (Number(r.settled)) staleBefore += n;
    }
  }

  const byCount = (map: Map<string, number>): KeyCount[] =>
    [...map]
      .filter(([, n]) => n > 0)
      .map(([key, count]) => ({ key, count }))
      .sort((a, b) => b.count - a.count || a.key.localeCompare(b.key));

  return {
    period: { from: chinaDay(period.from), to: chinaDay(period.to - 1) },
    daily: [...days.values()],
    bySource: { laiyuanmc, dhlx, ly },
    byClass: byCount(classTotals),
    bySchool: school,
    funnel,
    firstContact: weeks.map((w) => ({
      week: isoDay(Number(w.week) * 7 - MONDAY_SHIFT_DAYS),
      contacted: Number(w.contacted),
      medianMinutes: Number(w.median),
      p90Minutes: Number(w.p90),
    })),
    stale: { total: staleBefore + stale.onStaleDay, items: stale.items },
    // Busiest class first; equal ones in the order of their class ids.
    appointmentsWaiting: [...waiting]
      .filter(([, n]) => n > 0)
      .sort(([a, n], [b, m]) => m - n || Number(a) - Number(b))
      .map(([id, count]) => ({ key: CLASS_NAMES[Number(id)] ?? id, count })),
    noticesSent: Number(notices?.count ?? 0),
    keywords: keywords
      ? { searched: keywords.searched.slice(0, TOP), missed: keywords.missed.slice(0, TOP) }
      : null,
  };
}

/** Leads with no follow-up state but "new": asked this way, PostgreSQL walks the newest first. */
const neverMoved = (eb: ExpressionBuilder<Database, 'registrations'>) =>
  eb.not(
    eb.exists(
      eb
        .selectFrom('lead_states')
        .select('lead_states.lead_id')
        .whereRef('lead_states.lead_id', '=', 'registrations.id')
        .where('lead_states.status', '!=', 'new'),
    ),
  );

/**
 * The newest leads of the period still "新报名" 24 hours after they came, and how many of them
 * arrived on the day that the 24 hours end in (the days before are counted per day). A staff
 * member's are read through their assignments, by the arrival time these keep.
 */
async function staleLeads(db: Kysely<Database>, period: Period, scope: Scope, now: number) {
  const cutoff = Math.min(now - OPEN_AFTER_MS, period.to);
  const staleDayStart = chinaDayNumber(now - OPEN_AFTER_MS) * DAY_MS - CHINA_OFFSET_MS;
  // One lower bound per query: given two, SQLite may walk the index from the lower one.
  const open = (from: number) =>
    'staffId' in scope
      ? db
          .selectFrom('lead_assignments')
          .innerJoin('registrations', 'registrations.id', 'lead_assignments.lead_id')
          .where('lead_assignments.staff_id', '=', scope.staffId)
          .where('lead_assignments.lead_created_at', '>=', from)
          .where('lead_assignments.lead_created_at', '<', cutoff)
          .where(neverMoved)
          .orderBy('lead_assignments.lead_created_at', 'desc')
          .orderBy('lead_assignments.lead_id', 'desc')
      : db
          .selectFrom('registrations')
          .where('registrations.created_at', '>=', from)
          .where('registrations.created_at', '<', cutoff)
          .where(neverMoved)
          .orderBy('registrations.created_at', 'desc')
          .orderBy('registrations.id', 'desc');
  const [onStaleDay, items] = await Promise.all([
    open(Math.max(period.from, staleDayStart))
      .clearOrderBy()
      .select(sql<number>`count(*)`.as('count'))
      .executeTakeFirstOrThrow(),
    open(period.from)
      .select(['registrations.id', 'registrations.name', 'registrations.kind', 'registrations.created_at'])
      .limit(STALE_LIST)
      .execute(),
  ]);
  return {
    onStaleDay: Number(onStaleDay.count),
    items: items.map((r) => ({ id: r.id, name: r.name, kind: r.kind, createdAt: Number(r.created_at) })),
  };
}
