import crypto from 'node:crypto';
import { Redis } from 'ioredis';

/**
 * The Redis store's tests run when TEST_STORE=redis and TEST_REDIS_URL names a Redis the tests
 * may write to (`npm run test:redis` sets both). Each test file keeps its keys under a prefix of
 * its own and drops them when it ends; the run drops what a crashed file left.
 */
export const TEST_PREFIX = 'quillmere-test:';

export const REDIS_SKIPPED = 'on Redis (skipped: run with npm run test:redis and TEST_REDIS_URL)';

export function testRedisUrl(): string | undefined {
  if (process.env.TEST_STORE !== 'redis') return undefined;
  const url = process.env.TEST_REDIS_URL;
  if (!url) throw new Error('TEST_STORE=redis needs TEST_REDIS_URL');
  return url;
}

export const scratchPrefix = () => `${TEST_PREFIX}${crypto.randomBytes(6).toString('hex')}:`;

/** Every key under `prefix`. */
export async function keysUnder(client: Redis, prefix: string): Promise<string[]> {
  const out: string[] = [];
  let cursor = '0';
  do {
    const [next, keys] = await client.scan(cursor, 'MATCH', `${prefix}*`, 'COUNT', 500);
    out.push(...keys);
    cursor = next;
  } while (cursor !== '0');
  return out;
}

export async function dropKeys(url: string, prefix: string): Promise<void> {
  const client = new Redis(url, { lazyConnect: true });
  await client.connect();
  try {
    const keys = await keysUnder(client, prefix);
    for (let i = 0; i < keys.length; i += 500) await client.del(...keys.slice(i, i + 500));
  } finally {
    client.disconnect();
  }
}
