import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { bench } from 'vitest';
import { migrate, openSqlite } from '../server/src/db';
import { Prng } from '../server/src/shared/prng';
import { dashboard, type Scope } from '../server/src/staff/dashboard';
import { ONCE, report, verdict } from './report';

/**
 * The office dashboard's figures over 1 000 000 leads spread over a year (40 % contacted, a
 * tenth assigned to one of 20 staff members), for the last 30, 90 and 366 days, as an admin
 * and as one staff member. Five runs each after one warm-up. Target: every run ≤ 200 ms.
 */
const LEADS = Number(process.env.BENCH_LEADS ?? 1_000_000);
const DAY = 86_400_000;
const NOW = Date.UTC(2026, 11, 25, 2);
const RUNS = 5;

function load(file: string): void {
  const { sqlite } = openSqlite({ file });
  sqlite.pragma('synchronous = OFF');
  const r = new Prng(24);
  const pick = <T>(list: T[]) => list[Math.floor(r.next() * list.length)];
  const staff = sqlite.prepare(
    "INSERT INTO staff (name, role, password_hash, must_change, disabled, created_at) VALUES (?, 'staff', 'x', 0, 0, 0)",
  );
  const lead =
    sqlite.prepare(`INSERT INTO registrations (kind, context_key, sender_hash, created_at, updated_at,
    class, title, name, sex, tel, email, edtion, overtime, area, message, school_name, dhlx, laiyuanmc, ly, kaohao,
    number, idcard_enc) VALUES (?, ?, '', ?, ?, ?, '', '某某', '', '13800000000', '', '', '', '', '', ?, ?, ?, ?, '', '', '')`);
  const state = sqlite.prepare(
    'INSERT INTO lead_states (lead_id, status, updated_at, first_contact_at) VALUES (?, ?, ?, ?)',
  );
  const assigned = sqlite.prepare(
    'INSERT INTO lead_assignments (lead_id, staff_id, assigned_at) VALUES (?, ?, ?)',
  );
  const schools = Array.from({ length: 300 }, (_, i) => `学校${i}`);
  sqlite.transaction(() => {
    for (let i = 1; i <= 20; i++) staff.run(`staff${i}`);
    for (let i = 1; i <= LEADS; i++) {
      const at = NOW - Math.floor(r.next() * 365 * DAY);
      const score = r.next() < 0.3;
      lead.run(
        score ? 'chengji' : 'baoming',
        `k${i}`,
        at,
        at,
        score ? pick(['7', '8', '69']) : pick(['同等学力', '专业硕士', '在职博士', '']),
        pick(['', ...schools]),
        pick(['首页', '学校-某大学', '专业-某专业', '活动']),
        pick(['Quillnet', '百度', '微信']),
        pick(['APP', 'H5', '']),
      );
      if (r.next() < 0.4)
        state.run(
          i,
          pick(['contacted', 'enrolled', 'not_interested', 'invalid']),
          at,
          at + Math.floor(r.next() * 3 * DAY),
        );
      if (r.next() < 0.1) assigned.run(i, 1 + Math.floor(r.next() * 20), at);
    }
  })();
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.close();
}

bench(
  'dashboard figures over 1 000 000 leads',
  async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-dashboard-bench-'));
    const file = path.join(dir, 'leads.db');
    const { db } = openSqlite({ file });
    await migrate(db);
    await db.destroy();
    const started = performance.now();
    load(file);
    const loadSeconds = Math.round((performance.now() - started) / 1000);
    const { db: reader } = openSqlite({ file });
    const rows: object[] = [];
    const scopes: Array<[string, Scope]> = [
      ['admin', { all: true }],
      ['staff member', { staffId: 1 }],
    ];
    for (const days of [30, 90, 366])
      for (const [who, scope] of scopes) {
        const period = { from: NOW - days * DAY, to: NOW };
        await dashboard(reader, period, scope, NOW);
        const times: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const t = performance.now();
          await dashboard(reader, period, scope, NOW);
          times.push(performance.now() - t);
        }
        times.sort((a, b) => a - b);
        rows.push({
          database: 'SQLite',
          period: `${days} days`,
          who,
          'median ms': Math.round(times[RUNS >> 1]),
          'max ms': Math.round(times[RUNS - 1]),
          target: verdict(times[RUNS - 1] <= 200),
        });
      }
    await reader.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
    report('dashboard', `Dashboard figures, ${LEADS} leads`, { leads: LEADS, loadSeconds }, rows);
  },
  ONCE,
);
