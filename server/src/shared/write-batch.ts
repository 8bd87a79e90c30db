export interface WriteBatchOptions<V> {
  /** Stores one batch; when it throws, the batch waits for the next write. */
  write: (batch: Map<string, V>) => Promise<void>;
  /** Folds a value that waits under a key with another one added under the same key. */
  merge: (waiting: V, added: V) => V;
  /** How long values wait in memory before they are written (ms). */
  flushMs?: number;
  /** Written at once when this many different keys wait. */
  maxPending?: number;
  /** Told of a write that failed. */
  onError?: (err: unknown) => void;
}

/**
 * Values added up in memory by key and written in one go per interval, so that a request never
 * waits on a write of its own. Writes run one after another; a failed one (busy, closing) puts
 * its batch back for the next, so nothing is lost but what a dying process held.
 */
export class WriteBatch<V> {
  private pending = new Map<string, V>();
  private flushQueued = false;
  private writing: Promise<void> = Promise.resolve();
  private readonly timer: NodeJS.Timeout;
  private readonly maxPending: number;
  private readonly onError: (err: unknown) => void;

  constructor(private readonly opts: WriteBatchOptions<V>) {
    this.maxPending = opts.maxPending ?? 5000;
    this.onError = opts.onError ?? (() => {});
    this.timer = setInterval(() => void this.flush(), opts.flushMs ?? 1000);
    this.timer.unref();
  }

  add(key: string, value: V): void {
    this.put(key, value);
    if (this.pending.size >= this.maxPending && !this.flushQueued) {
      this.flushQueued = true;
      void this.flush().finally(() => (this.flushQueued = false));
    }
  }

  /** Writes what is waiting; resolves once it is stored (or put back after a failed write). */
  flush(): Promise<void> {
    this.writing = this.writing.then(() => this.write());
    return this.writing;
  }

  /** Stops the interval and writes the rest. */
  async close(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
  }

  private async write(): Promise<void> {
    if (this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    try {
      await this.opts.write(batch);
    } catch (err) {
      this.onError(err);
      for (const [key, value] of batch) this.put(key, value);
    }
  }

  private put(key: string, value: V): void {
    const waiting = this.pending.get(key);
    this.pending.set(key, waiting === undefined ? value : this.opts.merge(waiting, value));
  }
}
