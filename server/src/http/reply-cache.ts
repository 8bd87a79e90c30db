import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);

/**
 * Replies of content reads, kept per process as the JSON text sent (and its gzip, made when a
 * client first accepts it). The content changes only by a content load or an edit, which bumps
 * the content version: an entry is used while the version it was made at is still the current
 * one. Counts in replies (views) move on their own, so an entry older than the time to live is
 * made again; until the new one is ready the old one is still sent, so a slow reply never
 * stalls the requests for it. Requests that arrive while a reply is first being made wait for
 * that one instead of each making it again.
 */
export interface ReplyCacheOptions {
  /** Time to live of an entry, ms; 0 turns the cache off. */
  ttlMs: number;
  /** The current content version. */
  version: () => Promise<number>;
  /** The current content version when it is known without waiting. */
  knownVersion?: () => number | undefined;
  maxEntries?: number;
  /** Bound on the memory the kept replies take, in bytes, as `keptBytes` counts them. */
  maxBytes?: number;
  now?: () => number;
}

/**
 * `bytes` in a buffer of its own: one cut from a shared slab (Node's pool, or zlib's output
 * chunk) would keep the whole slab for as long as the reply is kept.
 */
function ownBuffer(bytes: Buffer): Buffer {
  if (bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length) return bytes;
  const own = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(own);
  return own;
}

/**
 * A reply as kept: its JSON text as the bytes sent (UTF-8, outside the JS heap, and sent as they
 * are, without encoding the text for every request), and its gzip once asked for.
 */
export class CachedReply {
  private zipped?: Promise<Buffer>;
  /** The JSON text as sent. */
  readonly body: Buffer;
  /** Characters in the text, the measure its compression is chosen by. */
  readonly length: number;
  /** The gzip once it is made. */
  gzipReady?: Buffer;
  /** Told the gzip's size once it is made, so the cache can count it. */
  onGzipped?: (bytes: number) => void;
  /** The validator sent with it, made once by the caller (it depends on the version and the key only). */
  tag?: string;

  constructor(
    text: string,
    /** The content version it was made at. */
    readonly version: number,
  ) {
    this.body = ownBuffer(Buffer.from(text));
    this.length = text.length;
  }

  get text(): string {
    return this.body.toString();
  }

  gzipped(): Promise<Buffer> {
    this.zipped ??= gzip(this.body, { level: 6 }).then((b) => {
      this.gzipReady = ownBuffer(b);
      this.onGzipped?.(b.length);
      return this.gzipReady;
    });
    return this.zipped;
  }
}

/**
 * What an entry takes beside its bytes: the entry, its reply and promises, the buffers' own
 * objects and its place in the map (about 1 000 bytes measured over 50 000 small entries).
 */
const ENTRY_OVERHEAD = 1000;

/** The memory a kept reply takes: its key (a JS string), its text's bytes and every encoding made. */
export function keptBytes(key: string, reply: CachedReply): number {
  return ENTRY_OVERHEAD + 2 * key.length + reply.body.length + (reply.gzipReady?.length ?? 0);
}

interface Entry {
  version: number;
  at: number;
  reply: Promise<CachedReply>;
  /** Bytes counted in the total once the reply is made. */
  bytes: number;
  /** A newer reply being made while this one is still sent. */
  refreshing?: boolean;
  /** When it was last moved to the most recently used end, in moves. */
  movedAt: number;
  /** The reply once made. */
  made?: CachedReply;
}

/** Longest key kept: longer requests are answered without the cache. */
export const MAX_KEY = 1024;

export class ReplyCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;
  /** Moves to the most recently used end so far. */
  private moves = 0;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private readonly now: () => number;

  constructor(private readonly opts: ReplyCacheOptions) {
    this.maxEntries = opts.maxEntries ?? 5000;
    this.maxBytes = opts.maxBytes ?? 32 * 1024 * 1024;
    this.now = opts.now ?? Date.now;
  }

  get enabled(): boolean {
    return this.opts.ttlMs > 0;
  }

  /**
   * The reply for `key` without waiting, when it is made, current and within its time to live;
   * otherwise undefined, and `reply` is the way.
   */
  ready(key: string): CachedReply | undefined {
    const hit = this.entries.get(key);
    if (!hit?.made || hit.version !== this.opts.knownVersion?.() || this.now() - hit.at >= this.opts.ttlMs)
      return undefined;
    this.touch(key, hit);
    return hit.made;
  }

  /** The reply for `key`, made by `make` when there is no current one. A failed make is not kept. */
  async reply(key: string, make: () => Promise<string>): Promise<CachedReply> {
    // Read before making: a load that lands meanwhile leaves the entry behind its version.
    const version = await this.opts.version();
    const hit = this.entries.get(key);
    if (hit && hit.version === version) {
      this.touch(key, hit);
      if (this.now() - hit.at >= this.opts.ttlMs && !hit.refreshing) {
        hit.refreshing = true;
        this.start(key, version, make, hit).catch(() => {
          hit.refreshing = false;
        });
      }
      return hit.reply;
    }
    return this.start(key, version, make);
  }

  /** Makes the reply for `key`; one `replacing` an older entry takes its place only once made. */
  private start(
    key: string,
    version: number,
    make: () => Promise<string>,
    replacing?: Entry,
  ): Promise<CachedReply> {
    const entry: Entry = {
      version,
      at: this.now(),
      reply: make().then((t) => new CachedReply(t, version)),
      bytes: 0,
      movedAt: this.moves++,
    };
    if (!replacing) {
      const old = this.entries.get(key);
      if (old) this.drop(key, old);
      this.entries.set(key, entry);
    }
    entry.reply.then(
      (reply) => {
        if (replacing) {
          // Evicted or outdated meanwhile: the newer state wins.
          if (this.entries.get(key) !== replacing) return;
          this.drop(key, replacing);
          entry.movedAt = this.moves++;
          this.entries.set(key, entry);
        } else if (this.entries.get(key) !== entry) return;
        this.keep(key, entry, reply);
      },
      () => {
        if (!replacing && this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return entry.reply;
  }

  /**
   * Counts a made reply in, and its gzip once made. Not a closure inside `start`: one made there
   * would hold what `start` holds (the entry it replaces, the request that made it), and each
   * reply kept would keep every one it replaced.
   */
  private keep(key: string, entry: Entry, reply: CachedReply): void {
    entry.made = reply;
    entry.bytes = keptBytes(key, reply);
    this.bytes += entry.bytes;
    reply.onGzipped = (zipped) => {
      if (this.entries.get(key) !== entry) return;
      entry.bytes += zipped;
      this.bytes += zipped;
      this.evict();
    };
    this.evict();
  }

  /**
   * Most recently used last, so eviction takes the oldest use first. An entry moved within the
   * last quarter of the entries' count of moves is among the newest quarter already: it stays
   * where it is, so a hot reply is not moved on every request.
   */
  private touch(key: string, entry: Entry): void {
    if (this.moves - entry.movedAt < this.entries.size >> 2) return;
    entry.movedAt = this.moves++;
    this.entries.delete(key);
    this.entries.set(key, entry);
  }

  private drop(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }

  private evict(): void {
    for (const [key, entry] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) return;
      this.drop(key, entry);
    }
  }
}

/** The same request always gives the same key, whatever the order of its fields. */
export function replyKey(base: string, action: string, fields: Record<string, string>): string {
  // Each part is length-prefixed, so no value can run into the next name.
  let key = `${base}/${action}`;
  for (const name of Object.keys(fields).sort()) {
    const value = fields[name];
    key += ` ${name.length}:${name}${value.length}:${value}`;
  }
  return key;
}
