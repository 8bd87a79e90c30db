import { sql, type Kysely, type Transaction } from 'kysely';
import { dialectOf } from '../db';
import type { Database } from '../db/schema';
import { chinaDayNumber } from '../shared/dates';

type Db = Kysely<Database> | Transaction<Database>;

/** The source fields counted per day, by the name the counts keep them under. */
const SOURCE_FIELDS = { laiyuanmc: 'laiyuanmc', dhlx: 'dhlx', ly: 'ly', school: 'school_name' } as const;
export type SourceFacet = keyof typeof SOURCE_FIELDS;

const HOUR_MS = 3600_000;

/**
 * The staff member under which every lead is counted a second time: the office's figures read
 * these rows alone instead of adding up every staff member's. 0 stands for nobody.
 */
export const EVERYONE = -1;

/** The delay's counting bucket in minutes: each minute for the first two hours, whole hours after. */
export function delayBucket(ms: number): number {
  if (ms < 0) return 0;
  return ms < 2 * HOUR_MS ? Math.floor(ms / 60_000) : Math.floor(ms / HOUR_MS) * 60;
}

/** What some leads add to the day counts: per table, its key columns (as JSON) and the count. */
interface Contribution {
  counts: Map<string, number>;
  sources: Map<string, number>;
  contacts: Map<string, number>;
}

type Key = Array<string | number>;
const add = (map: Map<string, number>, key: Key, n: number) => {
  const k = JSON.stringify(key);
  map.set(k, (map.get(k) ?? 0) + n);
};

async function contributionOf(db: Db, ids: number[]): Promise<Contribution> {
  const out: Contribution = { counts: new Map(), sources: new Map(), contacts: new Map() };
  if (!ids.length) return out;
  const rows = await db
    .selectFrom('registrations')
    .leftJoin('lead_states', 'lead_states.lead_id', 'registrations.id')
    .leftJoin('lead_assignments', 'lead_assignments.lead_id', 'registrations.id')
    .select([
      'registrations.created_at',
      'registrations.kind',
      'registrations.class',
      'registrations.laiyuanmc',
      'registrations.dhlx',
      'registrations.ly',
      'registrations.school_name',
      'lead_states.status',
      'lead_states.first_contact_at',
      'lead_assignments.staff_id',
    ])
    .where('registrations.id', 'in', ids)
    .execute();
  for (const r of rows) {
    const day = chinaDayNumber(Number(r.created_at));
    for (const staff of [r.staff_id ?? 0, EVERYONE]) {
      add(out.counts, [day, staff, r.kind, r.class, r.status ?? 'new'], 1);
      for (const [facet, field] of Object.entries(SOURCE_FIELDS))
        if (r[field]) add(out.sources, [facet, day, staff, r[field]], 1);
      if (r.first_contact_at !== null)
        add(out.contacts, [day, staff, delayBucket(Number(r.first_contact_at) - Number(r.created_at))], 1);
    }
  }
  return out;
}

/** After minus before, without the keys that did not move, in key order. */
function netChange(before: Map<string, number>, after: Map<string, number>): Array<[Key, number]> {
  const net = new Map(after);
  for (const [k, n] of before) net.set(k, (net.get(k) ?? 0) - n);
  return [...net]
    .filter(([, n]) => n !== 0)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([k, n]) => [JSON.parse(k) as Key, n]);
}

const ROWS_PER_STATEMENT = 500;

/**
 * Adds the change to the counts. Rows go in key order, so two transactions moving counts of the
 * same days take the rows' locks in the same order and never wait on each other in a circle.
 */
async function applyChange(db: Db, before: Contribution, after: Contribution): Promise<void> {
  const write = async (
    table: 'lead_day_counts' | 'lead_day_sources' | 'lead_day_contacts',
    keyColumns: string[],
    change: Array<[Key, number]>,
  ) => {
    for (let i = 0; i < change.length; i += ROWS_PER_STATEMENT) {
      const values = change
        .slice(i, i + ROWS_PER_STATEMENT)
        .map(([key, leads]) => ({ ...Object.fromEntries(keyColumns.map((c, j) => [c, key[j]])), leads }));
      // One builder for the three tables: Kysely cannot type a table chosen at run time.
      await (db as Kysely<Database>)
        .insertInto(table as 'lead_day_counts')
        .values(values as never)
        .onConflict((oc) =>
          oc
            .columns(keyColumns as never)
            .doUpdateSet({ leads: sql<number>`${sql.ref(`${table}.leads`)} + excluded.leads` }),
        )
        .execute();
    }
  };
  await write(
    'lead_day_counts',
    ['day', 'staff_id', 'kind', 'class', 'status'],
    netChange(before.counts, after.counts),
  );
  await write(
    'lead_day_sources',
    ['facet', 'day', 'staff_id', 'value'],
    netChange(before.sources, after.sources),
  );
  await write('lead_day_contacts', ['day', 'staff_id', 'bucket'], netChange(before.contacts, after.contacts));
}

const NOTHING: Contribution = { counts: new Map(), sources: new Map(), contacts: new Map() };

/** Counts a lead just stored (inside the transaction that stored it). */
export async function countNewLead(trx: Transaction<Database>, id: number): Promise<void> {
  await applyChange(trx, NOTHING, await contributionOf(trx, [id]));
}

/**
 * Runs `change` on the leads `ids` inside `trx` (an update of their fields, status or
 * assignment, or their deletion) and moves their counts from what they were to what they are
 * after. On PostgreSQL the leads' rows are locked first, so a second change of the same lead
 * waits and reads what the first left.
 */
export async function changeLeads<T>(
  trx: Transaction<Database>,
  ids: number[],
  change: () => Promise<T>,
): Promise<T> {
  const sorted = [...new Set(ids)].sort((a, b) => a - b);
  if (dialectOf(trx) === 'postgres' && sorted.length)
    await trx
      .selectFrom('registrations')
      .select('id')
      .where('id', 'in', sorted)
      .orderBy('id')
      .forUpdate()
      .execute();
  const before = await contributionOf(trx, sorted);
  const result = await change();
  await applyChange(trx, before, await contributionOf(trx, sorted));
  return result;
}
