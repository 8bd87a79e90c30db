import type { FastifyReply, FastifyRequest } from 'fastify';
import { entriesOf, type Base } from '#contract';
import type { Envelope } from './envelope';
import type { Fields } from './fields';
import type { ServerContext } from '../context';
import { writerOf, type WrittenReply } from './reply-writer';
import { replyText } from './prewritten';

export type { Base };

export interface ActionRequest {
  fields: Fields;
  req: FastifyRequest;
  reply: FastifyReply;
  ctx: ServerContext;
}

export type ActionHandler = (r: ActionRequest) => Promise<Envelope> | Envelope;

export interface ActionDef {
  handler: ActionHandler;
  /** State-changing actions refuse cross-site requests. */
  changesState?: boolean;
  /**
   * The reply depends only on the fields and the content (no session, no caller, no writes), so
   * a process may answer it again from its reply cache.
   */
  cacheable?: boolean;
  /**
   * The reply changes only with the content (no view counts in it): a GET of it may be kept by
   * the browser this long, and is revalidated by its ETag.
   */
  maxAgeSeconds?: number;
  /**
   * The reply is the same for every caller until the content changes (no view counts, no clock),
   * and depends only on the request fields its contract entry names: it is kept per content
   * version, written and compressed, whether the reply cache is on or not.
   */
  sameUntilContentChanges?: boolean;
  /** The request fields such a reply is kept under. */
  keyFields?: readonly string[];
  /** Runs for every request before the reply, also one answered from the cache (view counters). */
  always?: (r: ActionRequest) => void;
  /** Writes the reply as its contract's schema says; plain JSON for an action outside the contract. */
  write: (reply: Envelope) => WrittenReply;
}

const writeJson = (reply: Envelope): WrittenReply => ({ text: replyText(reply), matched: true });

export type ActionTable = Record<string, ActionHandler | Omit<ActionDef, 'write'>>;

/**
 * Action names as the app addresses them, e.g. "ResultArticle" for
 * `/corvane.php?s=/Home/Xcx/ResultArticle/`. Names are matched exactly.
 */
export class ActionRegistry {
  private readonly tables: Record<Base, Map<string, ActionDef>> = { content: new Map(), user: new Map() };

  /** `defaults` apply to every action of the table that does not say otherwise. */
  add(base: Base, table: ActionTable, defaults: Omit<ActionDef, 'handler' | 'write'> = {}): void {
    for (const [name, def] of Object.entries(table)) {
      if (this.tables[base].has(name)) throw new Error(`action ${base}/${name} defined twice`);
      const full: ActionDef = {
        write: writerOf(base, name) ?? writeJson,
        ...defaults,
        ...(typeof def === 'function' ? { handler: def } : def),
      };
      // A write is never answered from a cache.
      if (full.changesState) full.cacheable = full.sameUntilContentChanges = false;
      if (full.sameUntilContentChanges)
        full.keyFields = Object.keys(entriesOf(base, name)[0]?.request.properties ?? {}).sort();
      this.tables[base].set(name, full);
    }
  }

  get(base: Base, name: string): ActionDef | undefined {
    return this.tables[base].get(name);
  }

  names(base: Base): string[] {
    return [...this.tables[base].keys()];
  }
}

/** "/Home/Xcx/ResultArticle/" → "ResultArticle"; the empty action (the base itself) → "". */
export function actionName(s: unknown): string | undefined {
  if (s === undefined || s === null || s === '') return '';
  if (typeof s !== 'string') return undefined;
  const m = /^\/?Home\/Xcx\/?([A-Za-z_][A-Za-z0-9_]*)?\/?$/.exec(s);
  if (!m) return undefined;
  return m[1] ?? '';
}
