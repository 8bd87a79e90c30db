import crypto from 'node:crypto';
import pg from 'pg';

/**
 * The server suite runs on PostgreSQL when TEST_DATABASE=postgres and TEST_DATABASE_URL names a
 * database the tests may write to (`npm run test:postgres` sets both). Each server a test starts
 * then gets a fresh schema of its own, so test files run in parallel.
 *
 * The schemas are dropped by `npm run test:postgres` after the run, not when a server closes:
 * Kysely's migrator looks at the tables of every schema, and a schema dropped under it by a
 * parallel test file fails that look-up.
 */
export const SCRATCH_PREFIX = 'test_';

export function testPostgresUrl(): string | undefined {
  if (process.env.TEST_DATABASE !== 'postgres') return undefined;
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE=postgres needs TEST_DATABASE_URL');
  return url;
}

/** Creates an empty schema with a random name and returns the name. */
export async function scratchSchema(url: string): Promise<string> {
  const schema = `${SCRATCH_PREFIX}${crypto.randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  return schema;
}
