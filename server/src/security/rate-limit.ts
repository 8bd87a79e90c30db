/**
 * A fixed-window counter: at most `max` events of one subject (a number, an address) per window.
 * The server context's store counts them (`ctx.store.hit(limit, subject)`), atomically, so
 * concurrent requests and several processes count right.
 */
export interface Limit {
  /** Purpose of the counter, e.g. "sms-day". */
  name: string;
  windowMs: number;
  max: number;
}
