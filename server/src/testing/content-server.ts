import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { testServer } from './server';
import { seedDatabase } from '../seed';

/** The demo content's "now" in the content action tests: fixed, so every run sees the same content. */
export const SEED_NOW = Math.floor(Date.UTC(2026, 11, 1) / 1000);

export interface Reply {
  code: number;
  status: number;
  message: string;
  // Replies are checked field by field in the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
}

export interface ContentServer {
  http: FastifyInstance;
  ctx: ServerContext;
  /** Calls a content action with form fields (from `remoteAddress`); returns the HTTP status and the envelope. */
  call(
    action: string,
    fields?: Record<string, string | number | undefined>,
    headers?: Record<string, string>,
    remoteAddress?: string,
  ): Promise<Reply>;
  close(): Promise<void>;
}

/** A server on a fresh in-memory database holding the demo content, in its own data folder. */
export async function contentServer(settings: { replyCacheSeconds?: number } = {}): Promise<ContentServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillmere-content-'));
  const { http, ctx } = await testServer({
    dbFile: ':memory:',
    serveStatic: false,
    seed: false,
    settings: { dataDir, ...settings },
  });
  await seedDatabase(ctx.db, { now: SEED_NOW });
  return {
    http,
    ctx,
    async call(action, fields = {}, headers = {}, remoteAddress = '127.0.0.1') {
      const payload = Object.fromEntries(
        Object.entries(fields)
          .filter(([, v]) => v !== undefined)
          .map(([k, v]) => [k, String(v)]),
      );
      const res = await http.inject({
        method: 'POST',
        url: `/corvane.php?s=/Home/Xcx/${action}${action ? '/' : ''}`,
        payload,
        headers,
        remoteAddress,
      });
      const body = res.json();
      return { code: res.statusCode, status: body.status, message: body.message, data: body.data };
    },
    async close() {
      await http.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
