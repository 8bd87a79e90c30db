import { CLASS_NAMES } from '#contract';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

import { CHINA_OFFSET_MS, chinaDay } from '../shared/dates';
import { topKeywords, type KeywordCount } from '../search/insights';
import { leadFilter } from './filters';

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
/** Unix time began on a Thursday: three days on, China-time weeks start on Mondays. */
const MONDAY_SHIFT_MS = 3 * DAY_MS;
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

/** The period's leads in scope. */
function leadsIn(db: Kysely<Database>, period: Period, scope: Scope) {
  return db
    .selectFrom('registrations')
    .where(leadFilter({ ...period, assignee: 'staffId' in scope ? scope.staffId : undefined }));
}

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

const counts = (rows: Array<{ key: string | null; count: number | string | bigint }>): Count[] =>
  rows.map((r) => ({ key: r.key ?? '', count: Number(r.count) }));

/**
 * The office's figures for a period. Each is one grouped query over the period's slice of the
 * `registrations_created` index, so the work grows with the period's leads, not all of them.
 */
export async function dashboard(
  db: Kysely<Database>,
  period: Period,
  scope: Scope,
  now: number,
): Promise<Dashboard> {
  // Constants are written into the text, so PostgreSQL sees one expression in SELECT and GROUP BY.
  const day = sql<number>`(registrations.created_at + ${sql.lit(CHINA_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`;
  const leads = () => leadsIn(db, period, scope);
  const count = sql<number>`count(*)`;
  const top = (column: 'laiyuanmc' | 'dhlx' | 'ly' | 'school_name') =>
    leads()
      .select([sql<string>`registrations.${sql.ref(column)}`.as('key'), count.as('count')])
      .where(`registrations.${column}`, '!=', '')
      .groupBy(`registrations.${column}`)
      .orderBy('count', 'desc')
      .orderBy('key')
      .limit(TOP)
      .execute();
  const status = sql<string>`coalesce(lead_states.status, 'new')`;
  const delay = sql<number>`(lead_states.first_contact_at - registrations.created_at)`;
  // Minutes for the first two hours, whole hours after: few buckets, percentiles still plain.
  const bucket = sql<number>`case when ${delay} < 7200000 then ${delay} / 60000 else (${delay} / 3600000) * 60 end`;
  const week = sql<number>`(registrations.created_at + ${sql.lit(CHINA_OFFSET_MS + MONDAY_SHIFT_MS)}) / ${sql.lit(WEEK_MS)}`;
  const staleLeads = () =>
    leads()
      .leftJoin('lead_states', 'lead_states.lead_id', 'registrations.id')
      .where((eb) => eb.or([eb('lead_states.status', 'is', null), eb('lead_states.status', '=', 'new')]))
      .where('registrations.created_at', '<', now - OPEN_AFTER_MS);

  const [
    daily,
    laiyuanmc,
    dhlx,
    ly,
    classes,
    schools,
    funnel,
    delays,
    staleTotal,
    staleItems,
    waiting,
    notices,
    keywords,
  ] = await Promise.all([
    leads()
      .select([day.as('day'), 'registrations.kind', count.as('count')])
      .groupBy([day, 'registrations.kind'])
      .execute(),
    top('laiyuanmc'),
    top('dhlx'),
    top('ly'),
    leads()
      .select(['registrations.kind', 'registrations.class', count.as('count')])
      .groupBy(['registrations.kind', 'registrations.class'])
      .execute(),
    top('school_name'),
    leads()
      .leftJoin('lead_states', 'lead_states.lead_id', 'registrations.id')
      .select([status.as('key'), count.as('count')])
      .groupBy(status)
      .execute(),
    leads()
      .innerJoin('lead_states', 'lead_states.lead_id', 'registrations.id')
      .where('lead_states.first_contact_at', 'is not', null)
      .select([week.as('week'), bucket.as('bucket'), count.as('count')])
      .groupBy([week, bucket])
      .execute(),
    staleLeads().select(count.as('count')).executeTakeFirstOrThrow(),
    staleLeads()
      .select(['registrations.id', 'registrations.name', 'registrations.kind', 'registrations.created_at'])
      .orderBy('registrations.created_at', 'desc')
      .orderBy('registrations.id', 'desc')
      .limit(STALE_LIST)
      .execute(),
    leads()
      .leftJoin('lead_states', 'lead_states.lead_id', 'registrations.id')
      .where('registrations.kind', '=', 'chengji')
      .where((eb) => eb.or([eb('lead_states.status', 'is', null), eb('lead_states.status', '=', 'new')]))
      .select(['registrations.class as key', count.as('count')])
      .groupBy('registrations.class')
      .execute(),
    'all' in scope
      ? db
          .selectFrom('message_queue')
          .select(count.as('count'))
          .where('kind', '=', 'score_notice')
          .where('status', '=', 'sent')
          .where('sent_at', '>=', period.from)
          .where('sent_at', '<', period.to)
          .executeTakeFirstOrThrow()
      : undefined,
    'all' in scope ? topKeywords(db, chinaDay(period.from), chinaDay(period.to - 1)) : undefined,
  ]);

  const firstDay = Math.floor((period.from + CHINA_OFFSET_MS) / DAY_MS);
  const lastDay = Math.floor((period.to - 1 + CHINA_OFFSET_MS) / DAY_MS);
  const days = new Map<number, { day: string; baoming: number; chengji: number }>();
  for (let d = firstDay; d <= lastDay; d++) days.set(d, { day: isoDay(d), baoming: 0, chengji: 0 });
  for (const r of daily) {
    const entry = days.get(Number(r.day));
    if (entry && (r.kind === 'baoming' || r.kind === 'chengji')) entry[r.kind] = Number(r.count);
  }

  const classTotals = new Map<string, number>();
  for (const r of classes) {
    const name = r.kind === 'chengji' ? (CLASS_NAMES[Number(r.class)] ?? r.class) : r.class;
    if (name) classTotals.set(name, (classTotals.get(name) ?? 0) + Number(r.count));
  }

  const weeks = new Map<number, Array<{ value: number; count: number }>>();
  for (const r of delays) {
    const list = weeks.get(Number(r.week)) ?? [];
    list.push({ value: Math.max(0, Number(r.bucket)), count: Number(r.count) });
    weeks.set(Number(r.week), list);
  }

  return {
    period: { from: chinaDay(period.from), to: chinaDay(period.to - 1) },
    daily: [...days.values()],
    bySource: { laiyuanmc: counts(laiyuanmc), dhlx: counts(dhlx), ly: counts(ly) },
    byClass: [...classTotals]
      .map(([key, n]) => ({ key, count: n }))
      .sort((a, b) => b.count - a.count || a.key.localeCompare(b.key)),
    bySchool: counts(schools),
    funnel: Object.fromEntries(
      ['new', 'contacted', 'enrolled', 'not_interested', 'invalid'].map((s) => [
        s,
        Number(funnel.find((r) => r.key === s)?.count ?? 0),
      ]),
    ),
    firstContact: [...weeks]
      .sort(([a], [b]) => a - b)
      .map(([w, buckets]) => {
        buckets.sort((a, b) => a.value - b.value);
        return {
          week: isoDay(w * 7 - 3),
          contacted: buckets.reduce((n, b) => n + b.count, 0),
          medianMinutes: quantile(buckets, 0.5),
          p90Minutes: quantile(buckets, 0.9),
        };
      }),
    stale: {
      total: Number(staleTotal.count),
      items: staleItems.map((r) => ({
        id: r.id,
        name: r.name,
        kind: r.kind,
        createdAt: Number(r.created_at),
      })),
    },
    appointmentsWaiting: counts(
      waiting.map((r) => ({ key: CLASS_NAMES[Number(r.key)] ?? r.key, count: r.count })),
    ).sort((a, b) => b.count - a.count),
    noticesSent: Number(notices?.count ?? 0),
    keywords: keywords
      ? { searched: keywords.searched.slice(0, TOP), missed: keywords.missed.slice(0, TOP) }
      : null,
  };
}
