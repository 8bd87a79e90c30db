/*
 * Creates the tables behind the staff side: accounts and their sessions, an audit trail, the
 * state, notes and notifications of each lead, and a small key-value table. A lead is a row of
 * `registrations`, so that table must exist before this migration runs. Deleting a lead removes
 * its state, notes and notifications, but not its audit entries.
 */
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';
import { clock } from '../../security/clock';

// Migrations see the database untyped: they describe it as it was at their time.

/** A generated key: SQLite's autoincrement, PostgreSQL's serial. */
function idColumn(
  db: Kysely<unknown>,
): ['integer' | 'serial', (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder] {
  // The branches are not interchangeable: PostgreSQL has no autoincrement keyword, and SQLite
  // generates ids only for a key typed exactly integer.
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? ['serial', (c) => c.primaryKey()]
    : ['integer', (c) => c.primaryKey().autoIncrement()];
}
export async function up(db: Kysely<unknown>): Promise<void> {
  // The flags are integers holding 0 or 1, as SQLite has no boolean type. An account inserted
  // without them starts with `must_change` 1 and `disabled` 0.
  await db.schema
    .createTable('staff')
    .addColumn('id', ...idColumn(db))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('staff_sessions')
    .addColumn('id_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself; without this, deleting an account would scan
  // all sessions for the cascade.
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute();

  // No foreign keys: the trail outlives the accounts and leads it names.
  await db.schema
    .createTable('staff_audit')
    .addColumn('id', ...idColumn(db))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('staff_id', 'integer')
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('lead_id', 'integer')
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('staff_audit_at').on('staff_audit').column('at').execute();
  // Gives one lead's entries in time order; `lead_id` is NULL for actions that name no lead.
  await db.schema.createIndex('staff_audit_lead').on('staff_audit').columns(['lead_id', 'at']).execute();

  // `lead_id` is both key and reference, so a lead has at most one state. Existing registrations
  // get no row here, so readers must allow for a lead without one.
  await db.schema
    .createTable('lead_states')
    .addColumn('lead_id', 'integer', (c) => c.primaryKey().references('registrations.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('lead_states_status').on('lead_states').column('status').execute();

  // `staff_id` has no foreign key and the author is stored as text, so a note keeps its author
  // after the account is gone.
  await db.schema
    .createTable('lead_notes')
    .addColumn('id', ...idColumn(db))
    .addColumn('lead_id', 'integer', (c) => c.notNull().references('registrations.id').onDelete('cascade'))
    .addColumn('staff_id', 'integer')
    .addColumn('author', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('lead_notes_lead').on('lead_notes').columns(['lead_id', 'at']).execute();

  // One row per lead and channel: lead 12 can have an "email" and a "webhook" row, but a second
  // "email" row is refused.
  await db.schema
    .createTable('lead_notifications')
    .addColumn('id', ...idColumn(db))
    .addColumn('lead_id', 'integer', (c) => c.notNull().references('registrations.id').onDelete('cascade'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('sent_at', 'bigint')
    .addUniqueConstraint('lead_notifications_once', ['lead_id', 'channel'])
    .execute();
  // Status first, then time: rows of one status whose `next_at` has passed form one continuous
  // range.
  await db.schema
    .createIndex('lead_notifications_due')
    .on('lead_notifications')
    .columns(['status', 'next_at'])
    .execute();

  // Leads stored before notifications existed are not announced when they are first switched on.
  await db.schema
    .createTable('staff_meta')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'bigint', (c) => c.notNull())
    .execute();
  // The time is taken when the migration runs and is sent as a bound parameter.
  await sql`INSERT INTO staff_meta (key, value) VALUES ('notify_from', ${clock.now()})`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `staff_sessions` must go before `staff`, which it references. `registrations` stays, as
  // another migration made it, but PostgreSQL refuses to drop it while the lead tables here still
  // point to it.
  for (const t of [
    'staff_meta',
    'lead_notifications',
    'lead_notes',
    'lead_states',
    'staff_audit',
    'staff_sessions',
    'staff',
  ]) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
