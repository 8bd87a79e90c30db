import { promisify } from 'node:util';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import { DRAFT_PREVIEW_HEADER, MESSAGES } from '#contract';
import { ActionError, type Envelope } from './envelope';
import { ActionRegistry, actionName, type ActionDef, type ActionRequest, type Base } from './actions';
import { normaliseFields, type Fields } from './fields';
import type { ServerContext } from '../context';
import { isCrossSite } from './origin';
import { registerSecurityHeaders, securityHeaders } from './headers';
import { clientErrorHandler } from './client-errors';
import { limitConnections } from './connection-limits';
import { currentVersion, knownVersion } from '../db/content-cache';
import { CachedReply, MAX_KEY, ReplyCache, replyKey } from './reply-cache';
import { ReadyReplies, type ReadyReply } from './ready-replies';
import { acceptedEncodings, acceptsGzip } from './encodings';
import type { RequestLog } from './access-log';
import { matchesTag, readCacheControl, readTagger } from './read-caching';
import { serverRelease } from './release';
import { draftRead } from '../content-admin/preview/reads';

const gzip = promisify(zlib.gzip);

export const BODY_LIMIT = 64 * 1024;
const JSON_TYPE = 'application/json; charset=utf-8';
/** Replies shorter than this go uncompressed: gzip would save less than it costs. */
const GZIP_FROM = 1024;
/**
 * Gzip level of a reply made for one request (a kept one is zipped once, at the default). On a
 * 57 KB library page level 2 took 0.3 ms for 12.0 KB, level 6 0.9 ms for 10.4 KB.
 */
const UNCACHED_GZIP_LEVEL = 2;

declare module 'fastify' {
  interface FastifyRequest {
    /** When the request arrived (performance.now()), for the time its reply took. */
    arrivedAt: number;
  }
}

/** Whether `kept` goes out gzipped to this client. */
const wantsGzip = (req: FastifyRequest, kept: CachedReply) => kept.length >= GZIP_FROM && acceptsGzip(req);

/** A request to an action; its fields are read when something needs them (a kept reply needs none). */
class ActionCall implements ActionRequest {
  private parsed?: Fields;

  constructor(
    readonly req: FastifyRequest,
    readonly reply: FastifyReply,
    readonly ctx: ServerContext,
    private readonly query: Record<string, unknown>,
  ) {}

  get fields(): Fields {
    if (!this.parsed) {
      const { s: _s, ...queryFields } = this.query;
      this.parsed = normaliseFields(this.req.body, queryFields);
    }
    return this.parsed;
  }
}

export interface BuildOptions {
  ctx: ServerContext;
  registry: ActionRegistry;
  /** Where each answered request is logged; not at all without it. */
  requests?: RequestLog;
}

function send(reply: FastifyReply, httpStatus: number, env: Envelope): FastifyReply {
  // A read that fails after its caching headers were set is not kept either.
  reply.removeHeader('etag');
  return reply.code(httpStatus).header('cache-control', 'no-store').send(env);
}

/** Sends a reply's JSON text, or its gzip or brotli; its caching headers are set before. */
function sendText(reply: FastifyReply, body: string | Buffer, encoding?: 'gzip' | 'br'): FastifyReply {
  reply.code(200).type(JSON_TYPE);
  if (!encoding) return reply.send(body);
  return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(body);
}

/** Sends a ready reply in the best encoding the client takes. */
function sendReady(req: FastifyRequest, reply: FastifyReply, ready: ReadyReply): FastifyReply {
  const takes = acceptedEncodings(req);
  if (ready.brotli && takes.br) return sendText(reply, ready.brotli, 'br');
  if (ready.gzip && takes.gzip) return sendText(reply, ready.gzip, 'gzip');
  return sendText(reply, ready.text);
}

/** Replies that are the same for every caller are few: content blocks make the most, one per block. */
const MAX_READY_REPLIES = 256;

