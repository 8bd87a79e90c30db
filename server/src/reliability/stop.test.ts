import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// `npm start` stopped as a container runtime or a process manager stops it: SIGTERM to npm's
// own process. Every server process ends, the port is free, and the log tells the stop.

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

const portOpen = (port: number) =>
  new Promise<boolean>((resolve) => {
    const s = net.connect({ port, host: '127.0.0.1' });
    s.once('connect', () => (s.destroy(), resolve(true)));
    s.once('error', () => resolve(false));
  });

describe.each([
  ['one process, idle', { WORKERS: '1' }, false],
  ['two processes, a request that never ends', { WORKERS: '2', SHUTDOWN_TIMEOUT_SECONDS: '1' }, true],
])('npm start stopped with SIGTERM: %s', (_case, extra, slowRequest) => {
  it('ends every server process within the shutdown deadline and frees the port', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-stop-'));
    dirs.push(dataDir);
    const port = await freePort();
    const npm = spawn('npm', ['start'], {
      env: {
        ...process.env,
        ...extra,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        REDIS_URL: '',
        BUILD_ON_START: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    npm.stdout.on('data', (d) => (out += d));
    npm.stderr.on('data', (d) => (out += d));
    const exited = new Promise<number | null>((r) => npm.on('exit', (code) => r(code)));
    const listening = () => (out.match(/Server listening at/g) ?? []).length;
    await expect.poll(listening, { timeout: 60_000, interval: 200 }).toBe(Number(extra.WORKERS));
    expect(out).toContain(`Server listening at http://127.0.0.1:${port}`);
    const pids = [...out.matchAll(/"pid":(\d+)/g)].map((m) => Number(m[1]));

    if (slowRequest) {
      const slow = net.connect({ port, host: '127.0.0.1' });
      await new Promise((r) => slow.once('connect', r));
      slow.write(
        'POST /corvane.php?s=/Home/Xcx/ResultBaoming/ HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n',
      );
      slow.on('error', () => undefined);
      // The primary hands the connection to a worker on its own turn: give it time to arrive,
      // so the stop really finds a request in flight.
      await new Promise((r) => setTimeout(r, 1000));
    }
    const stoppedAt = Date.now();
    npm.kill('SIGTERM');
    await exited;
    await expect.poll(() => portOpen(port), { timeout: 8000 }).toBe(false);
    expect(Date.now() - stoppedAt).toBeLessThan(8000);
    for (const pid of new Set(pids)) expect(() => process.kill(pid, 0), `process ${pid}`).toThrow();
    expect(out).toContain('shutdown started');
    expect(out).toMatch(slowRequest ? /shutdown deadline passed/ : /shutdown finished/);
  }, 90_000);
});
