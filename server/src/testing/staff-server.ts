import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { loadSettings, type StaffSettings } from '../config';
import { testServer } from './server';
import { addStaff, type Role } from '../staff/accounts';
import { CLI } from '../staff/audit';

export { appointment, registration } from './forms';

export const HOST = 'inbox.test';
export const SAME_SITE = { host: HOST, origin: `https://${HOST}`, 'sec-fetch-site': 'same-origin' };

export interface StaffServer {
  http: FastifyInstance;
  ctx: ServerContext;
  /**
   * Posts a lead as the app does, from its own address (the per-address limit stays out of the
   * way), always from one device: a resubmission corrects the earlier lead.
   */
  submit(fields: Record<string, string>): Promise<number>;
  /** A staff member who has logged in and replaced the one-time password; returns the session cookie. */
  signIn(name: string, role: Role): Promise<string>;
  api(
    method: 'GET' | 'POST',
    url: string,
    opts?: { cookie?: string; body?: unknown; headers?: Record<string, string>; from?: string },
  ): Promise<{
    code: number;
    // Replies are checked field by field in the tests.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    json: () => any;
    body: string;
    headers: Record<string, unknown>;
  }>;
  close(): Promise<void>;
}

let submitted = 0;

export async function staffServer(staff: Partial<StaffSettings> = {}, seed = false): Promise<StaffServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-staff-'));
  const { http, ctx } = await testServer({
    dbFile: ':memory:',
    serveStatic: false,
    seed,
    settings: { dataDir, staff: { ...loadSettings().staff, ...quiet(dataDir), ...staff } },
  });
  return {
    ...staffClient(http, ctx),
    async close() {
      await http.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The inbox's calls, lead submissions and signed-in staff for a server made elsewhere. */
export function staffClient(http: FastifyInstance, ctx: ServerContext): Omit<StaffServer, 'close'> {
  const api: StaffServer['api'] = async (method, url, opts = {}) => {
    const res = await http.inject({
      method,
      url: `/admin/api${url}`,
      headers: {
        ...SAME_SITE,
        ...(opts.cookie ? { cookie: opts.cookie } : {}),
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
        ...opts.headers,
      },
      ...(method === 'POST' ? { payload: JSON.stringify(opts.body ?? {}) } : {}),
      remoteAddress: opts.from ?? '127.0.0.1',
    });
    return { code: res.statusCode, json: () => res.json(), body: res.body, headers: res.headers };
  };
  let device = '';
  return {
    http,
    ctx,
    api,
    async submit(fields) {
      const res = await http.inject({
        method: 'POST',
        url: '/corvane.php?s=/Home/Xcx/ResultBaoming/',
        payload: fields,
        remoteAddress: `10.1.${Math.floor(++submitted / 250)}.${submitted % 250}`,
        ...(device ? { headers: { cookie: device } } : {}),
      });
      if (res.json().data !== '报名成功~') throw new Error(`lead refused: ${res.body}`);
      device ||= String(res.headers['set-cookie']).split(';')[0];
      const row = await ctx.db
        .selectFrom('registrations')
        .select('id')
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async signIn(name, role) {
      const once = await addStaff(ctx.db, CLI, name, role);
      const login = await api('POST', '/login', { body: { name, password: once } });
      const cookie = String(login.headers['set-cookie']).split(';')[0];
      const changed = await api('POST', '/password', {
        cookie,
        body: { current: once, password: `${name}-Secret-2026` },
      });
      if (changed.code !== 200) throw new Error(changed.body);
      return cookie;
    },
  };
}

/** Settings of a server with no notification channel, whatever the environment says. */
export function quiet(dataDir: string): Partial<StaffSettings> {
  return {
    webhookUrl: '',
    webhookSecret: '',
    smtpUrl: '',
    notifyEmail: '',
    inboxUrl: '',
    adminDir: path.join(dataDir, 'admin'),
  };
}
