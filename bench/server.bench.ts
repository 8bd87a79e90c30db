import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bench } from 'vitest';
import { freePort } from '../server/src/testing/child-server';
import { ONCE, report, verdict } from './report';
import { SCALE, counts, sqliteBenchFile } from './scale-db';
import { combined, idle, load as loadWith, started, stop, workerRss, type Run } from './server-run';

/**
 * Throughput and latency of the list actions under autocannon (64 connections), on the benchmark
 * database, next to a bare Fastify JSON route with the same process count (BENCH_WORKERS,
 * default 1) in the same run; then the server's memory.
 * Each route is measured in BENCH_ROUNDS rounds (default 5) of BENCH_SECONDS / rounds each
 * (BENCH_SECONDS default 10), every round right after one on the bare route, and its share is
 * taken against those bare rounds: a machine whose load drifts during the run shifts both alike.
 * The client runs in BENCH_CLIENT_THREADS threads (default 4 per server process), so it is not
 * what sets the pace.
 * Targets: each action at ≥ 50 % of the bare route's requests per second with p99 ≤ 20 ms; RSS
 * ≤ 250 MB per process.
 */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 1);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
// Four client threads per server process, as the machine's CPUs allow: at two processes four
// threads could not read the brochure library's replies as fast as they came.
const CLIENT_THREADS = Number(
  process.env.BENCH_CLIENT_THREADS ?? Math.max(1, Math.min(4 * WORKERS, os.cpus().length - WORKERS)),
);
const CONNECTIONS = 64;
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const load = (url: string, paths: string[], seconds: number) =>
  loadWith(url, paths, seconds, CONNECTIONS, CLIENT_THREADS);
const C = '/corvane.php?s=/Home/Xcx/';
const q = (action: string, fields: Record<string, string | number | undefined>) =>
  `${C}${action}/&${new URLSearchParams(Object.entries(fields).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]])))}`;

/** `n` ids from 1 to `last`, evenly spaced. */
const spread = (n: number, last: number) =>
  Array.from({ length: n }, (_, i) => 1 + Math.floor((i * last) / n));

/** Each scenario cycles through a few requests, so no single reply stays hot in every cache. */
const SCENARIOS: Array<[string, string[]]> = [
  [
    'ResultSearchJianZhang (filters)',
    [
      { sk: 1, px: 0 },
      { sk: 1, lx: 7, px: 1 },
      { sk: 1, dq: 2, px: 2 },
      { sk: 1, xf: 3, px: 3, page: 2 },
      { sk: 5, lx: 8, px: 0 },
    ].map((f) => q('ResultSearchJianZhang', { xy: 0, zy: 0, dq: 0, xf: 0, lx: 0, clicks: 0, num: 20, ...f })),
  ],
  [
    'ResultArticle',
    [
      { catid: 5, num: 20, page: 1 },
      { catid: 5, num: 20, page: 4 },
      { catid: 39, clicks: 2, num: 6, class: 7 },
      { catid: 8, clicks: 1, num: 20 },
      { catid: 21, clicks: 4, num: 5 },
    ].map((f) => q('ResultArticle', f)),
  ],
  [
    'ResultSearch (Chinese keyword)',
    [
      { tit: '北京大学', lx: 0 },
      { tit: '金融', lx: 2 },
      { tit: '工商管理', lx: 0 },
      { tit: '同等学力', lx: 4 },
      { tit: '师范', lx: 1 },
    ].map((f) => q('ResultSearch', { page: 1, ...f })),
  ],
  ['ResultBlock', [260, 357, 254, 261, 351].map((id) => q('ResultBlock', { id }))],
  ['ResultSchoolInfo', [1, 2, 3, 7, 11].map((id) => q('ResultSchoolInfo', { id, clicks: 2 }))],
  // Details over ids spread through the tables, as a long tail of visitors asks them.
  ['ResultJianZhangXq', spread(1_000, 300_000).map((id) => q('ResultJianZhangXq', { id }))],
  ['ResultDetail', spread(1_000, 900_000).map((id) => q('ResultDetail', { catid: 5, id }))],
  [
    'ResultSuggest',
    ['bj', '北京', 'gsgl', '金融', 'jr', '法', 'qh', '工商', 'fx', '上海'].map((tit) =>
      q('ResultSuggest', { tit }),
    ),
  ],
  // Replies the same for every caller until the content changes.
  ['getArea (region tree)', [`${C}getArea/`]],
  ['getDiqu (area groups)', [`${C}getDiqu/`]],
  ['ResultKeyDates', [0, 7, 8, 69].map((cls) => q('ResultKeyDates', { class: cls || undefined }))],
];

