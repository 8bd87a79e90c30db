import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bench } from 'vitest';
import { freePort } from '../server/src/testing/child-server';
import { ONCE, report, verdict } from './report';
import { SCALE, counts, postgresBenchSchema, postgresCounts, sqliteBenchFile } from './scale-db';
import { combined, idle, load, started, stop, workerRss, type Run } from './server-run';

/**
 * Realistic traffic: a mix of DISTINCT reads (brochure, article and school details, the brochure
 * library over filter combinations and pages, article lists, keyword searches) drawn with a
 * Zipf-like popularity (the read of rank r asked 1/r as often as the first), at 32 and 64
 * connections, once on a server with its reply cache off and once with it on, each round right
 * after a round of the bare Fastify route. TRAFFIC_SECONDS (default 8) per measurement.
 * The server runs on the SQLite benchmark database, or on PostgreSQL's when BENCH_DATABASE_URL
 * names one.
 * Targets: cache off, the mix ≥ 15 % of the bare route with p99 ≤ 10 ms at 32 connections; cache
 * on ≥ 50 %; RSS ≤ 250 MB at the end.
 */
const SECONDS = Number(process.env.TRAFFIC_SECONDS ?? 8);
const DISTINCT = Number(process.env.TRAFFIC_DISTINCT ?? 1200);
const CLIENT_THREADS = Number(
  process.env.BENCH_CLIENT_THREADS ?? Math.max(1, Math.min(4, os.cpus().length - 1)),
);
const CACHE_SECONDS = 10;
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const C = '/corvane.php?s=/Home/Xcx/';
const q = (action: string, fields: Record<string, number | string>) =>
  `${C}${action}/&${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`;

/** A small seeded generator, so every run asks the same mix. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const KEYWORDS = [
  '北京大学',
  '金融',
  '工商管理',
  '同等学力',
  '师范',
  '法学',
  '教育',
  '清华',
  '经济',
  '管理',
  '心理',
  '计算机',
];

/** The distinct reads of the mix, in order of popularity. */
function distinctReads(n: number, sizes: { brochures: number; articles: number; schools: number }): string[] {
  const rnd = random(19);
  const pick = (max: number) => 1 + Math.floor(rnd() * max);
  const kinds: Array<() => string> = [
    () => q('ResultJianZhangXq', { id: pick(sizes.brochures) }),
    () => q('ResultDetail', { catid: 5, id: pick(sizes.articles) }),
    () => q('ResultSchoolInfo', { id: pick(sizes.schools), clicks: 2 }),
    () =>
      q('ResultSearchJianZhang', {
        xy: 0,
        zy: 0,
        sk: [0, 1, 5][pick(3) - 1],
        lx: rnd() < 0.5 ? 0 : pick(8),
        dq: rnd() < 0.6 ? 0 : pick(30),
        xf: rnd() < 0.7 ? 0 : pick(5),
        px: pick(4) - 1,
        clicks: 0,
        num: 20,
        page: pick(10),
      }),
    () => q('ResultArticle', { catid: 4 + pick(20), num: 20, page: pick(25) }),
    () => q('ResultSearch', { tit: KEYWORDS[pick(KEYWORDS.length) - 1], lx: pick(5) - 1, page: pick(3) }),
  ];
  const reads = new Set<string>();
  while (reads.size < n) reads.add(kinds[Math.floor(rnd() * kinds.length)]());
  return [...reads];
}

/** A request sequence over `reads`, the read of rank r drawn with weight 1/r. */
function zipfSequence(reads: string[], length: number): string[] {
  const rnd = random(7);
  const cumulative: number[] = [];
  let total = 0;
  for (let r = 1; r <= reads.length; r++) cumulative.push((total += 1 / r));
  return Array.from({ length }, () => {
    const x = rnd() * total;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] < x) lo = mid + 1;
      else hi = mid;
    }
    return reads[lo];
  });
}

/** The benchmark database as the server is pointed at it, and what it holds. */
interface BenchDatabase {
  /** The SQLite file, or the PostgreSQL settings. */
  target: { file: string } | { DATABASE_URL: string; DATABASE_SCHEMA: string };
  sizes: { brochures: number; articles: number };
  name: string;
}

async function benchDatabase(): Promise<BenchDatabase> {
  const url = process.env.BENCH_DATABASE_URL;
  if (!url) {
    const file = await sqliteBenchFile();
    return { target: { file }, sizes: counts(file), name: 'SQLite' };
  }
  const schema = await postgresBenchSchema(url);
  return {
    target: { DATABASE_URL: url, DATABASE_SCHEMA: schema },
    sizes: await postgresCounts(url, schema),
    name: 'PostgreSQL',
  };
}

