/*
 * Tests the daily cap with a clock that the tests move themselves. `server` points `clock.now` at
 * the variable `now`, and `afterEach` restores real time and deletes the outbox, which would
 * otherwise gather lines from several tests. Each server gets its own in-memory database, so spent
 * messages do not carry over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from '../server';
import { clock } from '../security/clock';
import { SMS_BUDGET_SPENT } from '../actions/user';
import { OUTBOX_FILE } from './dev';
import { chinaDay, dailyBudget, nextChinaMidnight } from './daily-budget';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-budget-'));
// 23:30 in China on 24 December.
let now = Date.UTC(2026, 11, 24, 15, 30);

async function server(limit: number) {
  // The function reads `now` at each call, so a later change reaches a server that is already
  // running.
  clock.now = () => now;
  return createServer({
    dbFile: ':memory:',
    serveStatic: false,
    seed: false,
    settings: { dataDir, smsDailyLimit: limit },
  });
}

afterEach(() => {
  clock.now = () => Date.now();
  fs.rmSync(path.join(dataDir, OUTBOX_FILE), { force: true });
});

describe('daily text-message budget', () => {
  it('counts days in China time', () => {
    expect(chinaDay(now)).toBe('2026-12-24');
    // China is eight hours ahead of UTC: 15:30 UTC is 23:30 there, and thirty minutes later its
    // date changes while the UTC date stays the same.
    expect(chinaDay(now + 30 * 60_000)).toBe('2026-12-25');
    expect(nextChinaMidnight(now)).toBe(Date.UTC(2026, 11, 24, 16, 0));
  });

  it('lets no more than the limit through, also when takers race', async () => {
    const { http, ctx } = await server(3);
    const budget = dailyBudget(ctx.db, 3);
    // The eight calls start before one is awaited; a counter that read first and wrote later could
    // let more than three through.
    const taken = await Promise.all(Array.from({ length: 8 }, () => budget.take()));
    expect(taken.filter(Boolean)).toHaveLength(3);
    expect(await budget.state()).toMatchObject({ used: 3, remaining: 0, day: '2026-12-24' });
    expect(await dailyBudget(ctx.db, 0).take()).toBe(false);
    await http.close();
  });

  it('refuses login codes once spent, sends nothing, and opens again the next China day', async () => {
    const { http } = await server(2);
    const send = (phone: string) =>
      http.inject({ method: 'POST', url: '/user.php?s=/Home/Xcx/send_phone/', payload: { phone } });
    expect((await send('13800000001')).statusCode).toBe(200);
    expect((await send('13800000002')).statusCode).toBe(200);
    const spent = await send('13800000003');
    expect([spent.statusCode, spent.json().message]).toEqual([503, SMS_BUDGET_SPENT]);
    // The last line ends in a newline, so without `trim` the split would count an empty extra
    // entry.
    const outbox = fs.readFileSync(path.join(dataDir, OUTBOX_FILE), 'utf8').trim().split('\n');
    expect(outbox).toHaveLength(2);

    // Moves from 23:30 to midnight in China, after which the number just refused is accepted.
    // `now` is not set back, so a test added below would start on the 25th.
    now += 30 * 60_000;
    expect((await send('13800000003')).statusCode).toBe(200);
    await http.close();
  });
});
