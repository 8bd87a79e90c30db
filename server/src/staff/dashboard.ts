import { CLASS_NAMES } from '#contract';
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

import { CHINA_OFFSET_MS, chinaDay, chinaDayNumber } from '../shared/dates';
import { topKeywords, type KeywordCount } from '../search/insights';
import { STATUSES } from './filters';
import type { SourceFacet } from '../leads/day-counts';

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

export interface Count {
  key: string;
  count: number;
}

export interface Dashboard {
  period: { from: string; to: string };
  /** Every day of the period, oldest first, with the leads of each form. */
  daily: Array<{ day: string; baoming: number; chengji: number }>;
  bySource: { laiyuanmc: Count[]; dhlx: Count[]; ly: Count[] };
  byClass: Count[];
  bySchool: Count[];
  funnel: Record<string, number>;
  /** Minutes from arrival to the first contact, per week of arrival (Monday). */
  firstContact: Array<{ week: string; contacted: number; medianMinutes: number; p90Minutes: number }>;
  stale: { total: number; items: Array<{ id: number; name: string; kind: string; createdAt: number }> };
  appointmentsWaiting: Count[];
  noticesSent: number;
  keywords: { searched: KeywordCount[]; missed: KeywordCount[] } | null;
}

const isoDay = (chinaDayNumber: number) => new Date(chinaDayNumber * DAY_MS).toISOString().slice(0, 10);

/** The value at fraction `q` of counted buckets sorted by value. */
export function quantile(buckets: Array<{ value: number; count: number }>, q: number): number {
  const total = buckets.reduce((n, b) => n + b.count, 0);
  let seen = 0;
  for (const b of buckets) {
    seen += b.count;
    if (seen >= q * total) return b.value;
  }
  return 0;
}

/** Lets the server answer other requests between two of the figures' queries. */
const yieldToOthers = () => new Promise<void>((resolve) => setImmediate(resolve));

type CountTable = 'lead_day_counts' | 'lead_day_sources' | 'lead_day_contacts';

/**
 * The figures for a period. They are read from the day counts that every lead write keeps in
 * step, so the work grows with the period's days rather than its leads; only what depends on
 * the hour (leads waiting past 24 hours on the last day) is read from the leads themselves.
 * The queries run one after another with a turn for other requests between them, so a long
 * period never holds a SQLite server's only thread for long.
 */
