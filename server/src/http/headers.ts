import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppSettings } from '#contract';

/** The http(s) origin of a settings address, or undefined when it is empty or not one. */
function originOf(address: string): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const sources = (...addresses: string[]) => [
  "'self'",
  ...new Set(addresses.map(originOf).filter((o): o is string => o !== undefined)),
];

/**
 * The page policy: scripts only from our own origin (never inline, never eval), inline styles
 * allowed (Vue `:style` and Vant write them), pictures from anywhere (rich text links pictures
 * of other hosts), the API bases the settings name, and as frames only our own origin plus the
 * live-chat page and the mobile site (topic pages) from the settings. Nobody else may frame us.
 * A page of our own with an inline script names that exact script (by its hash) in `inlineScripts`.
 */
export function contentSecurityPolicy(app: AppSettings, inlineScripts: string[] = []): string {
  const hashes = inlineScripts.map(
    (s) => `'sha256-${crypto.createHash('sha256').update(s).digest('base64')}'`,
  );
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    'img-src * data: blob:',
    "font-src 'self' data:",
    `connect-src ${sources(app.contentBase, app.userBase).join(' ')}`,
    `frame-src ${sources(app.kfEmbedUrl, app.ztImg).join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Sets the security headers on a reply; a Content-Security-Policy set later by a route wins. */
export function securityHeaders(app: AppSettings): (req: FastifyRequest, reply: FastifyReply) => void {
  const headers = {
    'content-security-policy': contentSecurityPolicy(app),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'x-frame-options': 'SAMEORIGIN',
  };
  return (req, reply) => {
    reply.headers(headers);
    // Only over HTTPS: a browser ignores it on plain HTTP, and localhost must stay reachable.
    if (req.protocol === 'https') reply.header('strict-transport-security', 'max-age=31536000');
  };
}

/**
 * Security headers on every reply. A route that sets its own Content-Security-Policy (pictures,
 * the live-chat page with its one inline script) keeps it: these are set before the handler runs.
 */
export function registerSecurityHeaders(http: FastifyInstance, app: AppSettings): void {
  const secure = securityHeaders(app);
  // A callback hook: it runs for every reply, and an async one costs a promise each time.
  http.addHook('onRequest', (req, reply, done) => {
    secure(req, reply);
    done();
  });
}
