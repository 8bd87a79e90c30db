import { SqliteAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.

/** China time is UTC+8; a lead's day is its China-time calendar day, counted from 1970-01-01. */
const DAY = sql.raw('((r.created_at + 28800000) / 86400000)');
/** Each lead is counted under its staff member (0: nobody) and again under -1, everyone. */
const STAFF = [sql.raw('coalesce(a.staff_id, 0)'), sql.raw('-1')];
const FROM = sql.raw(`registrations r
  LEFT JOIN lead_states s ON s.lead_id = r.id
  LEFT JOIN lead_assignments a ON a.lead_id = r.id`);

/**
 * The office figures kept per day instead of recounted from the leads at every look: leads per
 * day, staff member (0: nobody; -1: everyone), form, class and status; per day, staff member and
 * source (laiyuanmc, dhlx, ly, school); and first-contact delays per arrival day. The tables are filled
 * from the leads stored so far; from here on every lead write keeps them in step.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Keys lead with the staff member (every figure reads one: a member, or everyone) and follow
  // the order the figures group by; on SQLite the rows are stored in key order, so a period's
  // rows are read in one sweep.
  const clustered = <T extends string, C extends string>(t: CreateTableBuilder<T, C>) =>
    db.getExecutor().adapter instanceof SqliteAdapter ? t.modifyEnd(sql`without rowid`) : t;
  await db.schema
    .createTable('lead_day_counts')
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('class', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('leads', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('lead_day_counts_pk', ['staff_id', 'day', 'kind', 'class', 'status'])
    .$call(clustered)
    .execute();
  await db.schema
    .createTable('lead_day_sources')
    .addColumn('facet', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('leads', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('lead_day_sources_pk', ['facet', 'staff_id', 'value', 'day'])
    .$call(clustered)
    .execute();
  await db.schema
    .createTable('lead_day_contacts')
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('bucket', 'integer', (c) => c.notNull())
    .addColumn('leads', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('lead_day_contacts_pk', ['staff_id', 'day', 'bucket'])
    .$call(clustered)
    .execute();
  await countStoredLeads(db);
}

/** Fills the (empty) day tables from the leads stored so far. */
export async function countStoredLeads(db: Kysely<unknown>): Promise<void> {
  for (const staff of STAFF) {
    await sql`
      INSERT INTO lead_day_counts (day, staff_id, kind, class, status, leads)
      SELECT ${DAY}, ${staff}, r.kind, r.class, coalesce(s.status, 'new'), count(*)
      FROM ${FROM}
      GROUP BY 1, 2, 3, 4, 5`.execute(db);
    for (const [facet, column] of [
      ['laiyuanmc', 'laiyuanmc'],
      ['dhlx', 'dhlx'],
      ['ly', 'ly'],
      ['school', 'school_name'],
    ])
      await sql`
        INSERT INTO lead_day_sources (facet, value, day, staff_id, leads)
        SELECT ${facet}, r.${sql.ref(column)}, ${DAY}, ${staff}, count(*)
        FROM ${FROM}
        WHERE r.${sql.ref(column)} != ''
        GROUP BY 1, 2, 3, 4`.execute(db);
    // Minutes for the first two hours, whole hours (in minutes) after.
    const delay = sql.raw('(s.first_contact_at - r.created_at)');
    await sql`
      INSERT INTO lead_day_contacts (day, staff_id, bucket, leads)
      SELECT ${DAY}, ${staff},
        CASE WHEN ${delay} < 0 THEN 0
             WHEN ${delay} < 7200000 THEN ${delay} / 60000
             ELSE (${delay} / 3600000) * 60 END,
        count(*)
      FROM ${FROM}
      WHERE s.first_contact_at IS NOT NULL
      GROUP BY 1, 2, 3`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const t of ['lead_day_contacts', 'lead_day_sources', 'lead_day_counts'])
    await db.schema.dropTable(t).ifExists().execute();
}