export async function dashboard(
  db: Kysely<Database>,
  period: Period,
  scope: Scope,
  now: number,
): Promise<Dashboard> {
  const firstDay = chinaDayNumber(period.from);
  const endDay = chinaDayNumber(period.to - 1) + 1;
  const inScope = (eb: ExpressionBuilder<Database, CountTable>) =>
    eb.and([
      eb('day', '>=', firstDay),
      eb('day', '<', endDay),
      ...('staffId' in scope ? [eb('staff_id', '=', scope.staffId)] : []),
    ]);
  const total = sql<number>`sum(leads)`;

  const counts = await db
    .selectFrom('lead_day_counts')
    .where(inScope)
    .select(['day', 'kind', 'class', 'status', total.as('leads')])
    .groupBy(['day', 'kind', 'class', 'status'])
    .execute();
  await yieldToOthers();

  const sources = {} as Record<SourceFacet, Count[]>;
  for (const facet of ['laiyuanmc', 'dhlx', 'ly', 'school'] as const) {
    const rows = await db
      .selectFrom('lead_day_sources')
      .where(inScope)
      .where('facet', '=', facet)
      .select(['value', total.as('leads')])
      .groupBy('value')
      .having(total, '>', 0)
      .orderBy('leads', 'desc')
      .orderBy('value')
      .limit(TOP)
      .execute();
    sources[facet] = rows.map((r) => ({ key: r.value, count: Number(r.leads) }));
    await yieldToOthers();
  }

  const week = sql<number>`(day + ${sql.lit(MONDAY_SHIFT_DAYS)}) / 7`;
  const delays = await db
    .selectFrom('lead_day_contacts')
    .where(inScope)
    .select([week.as('week'), 'bucket', total.as('leads')])
    .groupBy([week, 'bucket'])
    .execute();
  await yieldToOthers();

  const stale = await staleLeads(db, period, scope, now);
  const [notices, keywords] =
    'all' in scope
      ? await Promise.all([
          db
            .selectFrom('message_queue')
            .select(sql<number>`count(*)`.as('count'))
            .where('kind', '=', 'score_notice')
            .where('status', '=', 'sent')
            .where('sent_at', '>=', period.from)
            .where('sent_at', '<', period.to)
            .executeTakeFirstOrThrow(),
          topKeywords(db, chinaDay(period.from), chinaDay(period.to - 1)),
        ])
      : [undefined, undefined];

  const days = new Map<number, { day: string; baoming: number; chengji: number }>();
  for (let d = firstDay; d < endDay; d++) days.set(d, { day: isoDay(d), baoming: 0, chengji: 0 });
  const classTotals = new Map<string, number>();
  const funnel: Record<string, number> = Object.fromEntries(STATUSES.map((st) => [st, 0]));
  const waiting = new Map<string, number>();
  const staleDay = chinaDayNumber(now - OPEN_AFTER_MS);
  let staleBefore = 0;
  for (const r of counts) {
    const n = Number(r.leads);
    const entry = days.get(Number(r.day));
    if (entry && (r.kind === 'baoming' || r.kind === 'chengji')) entry[r.kind] += n;
    const className = r.kind === 'chengji' ? (CLASS_NAMES[Number(r.class)] ?? r.class) : r.class;
    if (className) classTotals.set(className, (classTotals.get(className) ?? 0) + n);
    if (r.status in funnel) funnel[r.status] += n;
    if (r.status === 'new') {
      if (r.kind === 'chengji') waiting.set(r.class, (waiting.get(r.class) ?? 0) + n);
      if (Number(r.day) < staleDay) staleBefore += n;
    }
  }

  const weeks = new Map<number, Array<{ value: number; count: number }>>();
  for (const r of delays) {
    const list = weeks.get(Number(r.week)) ?? [];
    list.push({ value: Number(r.bucket), count: Number(r.leads) });
    weeks.set(Number(r.week), list);
  }

  const byCount = (map: Map<string, number>): Count[] =>
    [...map]
      .filter(([, n]) => n > 0)
      .map(([key, count]) => ({ key, count }))
      .sort((a, b) => b.count - a.count || a.key.localeCompare(b.key));

  return {
    period: { from: chinaDay(period.from), to: chinaDay(period.to - 1) },
    daily: [...days.values()],
    bySource: { laiyuanmc: sources.laiyuanmc, dhlx: sources.dhlx, ly: sources.ly },
    byClass: byCount(classTotals),
    bySchool: sources.school,
    funnel,
    firstContact: [...weeks]
      .sort(([a], [b]) => a - b)
      .map(([w, buckets]) => {
        buckets.sort((a, b) => a.value - b.value);
        return {
          week: isoDay(w * 7 - MONDAY_SHIFT_DAYS),
          contacted: buckets.reduce((n, b) => n + b.count, 0),
          medianMinutes: quantile(buckets, 0.5),
          p90Minutes: quantile(buckets, 0.9),
        };
      })
      .filter((w) => w.contacted > 0),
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

/**
 * The newest leads of the period still "新报名" 24 hours after they came, and how many of them
 * arrived on the day that the 24 hours end in (the days before are counted per day). A staff
 * member's are found through their assignments, so few leads of their own never mean a walk
 * through everybody's.
 */
async function staleLeads(db: Kysely<Database>, period: Period, scope: Scope, now: number) {
  const cutoff = Math.min(now - OPEN_AFTER_MS, period.to);
  const staleDayStart = chinaDayNumber(now - OPEN_AFTER_MS) * DAY_MS - CHINA_OFFSET_MS;
  const open = () => {
    let q = db
      .selectFrom('registrations')
      .leftJoin('lead_states', 'lead_states.lead_id', 'registrations.id')
      .where((eb) => eb.or([eb('lead_states.status', 'is', null), eb('lead_states.status', '=', 'new')]))
      .where('registrations.created_at', '>=', period.from)
      .where('registrations.created_at', '<', cutoff);
    if ('staffId' in scope)
      q = q
        .innerJoin('lead_assignments', 'lead_assignments.lead_id', 'registrations.id')
        .where('lead_assignments.staff_id', '=', scope.staffId);
    return q;
  };
  const [onStaleDay, items] = await Promise.all([
    open()
      .where('registrations.created_at', '>=', staleDayStart)
      .select(sql<number>`count(*)`.as('count'))
      .executeTakeFirstOrThrow(),
    open()
      .select(['registrations.id', 'registrations.name', 'registrations.kind', 'registrations.created_at'])
      .orderBy('registrations.created_at', 'desc')
      .orderBy('registrations.id', 'desc')
      .limit(STALE_LIST)
      .execute(),
  ]);
  return {
    onStaleDay: Number(onStaleDay.count),
    items: items.map((r) => ({ id: r.id, name: r.name, kind: r.kind, createdAt: Number(r.created_at) })),
  };
}