/** A request made ahead of a visit (`Purpose`/`Sec-Purpose: prefetch`), not by one. */
function isPrefetch(req: FastifyRequest): boolean {
  const purpose = req.headers['sec-purpose'] ?? req.headers.purpose;
  return typeof purpose === 'string' && purpose.includes('prefetch');
}

/**
 * The HTTP face of the server: the two action bases, exactly as the app addresses them
 * (`/corvane.php?s=/Home/Xcx/<Action>/`, `/user.php?s=/Home/Xcx/<Action>/`), GET or POST.
 */
export function buildHttp(opts: BuildOptions): FastifyInstance {
  const { settings } = opts.ctx;
  const secure = securityHeaders(settings.app);
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // A client that sends its headers or body slowly gets a 408 and its connection ends; an idle
    // connection ends after a minute. Node checks the deadlines every half second.
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    connectionTimeout: 60_000,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutSeconds, settings.requestTimeoutSeconds) * 1000,
      connectionsCheckingInterval: 500,
    },
    clientErrorHandler,
    // A path that is not valid percent-encoding is answered like every other bad request.
    // (No hook runs for it, so its headers are set here.)
    frameworkErrors: (_err, req, reply) => {
      secure(req, reply);
      send(reply, 400, { status: 400, message: MESSAGES.malformedRequest, data: '' });
    },
    trustProxy: opts.ctx.settings.trustProxy,
    // Query strings like `?s=/Home/Xcx/X/&a=1&a=2` parse into arrays; fields keep the first.
    routerOptions: { maxParamLength: 200 },
  });
  limitConnections(app.server, {
    total: settings.maxConnections,
    perAddress: settings.trustProxy === false ? settings.maxConnectionsPerAddress : undefined,
  });
  const { requests } = opts;
  if (requests) {
    // The line is written as the reply goes out (every reply passes onSend), timed from arrival.
    app.decorateRequest('arrivedAt', 0);
    app.addHook('onRequest', (req, _reply, done) => {
      req.arrivedAt = performance.now();
      done();
    });
    app.addHook('onSend', (req, reply, payload, done) => {
      requests.add(req, reply.statusCode, performance.now() - req.arrivedAt);
      done(null, payload);
    });
    app.addHook('onClose', (_app, done) => {
      requests.flush();
      done();
    });
  }
  app.register(formbody, { bodyLimit: BODY_LIMIT });
  registerSecurityHeaders(app, opts.ctx.settings.app);

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof ActionError)
      return send(reply, err.httpStatus, { status: err.httpStatus, message: err.message, data: err.data });
    const code = err.statusCode ?? 500;
    if (code === 413) return send(reply, 413, { status: 413, message: MESSAGES.requestTooLarge, data: '' });
    if (code >= 400 && code < 500)
      return send(reply, code, { status: code, message: MESSAGES.malformedRequest, data: '' });
    opts.ctx.log.error({ err, reqId: req.id }, 'action failed');
    return send(reply, 500, { status: 500, message: MESSAGES.serviceUnavailable, data: '' });
  });

  app.setNotFoundHandler((req, reply) =>
    send(reply, 404, { status: 404, message: MESSAGES.notFound, data: '' }),
  );

  const cache = new ReplyCache({
    ttlMs: opts.ctx.settings.replyCacheSeconds * 1000,
    maxEntries: opts.ctx.settings.replyCacheMaxEntries,
    maxBytes: opts.ctx.settings.replyCacheMaxMb * 1024 * 1024,
    version: () => currentVersion(opts.ctx.db),
    knownVersion: () => knownVersion(opts.ctx.db),
  });

  /** The reply's text; one that does not match its schema still goes out as it is, and is logged. */
  const writeReply = (def: ActionDef, name: string, env: Envelope): string => {
    const written = def.write(env);
    if (!written.matched) opts.ctx.log.warn({ action: name }, 'reply does not match its schema');
    return written.text;
  };

  const readPolicy = {
    maxAgeSeconds: opts.ctx.settings.contentMaxAgeSeconds,
    staleSeconds: opts.ctx.settings.contentStaleSeconds,
  };
  const readTag = readTagger(serverRelease());
  // Written once per action: it depends on the action and the settings only.
  const cacheControls = new Map<ActionDef, string>();
  const cacheControlOf = (def: ActionDef): string => {
    let value = cacheControls.get(def);
    if (value === undefined) {
      value = readCacheControl(readPolicy, {
        maxAgeSeconds: def.maxAgeSeconds,
        countsEachRequest: !!def.always,
      });
      cacheControls.set(def, value);
    }
    return value;
  };

  /**
   * Marks a content read sent by GET as one browsers and caches in front may keep, tagged with
   * the content version; true when the client's copy is still current and got its 304.
   */
  const answeredByTag = (req: FastifyRequest, reply: FastifyReply, def: ActionDef, tag: string): boolean => {
    reply.header('cache-control', cacheControlOf(def)).header('etag', tag).header('vary', 'accept-encoding');
    if (!matchesTag(req.headers['if-none-match'], tag)) return false;
    reply.code(304).send();
    return true;
  };

  /** Sends a kept reply; false when its gzip, which the client wants, is not made yet. */
  const sendKept = (req: FastifyRequest, reply: FastifyReply, kept: CachedReply): boolean => {
    const zip = wantsGzip(req, kept);
    if (zip && !kept.gzipReady) return false;
    sendText(reply, zip ? kept.gzipReady! : kept.body, zip ? 'gzip' : undefined);
    return true;
  };

  /**
   * A read sent by GET whose reply is kept, current and in the encoding the client takes: sent
   * from what is kept with its tag (made once per reply), or answered 304. False when it is not
   * ready so, and the request goes the long way.
   */
  const answeredFromKept = (req: FastifyRequest, reply: FastifyReply, def: ActionDef): boolean => {
    const kept = req.url.length <= MAX_KEY ? cache.ready(req.url) : undefined;
    if (!kept || (wantsGzip(req, kept) && !kept.gzipReady)) return false;
    kept.tag ??= readTag(kept.version, req.url);
    if (!answeredByTag(req, reply, def, kept.tag)) sendKept(req, reply, kept);
    return true;
  };

  /** A reply made for one request. */
  const sendMade = async (req: FastifyRequest, reply: FastifyReply, text: string): Promise<FastifyReply> => {
    if (text.length < GZIP_FROM || !acceptsGzip(req)) return sendText(reply, text);
    // Off the main thread, at a quick level: a reply made once is not worth gzip's best.
    return sendText(reply, await gzip(text, { level: UNCACHED_GZIP_LEVEL }), 'gzip');
  };

  const readyReplies = new ReadyReplies({ maxEntries: MAX_READY_REPLIES, compressFrom: GZIP_FROM });

  /** Answers a reply that is the same for every caller from the ones ready, made once per content version. */
  const answerReady = (def: ActionDef, base: Base, name: string, call: ActionCall) => {
    const { req, reply, fields } = call;
    const keyFields: Record<string, string> = {};
    for (const field of def.keyFields!) if (field in fields) keyFields[field] = fields[field];
    const key = replyKey(base, name, keyFields);
    const known = knownVersion(opts.ctx.db);
    const ready = known === undefined ? undefined : readyReplies.ready(key, known);
    if (ready) {
      sendReady(req, reply, ready);
      return;
    }
    return (async () => {
      const version = known ?? (await currentVersion(opts.ctx.db));
      const made = await readyReplies.reply(key, version, async () => {
        const env = await def.handler(call);
        return { text: writeReply(def, name, env), keep: env.status === 200 };
      });
      return sendReady(req, reply, made);
    })();
  };

  /** Answers from the reply cache, making the reply when it is not kept. */
  const answerCached = (def: ActionDef, base: Base, name: string, call: ActionCall, key: string) => {
    const { req, reply } = call;
    const ready = cache.ready(key);
    if (ready && sendKept(req, reply, ready)) return;
    return (async () => {
      const kept = await cache.reply(key, async () => writeReply(def, name, await def.handler(call)));
      if (wantsGzip(req, kept)) await kept.gzipped();
      sendKept(req, reply, kept);
      return reply;
    })();
  };

  /** Makes the reply for this request alone. */
  const answerMade = async (def: ActionDef, name: string, call: ActionCall) =>
    sendMade(call.req, call.reply, writeReply(def, name, await def.handler(call)));

  const answer = (def: ActionDef, base: Base, name: string, call: ActionCall) => {
    if (def.sameUntilContentChanges) return answerReady(def, base, name, call);
    if (def.cacheable && cache.enabled) {
      // A request without a body is its address: the address as sent is the key. Its path names
      // the base, and it starts with "/", which no key of posted fields does.
      const key = call.req.body === undefined ? call.req.url : replyKey(base, name, call.fields);
      if (key.length <= MAX_KEY) return answerCached(def, base, name, call, key);
    }
    return answerMade(def, name, call);
  };

  /** A staff preview of a draft: no view counted, no cache asked or filled, kept by nobody. */
  const answerPreview = async (def: ActionDef, name: string, call: ActionCall, token: string) => {
    const env = await draftRead(opts.ctx, token, (ctx) =>
      def.handler({ fields: call.fields, req: call.req, reply: call.reply, ctx }),
    );
    return call.reply
      .code(200)
      .header('cache-control', 'no-store')
      .type(JSON_TYPE)
      .send(writeReply(def, name, env));
  };

  // Not an async function: a reply already kept is sent at once, without a turn of promises.
  // What is answered here returns nothing; what must wait returns the promise of it.
  const handle = (base: Base) => (req: FastifyRequest, reply: FastifyReply) => {
    const query = (req.query ?? {}) as Record<string, unknown>;
    const name = actionName(Array.isArray(query.s) ? query.s[0] : query.s);
    const def = name === undefined ? undefined : opts.registry.get(base, name);
    if (!def) {
      send(reply, 404, { status: 404, message: MESSAGES.unknownAction, data: '' });
      return;
    }
    if (def.changesState && req.method !== 'POST') {
      // A link or an image can make a GET with the visitor's cookie: writes are posted only.
      send(reply.header('allow', 'POST'), 405, { status: 405, message: MESSAGES.postRequired, data: '' });
      return;
    }
    if (def.changesState && isCrossSite(req)) {
      send(reply, 403, { status: 403, message: MESSAGES.crossSiteRefused, data: '' });
      return;
    }
    const call = new ActionCall(req, reply, opts.ctx, query);
    const previewToken = req.headers[DRAFT_PREVIEW_HEADER];
    if (previewToken !== undefined && base === 'content' && !def.changesState)
      return answerPreview(def, name!, call, String(previewToken));
    // A prefetch (a service worker keeping a collected record for offline reading) is no visit.
    if (def.always && !isPrefetch(req)) def.always(call);

    // Only a read sent by GET may be kept on the way: a POST's reply is not keyed by its address.
    if (!def.cacheable || req.body !== undefined || (req.method !== 'GET' && req.method !== 'HEAD')) {
      reply.header('cache-control', 'no-store');
      return answer(def, base, name!, call);
    }
    const known = knownVersion(opts.ctx.db);
    if (known !== undefined) {
      if (!def.sameUntilContentChanges && cache.enabled && answeredFromKept(req, reply, def)) return;
      return answeredByTag(req, reply, def, readTag(known, req.url))
        ? undefined
        : answer(def, base, name!, call);
    }
    return currentVersion(opts.ctx.db).then((version) =>
      answeredByTag(req, reply, def, readTag(version, req.url))
        ? reply
        : (answer(def, base, name!, call) ?? reply),
    );
  };

  for (const [url, base] of [
    ['/corvane.php', 'content'],
    ['/user.php', 'user'],
  ] as const) {
    app.route({ method: ['GET', 'POST'], url, handler: handle(base) });
  }
  return app;
}
