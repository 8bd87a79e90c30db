/*
 * Drives a child server with many concurrent clients sending a random mix of requests, then checks
 * failures, stored registrations and memory. A short warm-up run comes first, and the memory
 * measured after it is the baseline for the main run. Both runs go through the same client loop
 * but fill separate tallies. The database file is opened directly, read-only, before the load to
 * find ids that exist and after it to count what was stored.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { bench, describe } from 'vitest';
import { childServer } from '../server/src/testing/child-server';

/**
 * Mixed load on the real server process: LOAD_CLIENTS (default 200) concurrent clients for
 * LOAD_SECONDS (default 60) on brochure and article lists, details, keyword search and the
 * registration form. Fails on any failed request or server error, on a lost registration, and
 * when the server's memory does not come back to its warmed-up level afterwards.
 * Run: `npm run bench -- load`.
 */

const CLIENTS = Number(process.env.LOAD_CLIENTS ?? 200);
const SECONDS = Number(process.env.LOAD_SECONDS ?? 60);
const WARM_UP_SECONDS = 5;
/** Memory after the run may exceed the warmed-up level by this share (allocator slack, caches). */
const MEMORY_SLACK = 0.25;

const KEYWORDS = [
  '北京大学',
  '金融',
  '同等学力',
  '管理',
  '工商管理硕士',
  '大',
  '清华',
  'MBA',
  '法学',
  '在职',
];
/**
 * Common prefix of the action URLs; the summary strips it again to print short names.
 */
const C = '/corvane.php?s=/Home/Xcx/';

/**
 * Resident memory in kB, read from Linux's /proc, so the bench needs a Linux machine. It gives 0
 * when the status has no VmRSS line and throws when the process is gone.
 */
const rssKb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)];

/**
 * Counters that the clients of one run share. Latencies and byAction cover only requests whose
 * response was read as JSON; a timeout or connection error adds to requests and failures alone.
 */
interface Tally {
  requests: number;
  failures: string[];
  serverErrors: number;
  latencies: number[];
  /** Total milliseconds and count per action. */
  byAction: Map<string, [number, number]>;
  registrations: number;
}

/**
 * Each client sends its next request only after the previous one has ended, so at most CLIENTS are
 * open at once. The deadline is checked between requests, so a run can overshoot it by one
 * request, up to the 30-second timeout.
 */
async function run(
  seconds: number,
  baseUrl: string,
  ids: { brochures: number[]; articles: Array<[number, number]> },
  tally: Tally,
) {
  const end = Date.now() + seconds * 1000;
  const client = async (c: number) => {
    let n = 0;
    while (Date.now() < end) {
      n += 1;
      // One roll picks the action: 35% lists, 30% details, 25% search and 10% registrations. A
      // roll of 0.7, for example, is a search.
      const roll = Math.random();
      let url: string;
      let body: URLSearchParams;
      let isLead = false;
      if (roll < 0.35) {
        url = `${C}${pick(['ResultSearchJianZhang/', 'ResultArticle/'])}`;
        body = new URLSearchParams({
          page: String(1 + Math.floor(Math.random() * 5)),
          catid: '6',
          num: '20',
          class: '0',
        });
      } else if (roll < 0.65) {
        if (Math.random() < 0.5) {
          url = `${C}ResultJianZhangXq/`;
          body = new URLSearchParams({ id: String(pick(ids.brochures)) });
        } else {
          // Id and catid are drawn as a pair so that they belong to the same article. The list
          // must not be empty: destructuring undefined would throw outside the try and reject the
          // whole run.
          const [id, catid] = pick(ids.articles);
          url = `${C}ResultDetail/`;
          body = new URLSearchParams({ id: String(id), catid: String(catid) });
        }
      } else if (roll < 0.9) {
        url = `${C}ResultSearch/`;
        body = new URLSearchParams({
          tit: pick(KEYWORDS),
          lx: String(Math.floor(Math.random() * 5)),
          page: '1',
        });
      } else {
        isLead = true;
        // Nothing is awaited between this increment and building the number, so two clients cannot
        // get the same one. Lead 42 becomes 15000000042.
        lead += 1;
        url = `${C}ResultBaoming/`;
        body = new URLSearchParams({
          class: '同等学力',
          title: '北京大学同等学力申硕招生简章',
          name: '压力测试',
          sex: '2',
          tel: `15${String(lead).padStart(9, '0')}`,
          email: 'load@example.cn',
          edtion: '本科有学位',
          overtime: '2016',
          area: '上海/上海/浦东',
        });
      }
      const started = performance.now();
      try {
        const res = await fetch(baseUrl + url, {
          method: 'POST',
          body,
          // Each client is its own visitor; a fresh address every 15 requests keeps under the hourly cap.
          headers: { 'x-forwarded-for': `10.${c >> 8}.${c & 255}.${Math.floor(n / 15) % 250}` },
          signal: AbortSignal.timeout(30_000),
        });
        // A body that is not JSON throws here and is recorded as a failure in the catch.
        const env = (await res.json()) as { status: number; data: unknown };
        tally.requests += 1;
        const took = performance.now() - started;
        tally.latencies.push(took);
        const [sum, count] = tally.byAction.get(url) ?? [0, 0];
        tally.byAction.set(url, [sum + took, count + 1]);
        if (res.status >= 500) tally.serverErrors += 1;
        // A registration must return the exact success text, since this count is later compared
        // with the stored rows. Other actions pass with 200 or 202 inside the body.
        const fine = isLead
          ? res.status === 200 && env.data === '报名成功~'
          : res.status === 200 && (env.status === 200 || env.status === 202);
        if (!fine) tally.failures.push(`${url} ${res.status} ${JSON.stringify(env).slice(0, 120)}`);
        else if (isLead) tally.registrations += 1;
      } catch (err) {
        tally.requests += 1;
        tally.failures.push(`${url} ${(err as Error).message}`);
      }
    }
  };
  await Promise.all(Array.from({ length: CLIENTS }, (_, c) => client(c)));
}

