import crypto from 'node:crypto';
import pg from 'pg';

/**
 * The server suite runs on PostgreSQL when TEST_DATABASE=postgres and TEST_DATABASE_URL names a
 * database the tests may write to (`npm run test:postgres` sets both). Each server a test starts
 * then gets a fresh schema of its own, so test files run in parallel.
 *
 * The schemas are dropped by `npm run test:postgres` after the run, not when a server closes:
 * Kysely's migrator looks at the tables of every schema, and a schema dropped under it by a
 * parallel test file fails that look-up. Each name carries its run (`test_<run>_<random>`, the
 * run being its start time in base 36), so a run drops only its own schemas and those of runs
 * long over, never those of another checkout's run on the same database.
 */
export const SCRATCH_PREFIX = 'test_';

/** This run's part of the schema names: set by `npm run test:postgres`, else this process's start. */
const scratchRun = process.env.TEST_SCHEMA_RUN ?? Math.floor(Date.now() / 1000).toString(36);

export function testPostgresUrl(): string | undefined {
  if (process.env.TEST_DATABASE !== 'postgres') return undefined;
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE=postgres needs TEST_DATABASE_URL');
  return url;
}

/** Creates an empty schema with a random name and returns the name. */
export async function scratchSchema(url: string): Promise<string> {
  const schema = `${SCRATCH_PREFIX}${scratchRun}_${crypto.randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  return schema;
}
