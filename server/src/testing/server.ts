import { createServer, type DatabaseTarget, type StartOptions } from '../server';
import { seedIfEmpty } from '../seed';
import { scratchSchema, testPostgresUrl } from './database';

export interface TestServerOptions extends Omit<StartOptions, 'database' | 'fillEmpty'> {
  /**
   * A SQLite file; ":memory:" is a throwaway database: in memory, or a scratch schema of its own
   * under TEST_DATABASE=postgres.
   */
  dbFile: string;
  /** Fill the empty database with the demo content (default on). */
  seed?: boolean;
}

async function testDatabase(dbFile: string): Promise<DatabaseTarget> {
  const url = dbFile === ':memory:' ? testPostgresUrl() : undefined;
  return url ? { file: dbFile, url, schema: await scratchSchema(url) } : { file: dbFile };
}

/** The real server on a database of the test's own; its sessions stay there unless the settings name a Redis. */
export async function testServer(opts: TestServerOptions): ReturnType<typeof createServer> {
  const { dbFile, seed = true, ...rest } = opts;
  return createServer({
    ...rest,
    database: await testDatabase(dbFile),
    fillEmpty: seed ? seedIfEmpty : undefined,
  });
}
