import { promisify } from 'node:util';
import zlib from 'node:zlib';

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

/**
 * Replies that are the same for every caller until the content changes (the region tree, the area
 * groups, content blocks, linkage lists, the calendar): kept per content version as their JSON
 * text and already compressed, so a request costs a look-up and a write to the socket, with the
 * reply cache on or off. Made once per content version and process, so at the best levels.
 */
export class ReadyReply {
  /** The brotli once made: it takes longer than the gzip, which is sent meanwhile. */
  brotli?: Buffer;
  constructor(
    readonly text: string,
    /** Undefined for a reply too short to be worth compressing. */
    readonly gzip: Buffer | undefined,
  ) {}
}

interface Entry {
  version: number;
  reply: Promise<ReadyReply>;
  made?: ReadyReply;
}

/** A reply as its action wrote it; one that found nothing is sent but not kept. */
export interface WrittenText {
  text: string;
  keep: boolean;
}

export interface ReadyRepliesOptions {
  /**
   * Most replies kept: the actions are few, and a field (a block's id) makes one per record, as
   * an id that finds nothing is not kept.
   */
  maxEntries: number;
  /** Replies shorter than this (characters) are kept uncompressed. */
  compressFrom: number;
}

async function compressed(text: string, compressFrom: number): Promise<ReadyReply> {
  if (text.length < compressFrom) return new ReadyReply(text, undefined);
  const ready = new ReadyReply(text, await gzip(text, { level: zlib.constants.Z_BEST_COMPRESSION }));
  // On the 135 KB region tree: 282 ms for 22.5 KB, against 11 ms for the gzip's 27.7 KB.
  brotli(text, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text),
    },
  }).then(
    (b) => (ready.brotli = b),
    // The gzip goes on being sent.
    () => undefined,
  );
  return ready;
}

export class ReadyReplies {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly opts: ReadyRepliesOptions) {}

  /** The reply for `key` at `version` when it is made, without waiting. */
  ready(key: string, version: number): ReadyReply | undefined {
    const entry = this.entries.get(key);
    if (entry?.version !== version || !entry.made) return undefined;
    this.touch(key, entry);
    return entry.made;
  }

  /**
   * The reply for `key` at `version`, made by `make` once per version: requests that come while it
   * is being made wait for that one. A failed make, or one not to keep, is not kept (and a reply
   * not kept is not compressed: what found nothing is short).
   */
  reply(key: string, version: number, make: () => Promise<WrittenText>): Promise<ReadyReply> {
    const entry = this.entries.get(key);
    if (entry && entry.version === version) {
      this.touch(key, entry);
      return entry.reply;
    }
    const made: Entry = {
      version,
      reply: make().then(({ text, keep }) => {
        if (keep) return compressed(text, this.opts.compressFrom);
        this.forget(key, made);
        return new ReadyReply(text, undefined);
      }),
    };
    // A request that read the version before a newer one was kept is answered, not kept.
    if (entry && entry.version > version) return made.reply;
    this.entries.delete(key);
    this.entries.set(key, made);
    if (this.entries.size > this.opts.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    made.reply.then(
      (r) => (made.made = r),
      () => this.forget(key, made),
    );
    return made.reply;
  }

  private forget(key: string, entry: Entry): void {
    if (this.entries.get(key) === entry) this.entries.delete(key);
  }

  /** Most recently used last, so the first entry is the one to drop. */
  private touch(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
  }
}
