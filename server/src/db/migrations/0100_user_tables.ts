/*
 * Creates the tables for user accounts and what visitors submit: sessions, login codes, saved
 * items, registrations and rate counters. `users` comes first because sessions and collections
 * point to it and are deleted with their user. Login codes, registrations and counters have no
 * link to an account, so they can exist without one. `down` removes the tables in reverse order.
 */
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/** A generated key: SQLite's autoincrement, PostgreSQL's serial. */
function idColumn(
  db: Kysely<unknown>,
): ['integer' | 'serial', (c: ColumnDefinitionBuilder) => ColumnDefinitionBuilder] {
  // The pair is spread into `addColumn` as type and constraints, which have to match: SQLite
  // accepts autoincrement only on an integer primary key, while a serial column brings its own
  // sequence.
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? ['serial', (c) => c.primaryKey()]
    : ['integer', (c) => c.primaryKey().autoIncrement()];
}

// Migrations see the database untyped: they describe it as it was at their time.
export async function up(db: Kysely<unknown>): Promise<void> {
  // The unique phone allows one account per number; a second insert with the same number fails.
  await db.schema
    .createTable('users')
    .addColumn('id', ...idColumn(db))
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('laiyuanmc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('seekfrom', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_login_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Lets rows past their expiry be found without reading the whole table.
  await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute();

  // With the phone as key there is at most one code per number, so a new code has to replace the
  // old row.
  await db.schema
    .createTable('login_codes')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The same `news_id` may be saved under two `catid` values, but each combination only once per
  // user. The constraint's index starts with `user_id`, so it also serves listing one user's
  // items.
  await db.schema
    .createTable('collections')
    .addColumn('id', ...idColumn(db))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('catid', 'integer', (c) => c.notNull())
    .addColumn('news_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('collections_item', ['user_id', 'catid', 'news_id'])
    .execute();

  // The plain integer columns such as `school_id` and `city` may be NULL; the texts never are.
  await db.schema
    .createTable('registrations')
    .addColumn('id', ...idColumn(db))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('context_key', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('class', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('edtion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('overtime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('area', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('school_id', 'integer')
    .addColumn('school_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('major_id', 'integer')
    .addColumn('province', 'integer')
    .addColumn('city', 'integer')
    .addColumn('county', 'integer')
    .addColumn('dhlx', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('laiyuanmc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('ly', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('kaohao', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('idcard_enc', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Not unique: one `context_key` can have many rows, read here in time order.
  await db.schema
    .createIndex('registrations_context')
    .on('registrations')
    .columns(['context_key', 'created_at'])
    .execute();
  // The index above leads with `context_key`, so it cannot serve a time range over all
  // registrations.
  await db.schema.createIndex('registrations_created').on('registrations').column('created_at').execute();

  // One counter per key; neither `count` nor `expires_at` has a default, so an insert must give
  // both.
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_limits_expires').on('rate_limits').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // `sessions` and `collections` go before `users`, which they reference. `ifExists` lets a partly
  // removed set be dropped.
  for (const t of ['rate_limits', 'registrations', 'collections', 'login_codes', 'sessions', 'users']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
