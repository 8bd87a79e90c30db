/*
 * Starts a private redis-server and breaks it in several ways. The first table gives the server an
 * unusable Redis and checks that start-up fails with a message that holds no password. The second
 * logs in, breaks the running Redis, checks the answers, restores it and polls until the server
 * recovers. The cases share `port`, `PASSWORD` and `dataDir`, so a restarted Redis is found at the
 * same address, and `redis` holds the latest process for the signals and the final clean-up.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer } from '../testing/server';
import { freePort } from '../testing/child-server';
import { lastOutboxCode } from '../sms/dev';
import { REDIS_SKIPPED, testRedisUrl } from '../testing/redis';

// A Redis of this file's own (redis-server from the PATH, as CI installs it), so it can be
// stopped, frozen and filled: the server refuses to start without a usable Redis, answers
// requests with the usual error envelope while Redis is away, and carries on once it is back.

const enabled = testRedisUrl() !== undefined;
const PASSWORD = crypto.randomBytes(12).toString('hex');
const U = (action: string) => `/user.php?s=/Home/Xcx/${action}/`;
/**
 * Compared as a whole body, so an answer that added details of the Redis error would fail.
 */
const UNAVAILABLE = { status: 500, message: '服务暂时不可用，请稍后再试', data: '' };

let port: number;
let redis: ChildProcess | undefined;
let dataDir: string;

/**
 * Resolves only after a PONG, so callers can use Redis at once. The `stops` case calls it again as
 * its restore step.
 */