/** Numbers of the registrations sent, over all runs: a repeat would update, not add, a lead. */
let lead = 0;

/**
 * Needs a non-empty ascending list: 1000 values at 0.95 give index 950.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];

describe(`mixed load: ${CLIENTS} clients for ${SECONDS} s`, () => {
  bench(
    'lists, details, search and registrations',
    async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-load-'));
      const server = await childServer(dataDir, { TRUST_PROXY: '1' });
      await server.start();
      try {
        const db = new SQLite(path.join(dataDir, 'quillmere.db'), { readonly: true });
        const ids = {
          brochures: (db.prepare('SELECT id FROM brochures LIMIT 500').all() as Array<{ id: number }>).map(
            (r) => r.id,
          ),
          articles: (
            db.prepare('SELECT id, catid FROM articles LIMIT 500').all() as Array<{
              id: number;
              catid: number;
            }>
          ).map((r) => [r.id, r.catid] as [number, number]),
        };
        db.close();

        // Kept apart so that warm-up latencies stay out of the figures; its failures and
        // registrations still count in the final checks.
        const warm: Tally = {
          requests: 0,
          failures: [],
          serverErrors: 0,
          latencies: [],
          byAction: new Map(),
          registrations: 0,
        };
        await run(WARM_UP_SECONDS, server.baseUrl, ids, warm);
        // Lets the server go idle before the baseline is read, as the longer pause after the main
        // run does for the closing figure.
        await sleep(3000);
        const pid = server.pid()!;
        const baseline = rssKb(pid);

        const tally: Tally = {
          requests: 0,
          failures: [],
          serverErrors: 0,
          latencies: [],
          byAction: new Map(),
          registrations: 0,
        };
        let peak = baseline;
        // Samples twice a second, so a shorter spike can be missed. The peak is printed but not
        // checked.
        const sampler = setInterval(() => (peak = Math.max(peak, rssKb(pid))), 500);
        const started = Date.now();
        await run(SECONDS, server.baseUrl, ids, tally);
        const elapsed = (Date.now() - started) / 1000;
        clearInterval(sampler);
        await sleep(5000);
        const after = rssKb(pid);

        const check = new SQLite(path.join(dataDir, 'quillmere.db'), { readonly: true });
        // Finds this bench's rows by the name that the clients send. Both runs write to the same
        // database, so the count is compared with the sum of both tallies.
        const stored = (
          check.prepare("SELECT COUNT(*) AS n FROM registrations WHERE name = '压力测试'").get() as {
            n: number;
          }
        ).n;
        check.close();

        const sorted = tally.latencies.sort((a, b) => a - b);
        const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;
        // Printed before the checks, so the figures are visible even when the bench fails.
        console.info(
          [
            `${tally.requests} requests in ${elapsed.toFixed(1)} s (${(tally.requests / elapsed).toFixed(0)}/s), ${tally.failures.length} failed, ${tally.serverErrors} server errors`,
            `latency p50 ${quantile(sorted, 0.5).toFixed(1)} ms, p95 ${quantile(sorted, 0.95).toFixed(1)} ms, p99 ${quantile(sorted, 0.99).toFixed(1)} ms`,
            [...tally.byAction]
              .map(
                ([url, [sum, count]]) => `  ${url.replace(C, '')} ${count} × ${(sum / count).toFixed(1)} ms`,
              )
              .join('\n'),
            `registrations acknowledged ${tally.registrations + warm.registrations}, stored ${stored}`,
            `server memory: warmed up ${mb(baseline)}, peak ${mb(peak)}, after ${mb(after)}`,
          ].join('\n'),
        );
        // Passed checks leave empty strings, which the filter drops. With a 200 MB baseline,
        // memory may be at most 250 MB afterwards. Only five request failures are quoted, to keep
        // the error readable.
        const problems = [
          ...[...warm.failures, ...tally.failures].slice(0, 5),
          tally.serverErrors ? `${tally.serverErrors} server errors` : '',
          stored !== tally.registrations + warm.registrations
            ? `stored ${stored} of ${tally.registrations + warm.registrations} registrations`
            : '',
          after > baseline * (1 + MEMORY_SLACK)
            ? `memory ${mb(after)} after the run, ${mb(baseline)} before`
            : '',
        ].filter(Boolean);
        if (problems.length) throw new Error(problems.join('\n'));
      } finally {
        // Runs after a thrown problem too, and stops the server before its data directory is
        // deleted.
        await server.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
