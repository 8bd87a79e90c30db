// Every action of the catalogue, called on the demo content, answers with a reply its schema
// accepts, and the reply the server writes holds exactly what the action's handler returned.
import { isDeepStrictEqual } from 'node:util';
import type { FastifyInstance } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ActionRegistry } from '../server/src/http/actions';
import { buildHttp } from '../server/src/http/app';
import type { Envelope } from '../server/src/http/envelope';
import { registerActions } from '../server/src/actions';
import { lastOutboxCode } from '../server/src/sms/dev';
import { contentServer, type ContentServer } from '../server/src/testing/content-server';
import { catalogue, type ActionEntry, type ApiName } from './catalogue';
import { MESSAGES } from './messages';
import { EXAMPLE_REQUESTS } from './examples';
import { registration } from '../server/src/testing/forms';

const ADDRESS = { content: '/corvane.php?s=/Home/Xcx/', user: '/user.php?s=/Home/Xcx/' };
const SAME_SITE = { host: 'app.test', origin: 'http://app.test' };
const PHONE = '13800000001';

let server: ContentServer;
let http: FastifyInstance;
let cookie = '';
/** What each handler returned for the request in flight, before the server wrote it. */
let returned: Envelope | undefined;
let registry: ActionRegistry;

function post(entry: ActionEntry, fields: Record<string, string | number>) {
  const payload = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const url = ADDRESS[entry.base] + (entry.action ? entry.action + '/' : '');
  return http.inject({ method: 'POST', url, payload, headers: { ...SAME_SITE, cookie } });
}

beforeAll(async () => {
  server = await contentServer();
  registry = new ActionRegistry();
  await registerActions(registry, server.ctx);
  for (const base of ['content', 'user'] as const) {
    for (const name of registry.names(base)) {
      const def = registry.get(base, name)!;
      const handler = def.handler;
      def.handler = async (r) => (returned = await handler(r));
    }
  }
  // Every request reaches its handler: none is answered again from the reply cache.
  const settings = { ...server.ctx.settings, replyCacheSeconds: 0 };
  http = buildHttp({ ctx: { ...server.ctx, settings }, registry });
  await post(catalogue.getYzm, { phone: PHONE });
  const login = await post(catalogue.getReg, {
    phone: PHONE,
    pcode: lastOutboxCode(server.ctx.settings.dataDir, PHONE)!,
  });
  cookie = String(login.headers['set-cookie']).split(';')[0];
});

afterAll(async () => {
  await http.close();
  await server.close();
});

const examples: Partial<Record<ApiName, Record<string, string | number>[]>> = {
  ...EXAMPLE_REQUESTS,
  getReg: [{ phone: PHONE, pcode: '000000' }],
  baoming: [registration()],
};

// The logout ends the session the other session-bound actions use: it goes last.
const inCallOrder = Object.entries(catalogue).sort(
  ([a], [b]) => Number(a === 'logout') - Number(b === 'logout'),
);

const cases = inCallOrder.flatMap(([name, entry]) =>
  (examples[name as ApiName] ?? [{}]).map((fields) => [name, fields, entry as ActionEntry] as const),
);

/**
 * The schema's complaints about a value, one line each. Where a value matches no branch of a
 * union (a payload or its empty value), the complaints of the branch it comes closest to.
 */
function complaints(schema: TSchema, value: unknown, at = ''): string[] {
  return [...Value.Errors(schema, value)].slice(0, 5).flatMap((e) => {
    const branches = (e.schema as { anyOf?: TSchema[] }).anyOf;
    if (!branches) return [`${at}${e.path}: ${e.message}`];
    const kind = Array.isArray(e.value) ? 'array' : typeof e.value;
    const alike = branches.filter((branch) => branch.type === kind);
    const each = (alike.length ? alike : branches).map((branch) => complaints(branch, e.value, at + e.path));
    return each.reduce((closest, next) => (next.length < closest.length ? next : closest));
  });
}

describe('every action of the catalogue', () => {
  it('is an action of the server, and the server has no other', () => {
    const served = (['content', 'user'] as const).flatMap((base) =>
      registry.names(base).map((name) => `${base} ${name}`),
    );
    const listed = Object.values(catalogue).map((entry: ActionEntry) => `${entry.base} ${entry.action}`);
    expect(new Set(served)).toEqual(new Set(listed));
  });

  it.each(cases)('%s %o', async (name, fields, entry) => {
    returned = undefined;
    const res = await post(entry, fields);
    if (entry.dataType === 'text') {
      expect(res.statusCode).toBe(200);
      return;
    }
    const body = res.json();
    if (res.statusCode !== 200) {
      // A refusal: the envelope carries the HTTP status; the action's own reply schema is not for it.
      expect(body).toMatchObject({ status: res.statusCode, message: expect.any(String) });
      expect(body.message, `${name} is an action of the server`).not.toBe(MESSAGES.unknownAction);
      return;
    }
    expect(complaints(entry.reply, body), `${name} reply`).toEqual([]);
    expect(isDeepStrictEqual(body, returned), `${name} is sent as its handler returned it`).toBe(true);
  });

  it('finds data with its first example request', async () => {
    const empty: string[] = [];
    for (const [name, entry] of Object.entries(catalogue) as [ApiName, ActionEntry][]) {
      const first = examples[name];
      if (!first || entry.dataType === 'text') continue;
      const res = await post(entry, first[0]);
      if (res.statusCode === 200 && res.json().status !== 200) empty.push(name);
    }
    expect(empty).toEqual([]);
  });
});
