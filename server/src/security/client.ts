import type { FastifyRequest } from 'fastify';

/** The caller's address as the rate limits count it (the proxy's client address with TRUST_PROXY). */
export function clientAddress(req: FastifyRequest): string {
  return req.ip || 'unknown';
}
