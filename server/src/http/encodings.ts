import type { FastifyRequest } from 'fastify';

/** The compressions a client takes, as its Accept-Encoding names them (not with q=0). */
export interface Encodings {
  gzip: boolean;
  br: boolean;
}

function named(header: string): Encodings {
  const taken = new Set<string>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!params.some((p) => /^q=0(\.0*)?$/.test(p))) taken.add(name);
  }
  return { gzip: taken.has('gzip'), br: taken.has('br') };
}

// A browser sends the same header with every request: the last answer is kept.
let last = { header: '', encodings: named('') };

export function acceptedEncodings(req: FastifyRequest): Encodings {
  const header = String(req.headers['accept-encoding'] ?? '');
  if (header !== last.header) last = { header, encodings: named(header) };
  return last.encodings;
}

/** Whether the client takes gzip. */
export const acceptsGzip = (req: FastifyRequest): boolean => acceptedEncodings(req).gzip;
