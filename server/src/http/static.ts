import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { AppSettings } from '#contract';
import type { Settings } from '../config';
import { deviceOf } from '../security/device';

/** The app's run-time settings: empty values are derived from the serving origin by the app itself. */
export function publicAppSettings(app: AppSettings): AppSettings {
  return { ...app };
}

/**
 * Serves the built app with a fallback to index.html for screen paths (`/pages/...`), so a
 * shared link or a reload opens its screen.
 */
export async function serveApp(http: FastifyInstance, settings: Settings): Promise<void> {
  http.get('/app-settings.json', async (req, reply) => {
    // The device has its token before its first registration, so a retry of one whose reply
    // was lost corrects it rather than adding a second lead.
    deviceOf(req, reply);
    return reply.header('cache-control', 'no-store').send(publicAppSettings(settings.app));
  });
  const indexFile = path.join(settings.appDir, 'index.html');
  if (!fs.existsSync(indexFile)) {
    http.get('/', async (_req, reply) =>
      reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run `npm run build`.'),
    );
    return;
  }
  await http.register(fastifyStatic, {
    root: settings.appDir,
    prefix: '/',
    index: ['index.html'],
    wildcard: true,
    setHeaders(res, file) {
      if (file.includes(`${path.sep}assets${path.sep}`))
        res.setHeader('cache-control', 'public, max-age=31536000, immutable');
      else res.setHeader('cache-control', 'no-cache');
    },
  });
  // Re-read after a rebuild, so a deep link never gets a page naming assets that are gone.
  let cached = { mtimeMs: -1, html: Buffer.alloc(0) };
  const indexHtml = (): Buffer => {
    const { mtimeMs } = fs.statSync(indexFile);
    if (mtimeMs !== cached.mtimeMs) cached = { mtimeMs, html: fs.readFileSync(indexFile) };
    return cached.html;
  };
  for (const prefix of ['/pages/*', '/pages']) {
    http.get(prefix, async (_req, reply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(indexHtml()),
    );
  }
}
