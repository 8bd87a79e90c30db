import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDialectConfig,
} from 'kysely';

/** How long a write waits for another process's write lock in all before it fails. */
export const WRITE_WAIT_MS = 5000;
/** The lock is asked for again after this long, doubling up to MAX_RETRY_MS. */
const FIRST_RETRY_MS = 2;
const MAX_RETRY_MS = 50;

const isBusy = (err: unknown) => /^SQLITE_BUSY/.test(String((err as { code?: string })?.code ?? ''));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A connection whose statements outside a transaction (single writes, and `BEGIN IMMEDIATE`
 * itself) wait for the write lock of another process without holding the event loop: the lock
 * is asked for again on a timer, not in SQLite's busy handler, which would block every request
 * of this process while it waits.
 */
function waitingConnection(connection: DatabaseConnection, sqlite: SQLite.Database): DatabaseConnection {
  return {
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      if (sqlite.inTransaction) return connection.executeQuery<R>(query);
      const until = Date.now() + WRITE_WAIT_MS;
      for (let wait = FIRST_RETRY_MS; ; wait = Math.min(wait * 2, MAX_RETRY_MS)) {
        try {
          return await connection.executeQuery<R>(query);
        } catch (err) {
          if (!isBusy(err) || Date.now() + wait > until) throw err;
          await sleep(wait);
        }
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

/**
 * Transactions take the write lock at their start (`BEGIN IMMEDIATE`): a transaction that reads
 * and then writes could otherwise find, at its first write, that another process wrote since
 * its read, and fail at once with SQLITE_BUSY whatever the busy timeout.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    config: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
  ) {
    super(config);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    return waitingConnection(await super.acquireConnection(), this.sqlite);
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly dialectConfig: SqliteDialectConfig,
    private readonly sqlite: SQLite.Database,
  ) {
    super(dialectConfig);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.dialectConfig, this.sqlite);
  }
}
