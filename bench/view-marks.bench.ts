import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bench } from 'vitest';
import { freePort } from '../server/src/testing/child-server';
import { ONCE, report } from './report';
import { combined, idle, load, started, stop, workerRss, type Run } from './server-run';

/**
 * What counting views costs a detail read: brochure and school details under autocannon
 * (64 connections) against BENCH_WORKERS server processes (default 2) on the demo database,
 * once from one visitor (every view after the first is known in memory) and once from a new
 * visitor per request (every view is a mark the next batch stores). The two alternate in
 * BENCH_ROUNDS rounds (default 4) of BENCH_SECONDS / rounds each (default 12), so a machine
 * whose load drifts shifts both alike. Run: `npm run bench -- view-marks`.
 */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 12);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 4));
const CONNECTIONS = 64;
const CLIENT_THREADS = Math.max(1, Math.min(4, os.cpus().length - WORKERS));
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const C = '/corvane.php?s=/Home/Xcx/';
const DETAILS = [
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((id) => `${C}ResultJianZhangXq/&id=${id}`),
  ...[1, 2, 3, 7].map((id) => `${C}ResultSchoolInfo/&id=${id}&clicks=2`),
];
const VISITORS = { 'one visitor': {}, 'a new visitor per request': { BENCH_NEW_VISITORS: '1' } };

bench(
  'view-marks',
  async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-view-marks-'));
    const port = await freePort();
    const server = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
      cwd: root,
      env: {
        ...process.env,
        WORKERS: String(WORKERS),
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        TRUST_PROXY: '1',
        APP_DIR: path.join(dataDir, 'no-app'),
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    try {
      const base = `http://127.0.0.1:${port}`;
      await started(server, `${base}/app-settings.json`);
      while (workerRss(server.pid!).length < WORKERS) await new Promise((r) => setTimeout(r, 100));
      load(base, DETAILS, 2, CONNECTIONS, CLIENT_THREADS);
      const runs = Object.fromEntries(Object.keys(VISITORS).map((k) => [k, [] as Run[]]));
      for (let i = 0; i < ROUNDS; i++) {
        for (const [name, env] of Object.entries(VISITORS)) {
          await idle(server.pid!);
          runs[name].push(load(base, DETAILS, SECONDS / ROUNDS, CONNECTIONS, CLIENT_THREADS, env));
        }
      }
      const rows = Object.entries(runs).map(([visitors, list]) => {
        const f = combined(list);
        return { visitors, 'req/s': f.rps, 'p50 ms': f.p50, 'p99 ms': f.p99, 'errors/non-2xx': f.failed };
      });
      report(
        'view-marks',
        `Detail reads, ${WORKERS} server processes, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS / ROUNDS} s`,
        { workers: WORKERS, seconds: SECONDS, rounds: ROUNDS },
        rows,
      );
    } finally {
      await stop(server);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
  ONCE,
);
