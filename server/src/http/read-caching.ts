import crypto from 'node:crypto';

/**
 * How browsers and caches in front of the server (a CDN, a reverse proxy) may keep the replies of
 * content reads sent by GET. A reply is tagged with the content version and its address: while
 * neither moves, a client that shows the tag gets 304 without the reply being made again.
 */
export interface ReadCachePolicy {
  /** How long a reply is used without asking again, in seconds. */
  maxAgeSeconds: number;
  /** How long past that it may still be used while it is asked for again in the background. */
  staleSeconds: number;
}

export interface ReadKind {
  /** A longer lifetime for data that changes only with a content load (the region tree). */
  maxAgeSeconds?: number;
  /** Every request counts (a view, a search): a shared cache must bring each one to us. */
  countsEachRequest: boolean;
}

/**
 * The Cache-Control of a content read. Where each request counts, a shared cache may keep the
 * reply but has to revalidate it with us every time (`s-maxage=0, proxy-revalidate`): the view
 * is counted and the answer is a bodiless 304. A browser keeps it as long as any read, since one
 * visitor's views count once a day anyway.
 */
export function readCacheControl(policy: ReadCachePolicy, kind: ReadKind): string {
  const maxAge = kind.maxAgeSeconds ?? policy.maxAgeSeconds;
  const parts =
    maxAge === 0 && policy.staleSeconds === 0
      ? ['public', 'no-cache']
      : [
          'public',
          `max-age=${maxAge}`,
          ...(policy.staleSeconds > 0 ? [`stale-while-revalidate=${policy.staleSeconds}`] : []),
        ];
  if (kind.countsEachRequest) parts.push('s-maxage=0', 'proxy-revalidate');
  return parts.join(', ');
}

/** Address digests kept per process; past this many the oldest half goes. */
const MAX_DIGESTS = 20_000;

/**
 * The validator of a read: the same for every process and machine serving the same release of
 * the server on the same content, so a cache in front can revalidate with any of them. It is
 * weak: the reply's view counts move on, and gzip and plain text share it. The address's digest
 * does not change with the content, so it is hashed once per address, not for every request.
 */
export function readTagger(release: string): (version: number, address: string) => string {
  const digests = new Map<string, string>();
  return (version, address) => {
    let digest = digests.get(address);
    if (digest === undefined) {
      digest = crypto.createHash('sha1').update(`${release}\n${address}`).digest('base64url').slice(0, 16);
      if (digests.size >= MAX_DIGESTS) {
        let drop = MAX_DIGESTS / 2;
        for (const key of digests.keys()) {
          digests.delete(key);
          if (--drop === 0) break;
        }
      }
      digests.set(address, digest);
    }
    return `W/"${version}-${digest}"`;
  };
}

/** Whether an If-None-Match header names `tag` (weak comparison, as for GET). */
export function matchesTag(ifNoneMatch: string | string[] | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = tag.replace(/^W\//, '');
  const header = Array.isArray(ifNoneMatch) ? ifNoneMatch.join(',') : ifNoneMatch;
  return header.split(',').some((part) => {
    const t = part.trim();
    return t === '*' || t.replace(/^W\//, '') === bare;
  });
}
