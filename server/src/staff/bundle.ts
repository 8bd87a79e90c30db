import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { builtFileOptions } from '../http/static';
import type { FastifyInstance } from 'fastify';

/**
 * The inbox's policy: only its own scripts, styles and API; as frames only the app's own screens
 * (the phone preview of a record), no plugins, nobody may frame it. The bundle has no inline script or style, so nothing needs 'unsafe-inline'.
 */
export const INBOX_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "frame-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Everything under /admin (bundle and API) carries the strict policy and is never framed. */
export function registerInboxHeaders(http: FastifyInstance): void {
  // A callback hook: it runs for every request, and an async one costs each a turn of promises.
  http.addHook('onRequest', (req, reply, done) => {
    if (req.url === '/admin' || req.url.startsWith('/admin/'))
      reply
        .header('content-security-policy', INBOX_POLICY)
        .header('x-frame-options', 'DENY')
        .header('referrer-policy', 'no-referrer');
    done();
  });
}

/** The built inbox (dist/admin) at /admin/. */
export async function serveInbox(http: FastifyInstance, adminDir: string): Promise<void> {
  http.get('/admin', async (_req, reply) => reply.redirect('/admin/'));
  const index = path.join(adminDir, 'index.html');
  if (!fs.existsSync(index)) {
    http.get('/admin/', async (_req, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The inbox is not built yet: run `npm run build`.'),
    );
    return;
  }
  await http.register(fastifyStatic, {
    root: adminDir,
    prefix: '/admin/',
    decorateReply: false,
    index: ['index.html'],
    ...builtFileOptions,
  });
}