async function startServer(
  database: BenchDatabase,
  cacheSeconds: number,
): Promise<{ proc: ChildProcess; base: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-traffic-'));
  const { target } = database;
  if ('file' in target) fs.symlinkSync(target.file, path.join(dataDir, 'quillmere.db'));
  const port = await freePort();
  const proc = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      WORKERS: '1',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      APP_DIR: path.join(dataDir, 'no-app'),
      REPLY_CACHE_SECONDS: String(cacheSeconds),
      ...('file' in target ? { DATABASE_URL: '' } : target),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  proc.once('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
  const base = `http://127.0.0.1:${port}`;
  await started(proc, `${base}/app-settings.json`);
  while (workerRss(proc.pid!).length < 1) await new Promise((r) => setTimeout(r, 100));
  return { proc, base };
}

bench(
  'realistic traffic against a bare Fastify route',
  async () => {
    const database = await benchDatabase();
    const { sizes } = database;
    const reads = distinctReads(DISTINCT, { ...sizes, schools: 1000 });
    const sequence = zipfSequence(reads, 20 * DISTINCT);
    const barePort = await freePort();
    const bare = spawn(process.execPath, [path.join(root, 'bench', 'bare-server.mjs')], {
      env: { ...process.env, WORKERS: '1', PORT: String(barePort) },
      stdio: 'ignore',
    });
    const bareUrl = `http://127.0.0.1:${barePort}`;
    const rows: object[] = [];
    const rss: Record<string, number> = {};
    try {
      await started(bare, bareUrl);
      for (const cacheSeconds of [0, CACHE_SECONDS]) {
        const server = await startServer(database, cacheSeconds);
        try {
          for (const p of reads) {
            const body = (await (await fetch(server.base + p)).json()) as { status: number; message: string };
            // 202 is an empty result, which real traffic meets too.
            if (body.status !== 200 && body.status !== 202)
              throw new Error(`${p} answers ${body.status} ${body.message}`);
          }
          for (const connections of [32, 64]) {
            const run = (url: string, paths: string[]): Run =>
              load(url, paths, SECONDS, connections, CLIENT_THREADS);
            const yardstick = combined([run(bareUrl, ['/'])]);
            await idle(server.proc.pid!);
            const raw = run(server.base, sequence);
            const f = combined([raw]);
            const ratio = f.rps / yardstick.rps;
            // Each distinct read is made at most once per time to live; every other request is a hit.
            const made = Math.min(raw.requests, reads.length * Math.ceil(raw.seconds / CACHE_SECONDS));
            const on = cacheSeconds > 0;
            rows.push({
              'reply cache': on ? 'on' : 'off',
              connections,
              'req/s': f.rps,
              'p50 ms': f.p50,
              'p99 ms': f.p99,
              'bare req/s': yardstick.rps,
              'of bare': `${(ratio * 100).toFixed(1)} %`,
              'hit rate': on ? `≥ ${((1 - made / raw.requests) * 100).toFixed(1)} %` : '0 %',
              'errors/non-2xx': f.failed,
              target: on
                ? verdict(ratio >= 0.5 && f.failed === 0)
                : connections === 32
                  ? verdict(ratio >= 0.15 && f.p99 <= 10 && f.failed === 0)
                  : '—',
            });
          }
          rss[cacheSeconds > 0 ? 'cache on' : 'cache off'] = Math.max(...workerRss(server.proc.pid!));
        } finally {
          await stop(server.proc);
        }
      }
      for (const [name, mb] of Object.entries(rss))
        rows.push({
          'reply cache': name,
          connections: 'RSS after the run',
          'req/s': `${mb} MB`,
          target: verdict(mb <= 250),
        });
      report(
        'traffic',
        `Realistic traffic: ${reads.length} distinct reads, Zipf-like popularity, ${SECONDS} s each, ${CLIENT_THREADS} client threads, 1 process, ${database.name}, scale ${SCALE}`,
        {
          scale: SCALE,
          database: database.name,
          ...sizes,
          distinct: reads.length,
          seconds: SECONDS,
          clientThreads: CLIENT_THREADS,
          rssMb: rss,
        },
        rows,
      );
    } finally {
      await stop(bare);
    }
  },
  ONCE,
);