/** BENCH_ROUTES (comma-separated, each a part of a route's name) narrows the routes measured. */
const ROUTES = (process.env.BENCH_ROUTES ?? '').split(',').filter(Boolean);
const measured = SCENARIOS.filter(([name]) => ROUTES.length === 0 || ROUTES.some((r) => name.includes(r)));

bench(
  'server throughput against a bare Fastify route',
  async () => {
    const dbFile = await sqliteBenchFile();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-bench-'));
    fs.symlinkSync(dbFile, path.join(dataDir, 'quillmere.db'));
    const [port, barePort] = [await freePort(), await freePort()];
    const env = { ...process.env, WORKERS: String(WORKERS), HOST: '127.0.0.1', DATA_DIR: dataDir };
    const bare = spawn(process.execPath, [path.join(root, 'bench', 'bare-server.mjs')], {
      env: { ...env, PORT: String(barePort) },
      stdio: 'ignore',
    });
    // The server as `npm start` runs it, request log included (to nowhere).
    const server = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
      cwd: root,
      env: { ...env, PORT: String(port), APP_DIR: path.join(dataDir, 'no-app') },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    try {
      const base = `http://127.0.0.1:${port}`;
      const bareUrl = `http://127.0.0.1:${barePort}`;
      await Promise.all([started(server, `${base}/app-settings.json`), started(bare, bareUrl)]);
      while (workerRss(server.pid!).length < WORKERS) await new Promise((r) => setTimeout(r, 100));
      for (const [name, paths] of measured) {
        for (const p of paths) {
          const body = (await (await fetch(base + p)).json()) as { status: number; message: string };
          if (body.status !== 200) throw new Error(`${name}: ${p} answers ${body.status} ${body.message}`);
        }
      }
      load(bareUrl, ['/'], 2);
      const slice = SECONDS / ROUNDS;
      const rows: object[] = [];
      const bareRuns: Run[] = [];
      for (const [name, paths] of measured) {
        await idle(server.pid!);
        load(base, paths, 2);
        const bareRounds: Run[] = [];
        const route: Run[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          bareRounds.push(load(bareUrl, ['/'], slice));
          await idle(server.pid!);
          route.push(load(base, paths, slice));
        }
        bareRuns.push(...bareRounds);
        const [f, yardstick] = [combined(route), combined(bareRounds)];
        const ratio = f.rps / yardstick.rps;
        rows.push({
          route: name,
          'req/s': f.rps,
          'p50 ms': f.p50,
          'p99 ms': f.p99,
          'bytes/reply': f.bytesPerReply,
          'bare req/s': yardstick.rps,
          'of bare': `${(ratio * 100).toFixed(0)} %`,
          'errors/non-2xx': f.failed,
          target: verdict(ratio >= 0.5 && f.p99 <= 20 && f.failed === 0),
        });
      }
      const allBare = combined(bareRuns);
      rows.unshift({
        route: 'bare Fastify JSON route (all rounds)',
        'req/s': allBare.rps,
        'p50 ms': allBare.p50,
        'p99 ms': allBare.p99,
      });
      const rss = workerRss(server.pid!);
      rows.push({
        route: `server RSS after the run (${rss.length} process${rss.length > 1 ? 'es' : ''})`,
        'req/s': '',
        'p50 ms': '',
        'p99 ms': '',
        'bare req/s': '',
        'of bare': `${Math.max(...rss)} MB`,
        target: verdict(Math.max(...rss) <= 250),
      });
      report(
        'server',
        `Server throughput, reply cache ${process.env.REPLY_CACHE_SECONDS === '0' ? 'off' : 'on'}, ${CONNECTIONS} connections (${CLIENT_THREADS} client threads), ${ROUNDS} rounds of ${slice} s against the bare route, ${WORKERS} process(es), scale ${SCALE}`,
        {
          scale: SCALE,
          ...counts(dbFile),
          workers: WORKERS,
          connections: CONNECTIONS,
          clientThreads: CLIENT_THREADS,
          rounds: ROUNDS,
          seconds: SECONDS,
          rssMb: rss,
        },
        rows,
      );
    } finally {
      await Promise.all([stop(server), stop(bare)]);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
  ONCE,
);
