// The server suite and the contract test again on PostgreSQL, when TEST_DATABASE_URL names a database the tests may
// write to: every server a test starts gets a scratch schema there, dropped here after the run.
// Without TEST_DATABASE_URL the run is skipped, except under CI, where that is a failure.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import pg from 'pg';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const url = process.env.TEST_DATABASE_URL;
if (!url) {
  const msg = 'TEST_DATABASE_URL is not set: the server suite on PostgreSQL is skipped';
  if (process.env.CI === 'true') {
    console.error(`${msg}, which CI does not allow`);
    process.exit(1);
  }
  console.log(msg);
  process.exit(0);
}

// A run's schemas are named test_<run>_<random>, the run being its start in seconds, base 36.
const run = Math.floor(Date.now() / 1000).toString(36);
// Schemas of runs that started this long ago are left over from a run that was killed.
const LEFTOVER_AFTER_SECONDS = 6 * 3600;

/** Drops this run's scratch schemas, and those left over by runs long over (or named before runs were). */
async function dropScratchSchemas() {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query(
      "SELECT nspname FROM pg_namespace WHERE nspname LIKE 'test\\_%' AND nspowner = (SELECT oid FROM pg_roles WHERE rolname = current_user)",
    );
    const now = Math.floor(Date.now() / 1000);
    for (const { nspname } of rows) {
      const match = /^test_([0-9a-z]+)_[0-9a-f]+$/.exec(nspname);
      const started = match ? parseInt(match[1], 36) : 0;
      if (match?.[1] === run || now - started > LEFTOVER_AFTER_SECONDS)
        await client.query(`DROP SCHEMA "${nspname}" CASCADE`);
    }
  } finally {
    await client.end();
  }
}

const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
// Every test seeds its own schema over the network, several at once: slower than SQLite in memory.
const r = spawnSync(
  process.execPath,
  [vitest, 'run', 'server', 'contract', '--testTimeout=90000', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE: 'postgres', TEST_SCHEMA_RUN: run },
  },
);
await dropScratchSchemas();
process.exit(r.status ?? 1);
