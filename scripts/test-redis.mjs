// The store tests again on Redis, when TEST_REDIS_URL names a Redis the tests may write to: each
// test file keeps its keys under a prefix of its own, and what a crashed file left is dropped here
// after the run. The outage tests start a Redis of their own, with redis-server from the PATH.
// Without TEST_REDIS_URL the run is skipped, except under CI, where that is a failure.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { Redis } from 'ioredis';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const url = process.env.TEST_REDIS_URL;
if (!url) {
  const msg = 'TEST_REDIS_URL is not set: the store tests on Redis are skipped';
  if (process.env.CI === 'true') {
    console.error(`${msg}, which CI does not allow`);
    process.exit(1);
  }
  console.log(msg);
  process.exit(0);
}

/** Keys under the tests' prefix (see server/src/state/test-redis.ts). */
async function dropTestKeys() {
  const client = new Redis(url, { lazyConnect: true, retryStrategy: () => null });
  let reason = '';
  client.on('error', (err) => (reason ||= err.message));
  try {
    await client.connect();
  } catch (err) {
    console.error(`TEST_REDIS_URL: Redis cannot be used: ${reason || err.message}`);
    process.exit(1);
  }
  try {
    let cursor = '0';
    do {
      const [next, keys] = await client.scan(cursor, 'MATCH', 'quillmere-test:*', 'COUNT', 500);
      if (keys.length) await client.del(...keys);
      cursor = next;
    } while (cursor !== '0');
  } finally {
    client.disconnect();
  }
}

await dropTestKeys();
const vitest = path.join(root, 'node_modules', 'vitest', 'vitest.mjs');
const r = spawnSync(process.execPath, [vitest, 'run', 'server/src/state', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TEST_STORE: 'redis' },
});
await dropTestKeys();
process.exit(r.status ?? 1);
