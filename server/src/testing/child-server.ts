import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/**
 * The real server as its own process on a data folder of its own, so a test can kill it outright
 * and start it again on the same files. tsx runs as a loader inside that one process: its command
 * line would put a second process in front that a SIGKILL could not pass on.
 */
export interface ChildServer {
  readonly baseUrl: string;
  readonly dataDir: string;
  /** Starts the process and resolves once it answers. */
  start(): Promise<void>;
  /** SIGKILL: no shutdown hook, no checkpoint, requests cut mid-way. */
  kill(): Promise<void>;
  /** SIGTERM and wait for the exit. */
  stop(): Promise<void>;
  /** Everything the process wrote to stdout and stderr, over all its runs. */
  logFile: string;
  /** The running process's id (for reading its memory), if it runs. */
  pid(): number | undefined;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

export async function childServer(dataDir: string, env: Record<string, string> = {}): Promise<ChildServer> {
  const port = await freePort();
  const root = path.resolve('.');
  const baseUrl = `http://127.0.0.1:${port}`;
  const logFile = path.join(dataDir, 'server.log');
  let child: ChildProcess | undefined;

  const exited = (proc: ChildProcess) =>
    proc.exitCode !== null || proc.signalCode !== null
      ? Promise.resolve()
      : new Promise<void>((resolve) => proc.once('exit', () => resolve()));

  return {
    baseUrl,
    dataDir,
    logFile,
    pid: () => child?.pid,
    async start() {
      const log = fs.createWriteStream(logFile, { flags: 'a' });
      const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          // No built app here: only the actions are under test.
          APP_DIR: path.join(dataDir, 'no-app'),
          ...env,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      proc.stdout?.pipe(log);
      proc.stderr?.pipe(log);
      child = proc;
      const end = Date.now() + 60_000;
      while (Date.now() < end) {
        if (proc.exitCode !== null) throw new Error(`server exited with ${proc.exitCode}; see ${logFile}`);
        try {
          if ((await fetch(`${baseUrl}/app-settings.json`)).ok) return;
        } catch {
          // not listening yet
        }
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error(`server did not answer at ${baseUrl}`);
    },
    async kill() {
      if (!child) return;
      const proc = child;
      proc.kill('SIGKILL');
      await exited(proc);
      child = undefined;
    },
    async stop() {
      if (!child) return;
      const proc = child;
      proc.kill('SIGTERM');
      await exited(proc);
      child = undefined;
    },
  };
}
