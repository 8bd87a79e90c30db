import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite } from '.';

// Two connections on one file, as two server processes have: a write waits its turn for the
// other's write lock within the wait limit, and while it waits the event loop goes on.

const opened: Array<ReturnType<typeof openSqlite>> = [];
let dir = '';
afterEach(async () => {
  for (const o of opened.splice(0)) await o.db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
});

function twoProcesses() {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-writes-'));
  const file = path.join(dir, 'w.db');
  const [a, b] = [openSqlite({ file }), openSqlite({ file })];
  opened.push(a, b);
  return [a.db, b.db] as const;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The longest gap between ticks of a 10 ms timer while `work` runs. */
async function longestStall(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let longest = 0;
  const ticker = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }, 10);
  try {
    await work();
  } finally {
    clearInterval(ticker);
  }
  return longest;
}

describe('writes of two processes on one SQLite file', () => {
  it.each([
    ['a transaction that reads, then writes', 'transaction'],
    ['a single insert', 'single'],
  ])('%s waits for the other write lock without stalling the event loop', async (_case, kind) => {
    const [a, b] = twoProcesses();
    await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, n INTEGER)`.execute(a);
    await sql`INSERT INTO t (id, n) VALUES (1, 0)`.execute(a);

    const stall = await longestStall(async () => {
      // A holds the write lock for 300 ms while it awaits something else, as a request does.
      const holder = sql`SELECT 1`.execute(a).then(() =>
        a.transaction().execute(async (trx) => {
          await sql`UPDATE t SET n = n + 1 WHERE id = 1`.execute(trx);
          await sleep(300);
        }),
      );
      await sleep(20);
      const waiter =
        kind === 'transaction'
          ? b.transaction().execute(async (trx) => {
              const { rows } = await sql<{ n: number }>`SELECT n FROM t WHERE id = 1`.execute(trx);
              await sql`INSERT INTO t (id, n) VALUES (2, ${rows[0].n})`.execute(trx);
            })
          : sql`INSERT INTO t (id, n) VALUES (2, 1)`.execute(b);
      await Promise.all([holder, waiter]);
    });

    const { rows } = await sql<{ id: number; n: number }>`SELECT id, n FROM t ORDER BY id`.execute(b);
    // B read after A's commit: it took its lock first and saw A's write.
    expect(rows).toEqual([
      { id: 1, n: 1 },
      { id: 2, n: 1 },
    ]);
    expect(stall).toBeLessThan(150);
  });
});
