import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { scratchSchema } from '../testing/database';

const run = promisify(execFile);
const pgUrl = process.env.TEST_DATABASE_URL;
const dirs: string[] = [];

// Scratch schemas stay until the end of the run (see testing/database.ts): another file's
// migrator may be looking at every schema while this one ends.
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

/** Two first starts at once on one new database; both must come up. */
async function twoFirstStarts(env: Record<string, string>) {
  const start = () =>
    run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/testing/start-once.ts'], {
      env: { ...process.env, REDIS_URL: '', ...env },
    });
  return Promise.all([start(), start()]);
}

describe('two first starts at once', () => {
  it.each<[string, () => Promise<Record<string, string>>]>([
    [
      'SQLite',
      async () => {
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-twostarts-'));
        dirs.push(dataDir);
        return { DATA_DIR: dataDir, DATABASE_URL: '' };
      },
    ],
    ...(pgUrl
      ? ([
          [
            'PostgreSQL',
            async () => {
              const schema = await scratchSchema(pgUrl);
              const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-twostarts-'));
              dirs.push(dataDir);
              return { DATA_DIR: dataDir, DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema };
            },
          ],
        ] satisfies Array<[string, () => Promise<Record<string, string>>]>)
      : []),
  ])(
    'on %s migrate and fill the new database once, and both start',
    async (_db, envOf) => {
      const env = await envOf();
      const outs = await twoFirstStarts(env);
      expect(outs.map((o) => o.stdout.trim())).toEqual(['started', 'started']);
      // A third start finds it ready.
      const again = await twoFirstStarts(env);
      expect(again.map((o) => o.stdout.trim())).toEqual(['started', 'started']);
      if (!env.DATABASE_URL) expect(fs.existsSync(path.join(env.DATA_DIR, 'quillmere.db.lock'))).toBe(false);
    },
    120_000,
  );
});
