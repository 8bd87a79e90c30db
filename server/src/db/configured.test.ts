/*
 * Runs the command-line scripts as child processes and checks that they work on the same
 * PostgreSQL schema as a server. The order matters: seeding fills the schema, a server on it takes
 * one registration, and the export must then find that registration. Without TEST_DATABASE_URL the
 * suite is skipped.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { scratchSchema } from '../testing/database';
import { registration } from '../testing/forms';
import { createServer } from '../server';

const url = process.env.TEST_DATABASE_URL;
const run = promisify(execFile);
/**
 * The script path is relative, so tests must start in the directory that holds node_modules. A
 * non-zero exit rejects the promise and fails the test; `env` is spread last, so it overrides
 * inherited variables.
 */
const cli = (script: string, args: string[], env: Record<string, string>) =>
  run(process.execPath, ['node_modules/tsx/dist/cli.mjs', script, ...args], {
    env: { ...process.env, ...env },
  });

// The command lines open the server's database: with DATABASE_URL set, PostgreSQL, never a
// SQLite file of DATA_DIR.
describe.skipIf(!url)('command lines on the server database', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-cli-'));

  // The scratch schema stays until the end of the run (see testing/database.ts).
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('seed and leads export use DATABASE_URL and DATABASE_SCHEMA', async () => {
    const schema = await scratchSchema(url!);
    const env = { DATA_DIR: dataDir, DATABASE_URL: url!, DATABASE_SCHEMA: schema, REDIS_URL: '' };
    const seeded = await cli('server/src/seed/cli.ts', [], env);
    expect(seeded.stdout).toMatch(/^seeded the database of DATABASE_URL: \d+ rows/);

    const { http } = await createServer({
      settings: { dataDir, databaseUrl: url!, databaseSchema: schema, redisUrl: '' },
    });
    const res = await http.inject({
      method: 'POST',
      url: '/corvane.php?s=/Home/Xcx/ResultBaoming/',
      payload: registration(),
    });
    expect(res.json().data).toBe('报名成功~');
    const brochures = await http.inject({ url: '/corvane.php?s=/Home/Xcx/ResultSearchJianZhang/' });
    expect(brochures.json().status).toBe(200);
    await http.close();

    // A separate process shares no memory with the server, so it finds the registration only if
    // that reached the database.
    const exported = await cli('server/src/leads/cli.ts', ['export'], env);
    expect(exported.stderr).toMatch(/^1 registrations exported/);
    expect(exported.stdout).toContain('13812345678');
    // Both commands were given this DATA_DIR, so one that fell back to SQLite would have left its
    // file here.
    expect(fs.existsSync(path.join(dataDir, 'quillmere.db'))).toBe(false);
  }, 120_000);
});
