import type { FastifyRequest } from 'fastify';

/**
 * A request that a browser marks as coming from another site, or whose Origin names another
 * host than the one it was sent to. Requests without either header (curl, server-to-server)
 * are not cross-site by this test.
 */
export function isCrossSite(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return true;
  const origin = req.headers.origin;
  if (!origin) return false;
  if (origin === 'null') return true;
  try {
    return new URL(origin).host !== req.headers.host;
  } catch {
    return true;
  }
}
