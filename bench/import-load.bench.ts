/*
 * Measures how long three server routes take to answer while another process imports a generated
 * file of articles into the same data directory. Clients start together with the importer and keep
 * sending requests until its exit event clears a shared flag, so the import alone decides how long
 * the load lasts. Response times collect per route and become percentiles once the importer and
 * clients have finished. Failed requests and a failed import are reported, not thrown.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { childServer } from '../server/src/testing/child-server';
import { registration } from '../server/src/testing/forms';
import { ONCE, report, verdict } from './report';

/**
 * Reads and registrations while a large content import runs against the same SQLite file: the
 * server process serves `/app-settings.json`, a brochure detail (each read by a visitor of its
 * own, so every one is a view mark to store) and the registration form to IMPORT_CLIENTS clients
 * (default 8) while `npm run content -- import` loads IMPORT_RECORDS new articles (default
 * 250 000) in a process of its own. p50 / p99 / max of each, failures, and the import's time.
 * Run: `npm run bench -- import-load`.
 */

const RECORDS = Number(process.env.IMPORT_RECORDS ?? 250_000);
const CLIENTS = Number(process.env.IMPORT_CLIENTS ?? 8);
const TARGET_P99_MS = 100;

/**
 * Expects ascending input. It takes the element at floor(q × length), clamped to the last: 200
 * values at 0.99 give index 198. An empty list gives NaN, which fails a target comparison.
 */
const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN;

/**
 * Builds the whole import document in memory as one string. Ids run consecutively from 10,000,000
 * and inputtime rises by one per article, so no two entries share either.
 */
function articles(count: number): string {
  const first = 10_000_000;
  const list = Array.from({ length: count }, (_, i) => ({
    id: first + i,
    catid: 8,
    title: `导入压力测试文章第${i}篇`,
    description: '批量导入',
    inputtime: 1_700_000_000 + i,
  }));
  return JSON.stringify({ format: 'quillmere-content', version: 1, articles: list });
}

describe(`reads and registrations during an import of ${RECORDS} articles`, () => {
  bench(
    'import-load',
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-import-load-'));
      const server = await childServer(dataDir, { TRUST_PROXY: '1' });
      await server.start();
      const file = path.join(dataDir, 'articles.json');
      // Written before the clock starts, so generating the articles is not counted as import time.
      fs.writeFileSync(file, articles(RECORDS));
      const routes = {
        settings: () => fetch(`${server.baseUrl}/app-settings.json`),
        // The address spells out c and n: client 2 at n = 301 sends 10.102.1.45. It repeats only
        // after 65,536 values of n.
        detail: (n: number, c: number) =>
          fetch(`${server.baseUrl}/corvane.php?s=/Home/Xcx/ResultJianZhangXq/&id=4`, {
            headers: { 'x-forwarded-for': `10.${100 + c}.${(n >> 8) & 255}.${n & 255}` },
          }),
        // The number is 139, two digits of c and six of n: client 3 at n = 5 gives 13903000005,
        // unique below 100 clients and a million rounds. The address moves on every 15 rounds,
        // which is five registrations, since only every third round is one.
        registration: (n: number, c: number) =>
          fetch(`${server.baseUrl}/corvane.php?s=/Home/Xcx/ResultBaoming/`, {
            method: 'POST',
            body: new URLSearchParams(
              registration({ tel: `139${String(c).padStart(2, '0')}${String(n).padStart(6, '0')}` }),
            ),
            headers: { 'x-forwarded-for': `10.7.${c}.${Math.floor(n / 15) % 250}` },
          }),
      };
      const times: Record<keyof typeof routes, number[]> = { settings: [], detail: [], registration: [] };
      const failures: string[] = [];
      try {
        const importStarted = performance.now();
        // The script paths are relative, so the bench must be started from the directory that
        // holds node_modules and server.
        const importer = spawn(
          process.execPath,
          ['node_modules/tsx/dist/cli.mjs', 'server/src/content/cli.ts', 'import', file],
          { env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' }, stdio: ['ignore', 'pipe', 'pipe'] },
        );
        let importOut = '';
        // Both pipes have to be read even if the text is never shown: a full pipe could block the
        // importer.
        importer.stdout.on('data', (d) => (importOut += d));
        importer.stderr.on('data', (d) => (importOut += d));
        let running = true;
        // Resolves with null when a signal ended the importer. Clearing the flag here lets each
        // client finish its current request and then leave its loop.
        const done = new Promise<number | null>((r) =>
          importer.on('exit', (code) => {
            running = false;
            r(code);
          }),
        );
        const client = async (c: number) => {
          for (let n = 0; running; n++) {
            const name = (['settings', 'detail', 'registration'] as const)[n % 3];
            const started = performance.now();
            try {
              const res = await routes[name](n, c);
              const body = await res.text();
              // A registration also needs the success text in its body; status 200 alone does not
              // count.
              if (res.status !== 200 || (name === 'registration' && !body.includes('报名成功~')))
                failures.push(`${name} ${res.status} ${body.slice(0, 80)}`);
            } catch (err) {
              failures.push(`${name} ${(err as Error).message}`);
            }
            // Runs after failures too, so a failed request's time stays in the percentiles.
            times[name].push(performance.now() - started);
          }
        };
        const clients = Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
        const code = await done;
        await clients;
        // Includes the importer's start-up and the clients' last requests, because both waits come
        // first.
        const importSeconds = (performance.now() - importStarted) / 1000;
        if (code !== 0) failures.push(`import exited ${code}: ${importOut.slice(-300)}`);
        const rows = Object.entries(times).map(([route, list]) => {
          const sorted = [...list].sort((a, b) => a - b);
          const p99 = quantile(sorted, 0.99);
          return {
            route,
            requests: list.length,
            'p50 ms': Math.round(quantile(sorted, 0.5) * 10) / 10,
            'p99 ms': Math.round(p99 * 10) / 10,
            'max ms': Math.round((sorted.at(-1) ?? NaN) * 10) / 10,
            [`p99 ≤ ${TARGET_P99_MS} ms`]: verdict(p99 <= TARGET_P99_MS),
          };
        });
        report(
          'import-load',
          `Reads and registrations during an import of ${RECORDS} articles (${importSeconds.toFixed(1)} s), ${CLIENTS} clients`,
          {
            records: RECORDS,
            clients: CLIENTS,
            importSeconds,
            failures: failures.slice(0, 20),
            failureCount: failures.length,
          },
          rows,
        );
        if (failures.length)
          console.log(`${failures.length} failures, first: ${failures.slice(0, 3).join(' | ')}`);
      } finally {
        // The server goes first, as its database lives in the directory being removed.
        await server.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    ONCE,
  );
});
