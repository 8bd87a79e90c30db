import type { Compilable, CompiledQuery, Kysely, RawBuilder } from 'kysely';
import type { Database } from '../db/schema';
import { DirectRead } from '../db/sqlite-reads';

/**
 * Distinct statement texts kept prepared per database. A search's texts vary with the kind's
 * bounds, the page's limit and the length of an id list (all literals or list shapes), so they
 * are few; the bound only keeps deep pages from piling up statements.
 */
const KEPT_READS = 500;

const kept = new WeakMap<Kysely<Database>, Map<string, DirectRead>>();

function directReadOf(db: Kysely<Database>, text: string): DirectRead {
  let reads = kept.get(db);
  if (!reads) kept.set(db, (reads = new Map()));
  let read = reads.get(text);
  if (read) return read;
  if (reads.size >= KEPT_READS) reads.delete(reads.keys().next().value as string);
  read = new DirectRead(text);
  reads.set(text, read);
  return read;
}

/**
 * The rows of a search read. On SQLite the statement runs straight on the connection, prepared
 * once per text: a search makes up to thirty short reads, and through Kysely's executor each
 * cost as much again as the statement itself. Elsewhere (PostgreSQL, inside a transaction) it
 * goes through Kysely as before.
 */
export async function readRows<R>(
  db: Kysely<Database>,
  query: { compile(db: Kysely<Database>): CompiledQuery<R> },
): Promise<R[]> {
  const compiled = query.compile(db);
  const direct = directReadOf(db, compiled.sql).run<R>(db, compiled.parameters);
  return direct ?? (await db.executeQuery(compiled)).rows;
}

/**
 * A raw query as the queries compiled once take it: they compile what they are given without a
 * database, as query builders do.
 */
export const compilable = <R>(db: Kysely<Database>, query: RawBuilder<R>): Compilable<R> => ({
  compile: () => query.compile(db),
});