async function startRedis(): Promise<void> {
  // Both kinds of persistence are off, so a restart comes back empty; the `stops` case relies on
  // that when it expects 401.
  const proc = spawn(
    'redis-server',
    [
      '--port',
      String(port),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--requirepass',
      PASSWORD,
    ],
    { stdio: 'ignore' },
  );
  // Stored before the wait, so the clean-up can still kill a process that never answers.
  redis = proc;
  const client = new Redis({
    port,
    host: '127.0.0.1',
    password: PASSWORD,
    lazyConnect: true,
    // A steady short delay, so the client is connected soon after the process starts listening.
    retryStrategy: () => 50,
  });
  // Refused connections are expected while Redis starts; ioredis prints errors that have no
  // listener.
  client.on('error', () => undefined);
  try {
    for (let i = 0; i < 100; i++) {
      // Thrown outside the inner try, so an early exit ends the wait instead of being retried.
      if (proc.exitCode !== null) throw new Error(`redis-server exited with ${proc.exitCode}`);
      try {
        // `wait` is the lazy client's state before its first connect; calling connect() again
        // while it is connecting would reject.
        if (client.status === 'wait') await client.connect();
        if ((await client.ping()) === 'PONG') return;
      } catch {
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    throw new Error('redis-server did not answer');
  } finally {
    client.disconnect();
  }
}

async function killRedis(): Promise<void> {
  const proc = redis;
  // A process that has already ended emits no second `exit`, so waiting for one would hang.
  if (!proc || proc.exitCode !== null || proc.signalCode !== null) return;
  const exited = new Promise((r) => proc.once('exit', r));
  proc.kill('SIGKILL');
  await exited;
}

/**
 * `url('')` leaves the credentials out and `url(':not-it@')` puts wrong ones in.
 */
const url = (auth = `:${PASSWORD}@`) => `redis://${auth}127.0.0.1:${port}/0`;

describe.skipIf(!enabled)(enabled ? 'a Redis that is missing, away or refusing' : REDIS_SKIPPED, () => {
  beforeAll(async () => {
    port = await freePort();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-outage-'));
    await startRedis();
  });

  afterAll(async () => {
    redis?.kill('SIGCONT');
    await killRedis();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each<[string, () => Promise<{ url: string; close?: () => void }>, RegExp]>([
    [
      'nothing listens',
      async () => ({ url: `redis://127.0.0.1:${await freePort()}/0` }),
      /^Redis at redis:\/\/127\.0\.0\.1:\d+\/0 cannot be used: connect ECONNREFUSED/,
    ],
    ['the password is wrong', async () => ({ url: url(':not-it@') }), /cannot be used: WRONGPASS/],
    ['no password is given', async () => ({ url: url('') }), /cannot be used: NOAUTH/],
    [
      'the port takes connections and never answers',
      async () => {
        // The TCP connection succeeds here, so the socket's connect timeout does not end the wait;
        // the store's own 5000 ms timer has to.
        const silent = net.createServer(() => undefined);
        await new Promise<void>((r) => silent.listen(0, '127.0.0.1', r));
        const { port: p } = silent.address() as net.AddressInfo;
        return { url: `redis://127.0.0.1:${p}/0`, close: () => silent.close() };
      },
      /cannot be used: no answer within 5000 ms$/,
    ],
    ['the address is not a Redis one', async () => ({ url: 'http://127.0.0.1:6379/' }), /^REDIS_URL must be/],
  ])('stops the start with a clear message when %s', async (_name, setup, message) => {
    const target = await setup();
    try {
      const start = testServer({
        dbFile: ':memory:',
        serveStatic: false,
        settings: { dataDir, redisUrl: target.url },
      });
      // Turns the rejection into a value. A start that succeeds gives undefined, which fails the
      // match below.
      const err = await start.then(
        () => undefined,
        (e: Error) => e,
      );
      expect(err?.message).toMatch(message);
      expect(err?.message).not.toContain(PASSWORD);
      expect(err?.message).not.toContain('not-it');
    } finally {
      target.close?.();
    }
  });

  let phones = 0;
  // The first call gives 13900000001. Redis keeps its entries from one case to the next, so a
  // fresh number avoids an earlier number's code.
  const nextPhone = () => `1390000${String(++phones).padStart(4, '0')}`;

  // `readable` says whether reads work during the fault, `keepsSessions` whether the data outlives
  // it. At its memory limit Redis refuses writes but still serves GET, so myInfo answers 200. A
  // frozen one keeps its data but answers nothing, so commands end by timeout.
  it.each<[string, () => Promise<void>, () => Promise<void>, { readable: boolean; keepsSessions: boolean }]>([
    [
      'refuses writes (out of memory)',
      () => admin((c) => c.config('SET', 'maxmemory', '1')),
      () => admin((c) => c.config('SET', 'maxmemory', '0')),
      { readable: true, keepsSessions: true },
    ],
    [
      'freezes',
      async () => void redis?.kill('SIGSTOP'),
      async () => void redis?.kill('SIGCONT'),
      { readable: false, keepsSessions: true },
    ],
    ['stops', killRedis, startRedis, { readable: false, keepsSessions: false }],
  ])(
    'answers with the error envelope while Redis %s, and carries on once it is back',
    async (_name, fail, restore, { readable, keepsSessions }) => {
      const http = await server();
      try {
        // Logging in writes to Redis, so it has to come before the fault.
        const cookie = await login(http, nextPhone());
        await fail();
        try {
          const sent = await post(http, 'send_phone', { phone: nextPhone() });
          expect([sent.statusCode, sent.json()]).toEqual([500, UNAVAILABLE]);
          const info = await post(http, 'myInfo', {}, cookie);
          expect(info.statusCode).toBe(readable ? 200 : 500);
          if (!readable) expect(info.json()).toEqual(UNAVAILABLE);
        } finally {
          // Runs even when an expectation fails, or the next case would inherit a broken Redis.
          await restore();
        }
        // The client reconnects on its own; a stopped Redis comes back empty (the envelope then says 401).
        let back = 0;
        // The pauses allow up to 9.9 s, well above the client's longest reconnect delay of 2 s.
        for (let i = 0; i < 100 && back !== 200; i++) {
          if (i) await new Promise((r) => setTimeout(r, 100));
          back = (await post(http, 'myInfo', {}, cookie)).json().status;
          // With the data lost, 401 is the final answer. Where sessions should survive, it is not
          // accepted and polling goes on.
          if (!keepsSessions && back === 401) break;
        }
        expect(back).toBe(keepsSessions ? 200 : 401);
        // Reading a session does not show that writes work again; a full login does.
        await login(http, nextPhone());
      } finally {
        await http.close();
      }
    },
    30_000,
  );
});

async function admin(fn: (c: Redis) => Promise<unknown>): Promise<void> {
  const client = new Redis({ port, host: '127.0.0.1', password: PASSWORD });
  try {
    await fn(client);
  } finally {
    client.disconnect();
  }
}

async function server(): Promise<FastifyInstance> {
  const { http } = await testServer({
    dbFile: ':memory:',
    serveStatic: false,
    seed: false,
    settings: { dataDir, redisUrl: url(), redisKeyPrefix: 'quillmere-test:outage:' },
  });
  return http;
}

const post = (http: FastifyInstance, action: string, payload: Record<string, string>, cookie = '') =>
  http.inject({ method: 'POST', url: U(action), payload, headers: cookie ? { cookie } : {} });

/**
 * Requests a code, reads it from the outbox under `dataDir` and trades it for a session cookie.
 */
async function login(http: FastifyInstance, phone: string): Promise<string> {
  expect((await post(http, 'send_phone', { phone })).statusCode).toBe(200);
  const res = await post(http, 'check_phone', { phone, pcode: lastOutboxCode(dataDir, phone)! });
  expect(res.json().message).toBe('请求成功');
  // Keeps the name=value pair and drops attributes: `a=b; Path=/` becomes `a=b`.
  return String(res.headers['set-cookie']).split(';')[0];
}
