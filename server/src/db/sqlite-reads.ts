import type SQLite from 'better-sqlite3';

/** The better-sqlite3 connection under each Kysely instance opened on a SQLite file. */
const connections = new WeakMap<object, SQLite.Database>();

export function registerSqliteConnection(db: object, sqlite: SQLite.Database): void {
  connections.set(db, sqlite);
}

const isBusy = (err: unknown) => /^SQLITE_BUSY/.test(String((err as { code?: string })?.code ?? ''));

/**
 * Runs a read of a fixed text straight on the connection under `db`, with its statement
 * prepared once. Through Kysely every statement passed the connection's lock and half a dozen
 * promise turns, which on the short reads of a page cost as much as the statement itself.
 * Undefined when the read has to go through Kysely after all: on PostgreSQL, inside a
 * transaction (the read would see its uncommitted rows; through Kysely it waits for its end),
 * or while another process holds a lock (Kysely waits for it on a timer).
 */
export class DirectRead {
  private statement?: SQLite.Statement;

  constructor(private readonly sql: string) {}

  run<R>(db: object, parameters: readonly unknown[]): R[] | undefined {
    const sqlite = connections.get(db);
    if (!sqlite || sqlite.inTransaction) return undefined;
    this.statement ??= sqlite.prepare(this.sql);
    try {
      return this.statement.all(parameters) as R[];
    } catch (err) {
      if (isBusy(err)) return undefined;
      throw err;
    }
  }
}
