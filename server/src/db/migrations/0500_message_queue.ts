/*
 * Builds the outgoing message queue, carries the rows of `lead_notifications` over into it, and
 * adds the tables for score notices and text message opt-outs. The steps of `up` depend on their
 * order: the queue must exist before the copy, and the old table can go only after its rows are
 * copied. `idColumn` supplies the generated ids of the queue and the notices in the form the
 * connected database understands.
 */
import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// Migrations see the database untyped: they describe it as it was at their time.

function idColumn(
  db: Kysely<unknown>,
): ['integer' | 'serial', (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder] {
  // The pair is spread into `addColumn` as type and constraints. PostgreSQL numbers rows through
  // `serial`; otherwise `autoIncrement` does it, which on SQLite also keeps the ids of deleted
  // rows from being reused.
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? ['serial', (c) => c.primaryKey()]
    : ['integer', (c) => c.primaryKey().autoIncrement()];
}

/**
 * One queue for every message the server sends on its own: lead announcements (webhook, e-mail)
 * move here from `lead_notifications`, and score notices and reminders join them as text
 * messages. `once_key` makes queuing the same message twice a no-op.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('message_queue')
    .addColumn('id', ...idColumn(db))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.notNull())
    .addColumn('batch_id', 'integer')
    .addColumn('recipient', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('once_key', 'text', (c) => c.notNull().unique())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    .addColumn('last_error', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('sent_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('message_queue_due')
    .on('message_queue')
    .columns(['status', 'next_at'])
    .execute();
  // `subject_id` is a lead's id for kind 'lead', so the number identifies a subject only together
  // with its kind.
  await db.schema
    .createIndex('message_queue_subject')
    .on('message_queue')
    .columns(['kind', 'subject_id'])
    .execute();
  await db.schema
    .createIndex('message_queue_batch')
    .on('message_queue')
    .columns(['batch_id', 'id'])
    .execute();

  // Status, attempts and `next_at` are kept, so a message continues from where it stood. Lead 12
  // on channel 'webhook' gets the key 'lead:12:webhook'; two old rows with the same lead and
  // channel would break the unique key and fail the copy. `batch_id` stays null.
  await sql`
    INSERT INTO message_queue
      (kind, channel, subject_id, recipient, once_key, status, attempts, next_at, last_error, created_at, sent_at)
    SELECT 'lead', channel, lead_id, '', 'lead:' || lead_id || ':' || channel, status, attempts, next_at,
      last_error, created_at, sent_at
    FROM lead_notifications`.execute(db);
  await db.schema.dropTable('lead_notifications').execute();

  await db.schema
    .createTable('score_notices')
    .addColumn('id', ...idColumn(db))
    .addColumn('class', 'integer', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('since', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('matched', 'integer', (c) => c.notNull())
    .addColumn('opted_out', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('score_notices_repeat')
    .on('score_notices')
    .columns(['class', 'created_at'])
    .execute();

  // With the phone as primary key, a number can be opted out only once, whatever the source.
  await db.schema
    .createTable('sms_opt_outs')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // No foreign keys link these tables, so the drop order is free, and `ifExists` tolerates one
  // already gone.
  for (const t of ['sms_opt_outs', 'score_notices', 'message_queue'])
    await db.schema.dropTable(t).ifExists().execute();
}
