import { spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Running the server benchmarks: autocannon in a process of its own, the server's processes. */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/** Long path lists go through a file: the command line and environment hold only so much. */
function pathArgs(paths: string[]): string[] {
  if (paths.length <= 50) return paths;
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-paths-')), 'paths.json');
  fs.writeFileSync(file, JSON.stringify(paths));
  return [`@${file}`];
}

/** One autocannon run. */
export interface Run {
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  /** Bytes received, headers included. */
  bytes: number;
}

export function load(
  url: string,
  paths: string[],
  seconds: number,
  connections: number,
  threads: number,
  env: Record<string, string> = {},
): Run {
  const run = spawnSync(
    process.execPath,
    [
      path.join(root, 'bench', 'autocannon-run.mjs'),
      url,
      String(connections),
      String(seconds),
      String(threads),
      ...pathArgs(paths),
    ],
    { encoding: 'utf8', env: { ...process.env, ...env } },
  );
  if (run.status !== 0) throw new Error(`autocannon failed: ${run.stderr}`);
  return JSON.parse(run.stdout.trim().split('\n').pop()!) as Run;
}

/** Several runs as one: requests per second over all, p50 the median run's, p99 the worst run's. */
export function combined(runs: Run[]) {
  const sum = (f: (r: Run) => number) => runs.reduce((s, r) => s + f(r), 0);
  const p50s = runs.map((r) => r.p50).sort((a, b) => a - b);
  return {
    rps: Math.round(sum((r) => r.requests) / sum((r) => r.seconds)),
    p50: p50s[Math.floor(p50s.length / 2)],
    p99: Math.max(...runs.map((r) => r.p99)),
    failed: sum((r) => r.errors + r.non2xx),
    bytesPerReply: Math.round(
      sum((r) => r.bytes) /
        Math.max(
          1,
          sum((r) => r.requests),
        ),
    ),
  };
}

export async function started(proc: ChildProcess, probe: string): Promise<void> {
  const end = Date.now() + 300_000;
  while (Date.now() < end) {
    if (proc.exitCode !== null) throw new Error(`process exited with ${proc.exitCode}`);
    try {
      if ((await fetch(probe)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no answer at ${probe}`);
}

/** CPU ticks the processes under `pid` have used so far. */
function cpuTicks(pid: number): number {
  return workerPids(pid).reduce((sum, c) => {
    // A worker that ended between the two reads (the cluster starts another) counts nothing.
    const stat = fs.existsSync(`/proc/${c}/stat`) ? fs.readFileSync(`/proc/${c}/stat`, 'utf8') : '';
    const fields = stat ? stat.split(') ')[1].split(' ') : [];
    return sum + Number(fields[11] ?? 0) + Number(fields[12] ?? 0);
  }, 0);
}

/**
 * Waits until the server has worked off the requests left from the previous route (autocannon
 * stops sending, the server still answers what it received), so each route starts even.
 */
export async function idle(pid: number): Promise<void> {
  for (;;) {
    const before = cpuTicks(pid);
    await new Promise((r) => setTimeout(r, 300));
    if (cpuTicks(pid) - before <= 3) return;
  }
}

export function stop(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    proc.once('exit', () => resolve());
    proc.kill('SIGTERM');
  });
}

function workerPids(pid: number): string[] {
  let children: string;
  try {
    children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8');
  } catch {
    throw new Error(`the server (process ${pid}) has ended; its output is above`);
  }
  return children.trim().split(/\s+/).filter(Boolean);
}

/** Resident memory of each process under `pid` (the cluster's workers), in MB. */
export function workerRss(pid: number): number[] {
  return workerPids(pid).map((c) => {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${c}/status`, 'utf8'))?.[1] ?? 0);
    return Math.round(kb / 1024);
  });
}
