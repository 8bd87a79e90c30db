import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { childServer, type ChildServer } from '../testing/child-server';

// Registrations from 20 clients while the server is killed outright again and again: every
// registration the server acknowledged must be in the database exactly once afterwards, and
// the file must pass SQLite's own integrity check.

const CLIENTS = 20;
const KILLS = 12;
const URL_PATH = '/corvane.php?s=/Home/Xcx/ResultBaoming/';

let server: ChildServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-crash-'));
  server = await childServer(dataDir, { TRUST_PROXY: '1' });
  await server.start();
}, 90_000);

afterAll(async () => {
  await server?.kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Submission {
  tel: string;
  name: string;
}

/** The registration form as the app posts it; the number tells one submission from another. */
function form(s: Submission): URLSearchParams {
  return new URLSearchParams({
    class: '同等学力',
    title: '北京大学同等学力申硕招生简章',
    name: s.name,
    sex: '1',
    tel: s.tel,
    email: 'lead@example.cn',
    edtion: '本科有学位',
    overtime: '2018',
    area: '北京/北京/海淀',
    message: '周末班',
    dhlx: '首页',
    laiyuanmc: 'Quillnet',
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('registrations while the server is killed', () => {
  it('keeps every acknowledged registration exactly once and an intact database', async () => {
    let running = true;
    const acknowledged: Submission[] = [];
    const unexpected: string[] = [];
    let attempts = 0;

    // One client: submits its forms one after another; a form without a reply is sent again,
    // as a visitor would tap again, until the server acknowledges it.
    const client = async (c: number) => {
      let attempt = 0;
      // As the app starts: its settings bring the device's token, which every form then carries.
      let device = '';
      while (!device) {
        try {
          const start = await fetch(`${server.baseUrl}/app-settings.json`, {
            signal: AbortSignal.timeout(5000),
          });
          device = (start.headers.get('set-cookie') ?? '').split(';')[0];
        } catch {
          await sleep(50);
        }
      }
      for (let seq = 0; running; seq++) {
        const s = {
          tel: `13${String(c).padStart(2, '0')}${String(seq).padStart(7, '0')}`,
          name: `访客${c}号`,
        };
        for (;;) {
          attempt += 1;
          attempts += 1;
          // Each client has its own addresses; a new one every 15 tries stays under the hourly cap.
          const address = `10.${c}.${Math.floor(attempt / 15) >> 8}.${Math.floor(attempt / 15) & 255}`;
          try {
            const res = await fetch(server.baseUrl + URL_PATH, {
              method: 'POST',
              headers: {
                'content-type': 'application/x-www-form-urlencoded',
                'x-forwarded-for': address,
                cookie: device,
              },
              body: form(s),
              signal: AbortSignal.timeout(5000),
            });
            const body = (await res.json()) as { data: unknown };
            if (res.status === 200 && body.data === '报名成功~') {
              acknowledged.push(s);
              break;
            }
            unexpected.push(`${res.status} ${JSON.stringify(body)}`);
            break;
          } catch {
            // Cut off by a kill: no reply, so nothing was promised; wait for the restart.
            await sleep(50);
          }
        }
      }
    };

    const clients = Array.from({ length: CLIENTS }, (_, c) => client(c));
    let kills = 0;
    for (; kills < KILLS; kills++) {
      await sleep(200 + Math.random() * 1200);
      await server.kill();
      await server.start();
    }
    await sleep(500);
    running = false;
    await Promise.all(clients);
    // Once more without warning, so the last writes are read back from the journal alone.
    await server.kill();

    expect(unexpected).toEqual([]);
    expect(kills).toBeGreaterThanOrEqual(10);
    expect(acknowledged.length).toBeGreaterThan(CLIENTS * KILLS);

    const db = new SQLite(path.join(dataDir, 'quillmere.db'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      const rows = db
        .prepare(
          "SELECT tel, name, COUNT(*) AS n FROM registrations WHERE kind = 'baoming' GROUP BY tel, name",
        )
        .all() as Array<{ tel: string; name: string; n: number }>;
      const stored = new Map(rows.map((r) => [r.tel, r]));
      const missing = acknowledged.filter((s) => !stored.has(s.tel));
      const twice = rows.filter((r) => r.n !== 1);
      expect({ missing, twice }).toEqual({ missing: [], twice: [] });
      // Every client retried until acknowledged, so nothing is stored that was not acknowledged.
      expect(rows.length).toBe(acknowledged.length);
      for (const s of acknowledged) expect(stored.get(s.tel)?.name).toBe(s.name);
      console.info(
        `crash test: ${kills} kills survived, ${acknowledged.length} acknowledged leads checked, ${attempts} attempts`,
      );
    } finally {
      db.close();
    }
  }, 120_000);
});
