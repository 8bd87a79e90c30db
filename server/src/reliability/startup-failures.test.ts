import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

// A start that cannot succeed ends at once, non-zero, with one line naming the setting and the
// value at fault (never a password, never a stack trace).

const run = promisify(execFile);
const cleanups: Array<() => void> = [];
afterAll(() => cleanups.forEach((c) => c()));

const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-startfail-'));
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
};

async function listener(answer: boolean): Promise<number> {
  const server = net.createServer((socket) => (answer ? socket.end() : socket.on('error', () => undefined)));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  cleanups.push(() => server.close());
  return (server.address() as net.AddressInfo).port;
}

async function start(env: Record<string, string>) {
  const base = { DATA_DIR: tempDir(), DATABASE_URL: '', REDIS_URL: '', HOST: '127.0.0.1', PORT: '0' };
  const child = run(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
    env: { ...process.env, ...base, ...env },
    timeout: 30_000,
  });
  return child.then(
    (r) => ({ code: 0, stderr: r.stderr, stdout: r.stdout }),
    (e: { code: number; stderr: string; stdout: string }) => ({
      code: e.code,
      stderr: e.stderr,
      stdout: e.stdout,
    }),
  );
}

describe('start-up failures', () => {
  it.each<[string, () => Promise<Record<string, string>>, RegExp]>([
    [
      'a port in use',
      async () => ({ PORT: String(await listener(true)) }),
      /^HOST 127\.0\.0\.1, PORT \d+: the port is in use/,
    ],
    [
      'a data folder that cannot be made',
      async () => ({ DATA_DIR: '/sys/quillmere-data' }),
      /^DATA_DIR \/sys\/quillmere-data: cannot be created or written \((EPERM|EACCES|EROFS)\)/,
    ],
    [
      'a data folder under a file',
      async () => {
        const file = path.join(tempDir(), 'a-file');
        fs.writeFileSync(file, 'x');
        return { DATA_DIR: path.join(file, 'data') };
      },
      /^DATA_DIR .*a-file\/data: cannot be created or written \(ENOTDIR\)/,
    ],
    [
      'a database file that is not one',
      async () => {
        const dir = tempDir();
        fs.writeFileSync(path.join(dir, 'quillmere.db'), 'not a database, '.repeat(300));
        return { DATA_DIR: dir };
      },
      /^DATA_DIR .*: .*quillmere\.db is not a SQLite database or is damaged \(SQLITE_NOTADB\)/,
    ],
    [
      'a DATABASE_URL where nothing listens',
      async () => ({ DATABASE_URL: 'postgres://quillmere:secretpw@127.0.0.1:1/quillmere' }),
      /^DATABASE_URL postgres:\/\/quillmere:\*\*\*@127\.0\.0\.1:1\/quillmere: cannot be used: nothing accepts connections there$/,
    ],
    [
      'a DATABASE_URL whose server never answers',
      async () => ({
        DATABASE_URL: `postgres://quillmere:secretpw@127.0.0.1:${await listener(false)}/quillmere`,
        DATABASE_CONNECT_TIMEOUT_SECONDS: '1',
      }),
      /^DATABASE_URL postgres:\/\/quillmere:\*\*\*@127\.0\.0\.1:\d+\/quillmere: cannot be used: no answer within DATABASE_CONNECT_TIMEOUT_SECONDS \(1 s\)$/,
    ],
  ])(
    '%s: one line, exit 1',
    async (_case, envOf, line) => {
      const r = await start(await envOf());
      expect(r.code).toBe(1);
      const lines = r.stderr.trim().split('\n');
      expect(lines.at(-1)).toMatch(/^Quillmere did not start: /);
      expect(lines.at(-1)!.replace('Quillmere did not start: ', '')).toMatch(line);
      expect(r.stderr + r.stdout).not.toMatch(/\n\s+at |secretpw/);
    },
    40_000,
  );

  it('names the address it bound, not the one asked for', async () => {
    const dir = tempDir();
    const child = execFile(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
      env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '', REDIS_URL: '', HOST: '127.0.0.1', PORT: '0' },
    });
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    await expect
      .poll(() => /Server listening at (\S+)"/.exec(out)?.[1], { timeout: 30_000 })
      .toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const port = Number(/127\.0\.0\.1:(\d+)/.exec(out)![1]);
    expect(port).toBeGreaterThan(0);
    expect((await fetch(`http://127.0.0.1:${port}/app-settings.json`)).status).toBe(200);
    const exited = new Promise((r) => child.on('exit', r));
    child.kill('SIGTERM');
    await exited;
  }, 40_000);
});
