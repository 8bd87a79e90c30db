import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppSettings } from '#contract';
import type { ServerContext } from '../context';
import { acceptsGzip } from './encodings';
import { AppTemplate, writePage } from './app-page';
import { pageHead } from './page-heads';
import { deviceOf } from '../security/device';

/** The app's run-time settings: empty values are derived from the serving origin by the app itself. */
export function publicAppSettings(app: AppSettings): AppSettings {
  return { ...app };
}

/** Checked on each use; `private`, as the reply may set the device cookie. */
export const PAGE_CACHE = 'private, no-cache';

/** Files the build may have written compressed copies of (the name of the copy when one is sent). */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|map)(\.br|\.gz)?$/;

/** Hashed build files never change under their name; everything else is checked on each use. */
export function cacheControlOf(file: string): string {
  return file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * How a Vite build folder is served: the build writes .br and .gz beside each text file and the
 * browser's Accept-Encoding picks one; `cacheControl: false`, as the plugin otherwise writes its
 * own `max-age=0` over the header set here.
 */
export const builtFileOptions = {
  preCompressed: true,
  cacheControl: false,
  setHeaders(res: { setHeader(name: string, value: string): unknown }, file: string) {
    res.setHeader('cache-control', cacheControlOf(file));
    if (COMPRESSIBLE.test(file)) res.setHeader('vary', 'accept-encoding');
  },
} as const;

/**
 * Serves the built app with a fallback to index.html for screen paths (`/pages/...`), so a
 * shared link or a reload opens its screen.
 */
export async function serveApp(http: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { settings } = ctx;
  http.get('/app-settings.json', async (req, reply) => {
    // The device has its token before its first registration, so a retry of one whose reply
    // was lost corrects it rather than adding a second lead.
    deviceOf(req, reply);
    return reply.header('cache-control', PAGE_CACHE).send(publicAppSettings(settings.app));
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
    // The app's page is written per address (see the routes below), never sent as the bare file.
    index: false,
    wildcard: true,
    ...builtFileOptions,
  });
  // Re-read after a rebuild, so a deep link never gets a page naming assets that are gone.
  let cached: { mtimeMs: number; template?: AppTemplate } = { mtimeMs: -1 };
  const template = (): AppTemplate => {
    const { mtimeMs } = fs.statSync(indexFile);
    if (mtimeMs !== cached.mtimeMs) cached = { mtimeMs, template: AppTemplate.read(settings.appDir) };
    return cached.template!;
  };
  const origin = (req: FastifyRequest) => settings.publicOrigin || `${req.protocol}://${req.host}`;
  const page = async (req: FastifyRequest, reply: FastifyReply) => {
    // The page carries the settings: the device gets its token here, as with the settings.
    deviceOf(req, reply);
    const address = req.url;
    const pathname = address.split('?')[0];
    const screenPath = pathname.startsWith('/pages/') ? pathname.slice(1).replace(/\/+$/, '') : '';
    const query = Object.fromEntries(
      Object.entries((req.query ?? {}) as Record<string, unknown>).map(([k, v]) => [
        k,
        typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : undefined,
      ]),
    );
    const head = await pageHead(ctx.db, screenPath, query);
    const html = writePage(template(), {
      origin: origin(req),
      address,
      screenPath,
      head,
      settings: publicAppSettings(settings.app),
    });
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', PAGE_CACHE)
      .header('vary', 'accept-encoding');
    if (!acceptsGzip(req)) return reply.send(html);
    return reply.header('content-encoding', 'gzip').send(zlib.gzipSync(html));
  };
  for (const prefix of ['/', '/index.html', '/pages/*', '/pages']) http.get(prefix, page);
}
