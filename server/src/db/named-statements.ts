import crypto from 'node:crypto';
import type pg from 'pg';
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';

/**
 * Statements sent to PostgreSQL by name, so each connection parses and plans them once instead of
 * at every run. Only texts marked here are named (the queries compiled once); every other query
 * goes out unnamed as before, so the statements a connection keeps stay few.
 */

/** Most texts ever named in a process: a connection keeps at most this many statements prepared. */
export const MAX_NAMED_STATEMENTS = 256;

/** The names given to statement texts, up to a bound; past it a text is left unnamed. */
export class StatementNames {
  private readonly names = new Map<string, string>();
  constructor(private readonly max: number) {}

  /** Marks `text` as run often. */
  add(text: string): void {
    if (this.names.has(text) || this.names.size >= this.max) return;
    // The same text gets the same name in every process and connection.
    this.names.set(text, `q_${crypto.createHash('sha1').update(text).digest('hex').slice(0, 24)}`);
  }

  of(text: string): string | undefined {
    return this.names.get(text);
  }
}

/** The texts of this process named so far. */
export const statementNames = new StatementNames(MAX_NAMED_STATEMENTS);

/**
 * A statement prepared before a migration changed the columns it returns fails with this until the
 * connection drops it; PostgreSQL re-plans a prepared statement on any other schema change itself.
 */
const isStalePlan = (err: unknown) =>
  (err as { code?: string }).code === '0A000' &&
  /cached plan must not change result type/.test((err as Error).message);

function namingClient(client: pg.PoolClient): PostgresPoolClient {
  let stale = false;
  async function run<R>(text: string, values: readonly unknown[]): Promise<PostgresQueryResult<R>> {
    const name = statementNames.of(text);
    if (!name) return client.query(text, [...values]) as unknown as PostgresQueryResult<R>;
    try {
      return (await client.query({ name, text, values: [...values] })) as unknown as PostgresQueryResult<R>;
    } catch (err) {
      if (!isStalePlan(err)) throw err;
      // The connection holds the old statement under this name: it is closed when released, and
      // this run goes out unnamed.
      stale = true;
      return client.query(text, [...values]) as unknown as PostgresQueryResult<R>;
    }
  }
  return {
    query: ((textOrCursor: string | PostgresCursor<unknown>, values?: readonly unknown[]) =>
      typeof textOrCursor === 'string'
        ? run(textOrCursor, values ?? [])
        : client.query(textOrCursor as never)) as PostgresPoolClient['query'],
    release: (destroy?: boolean) => client.release(destroy || stale),
  };
}

/** The pool as Kysely sees it: its connections send the marked texts as named statements. */
export function withNamedStatements(pool: pg.Pool): PostgresPool {
  // One wrapper per connection, so Kysely keeps one connection object for each.
  const wrapped = new WeakMap<pg.PoolClient, PostgresPoolClient>();
  return {
    async connect() {
      const client = await pool.connect();
      let named = wrapped.get(client);
      if (!named) wrapped.set(client, (named = namingClient(client)));
      return named;
    },
    end: () => pool.end(),
  };
}
