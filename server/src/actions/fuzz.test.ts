import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ActionRegistry, type Base } from '../http/actions';
import { contentServer, type ContentServer } from './content-test-server';
import { registerActions } from './index';

// Every registered action of both bases, fed random and malformed fields, answers with a JSON
// envelope and never with a server error.

let server: ContentServer;
let http: FastifyInstance;
let actions: Array<{ base: Base; name: string }>;

const FIELD_NAMES = [
  'id',
  'catid',
  'class',
  'clicks',
  'num',
  'page',
  'area',
  'pinyin',
  'school',
  'school_id',
  'major',
  'majorzh',
  'posid',
  'areastr',
  'ztid',
  'type',
  'xy',
  'zy',
  'dq',
  'xf',
  'lx',
  'sk',
  'px',
  'tj',
  'year',
  'college',
  'xx',
  'tit',
  'phone',
  'pcode',
  'tel',
  'name',
  'email',
  'sex',
  'edtion',
  'overtime',
  'message',
  'title',
  'laiyuanmc',
];

const nasty = fc.constantFrom(
  "1' OR '1'='1",
  '1; DROP TABLE articles;--',
  '../../etc/passwd',
  '%00',
  '\u0000',
  '\u0007\u001b[2J',
  '-1',
  '-0',
  '1e9',
  '0x10',
  '99999999999999999999',
  'NaN',
  'Infinity',
  ' 7 ',
  '７',
  '1,2,3',
  '0,1,2,,',
  'null',
  'undefined',
  '<script>alert(1)</script>',
  '𝕏😀',
  '\ud800',
  'a'.repeat(5000),
);
const scalar = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.integer({ min: -1e9, max: 1e9 }).map(String),
  fc.constantFrom('0', '1', '2', '3', '5', '7', '8', '12', '20', '37', '39', '69', '258', '508'),
  nasty,
);
const value = fc.oneof(
  { weight: 6, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 5 }), scalar, { maxKeys: 2 }) },
  { weight: 1, arbitrary: fc.oneof(fc.integer(), fc.boolean(), fc.constant(null), fc.double()) },
);
const fieldsArb = fc.dictionary(
  fc.oneof(fc.constantFrom(...FIELD_NAMES), fc.string({ maxLength: 12 })),
  value,
  {
    maxKeys: 6,
  },
);

function formEncode(fields: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(fields)) {
    for (const item of Array.isArray(v) ? v : [v]) {
      const text = typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item);
      parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text.replace(/[\ud800-\udfff]/g, '?'))}`);
    }
  }
  return parts.join('&');
}

beforeAll(async () => {
  server = await contentServer();
  http = server.http;
  const registry = new ActionRegistry();
  await registerActions(registry, server.ctx);
  actions = (['content', 'user'] as const).flatMap((base) =>
    registry.names(base).map((name) => ({ base, name })),
  );
});

afterAll(async () => {
  await server?.close();
});

describe('every action under random fields', () => {
  it('answers with an envelope and never a server error', async () => {
    expect(actions.length).toBeGreaterThan(10);
    const encodings = ['json', 'form', 'query'] as const;
    let answered = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: actions.length - 1 }),
        fieldsArb,
        fc.constantFrom(...encodings),
        async (index, fields, encoding) => {
          const { base, name } = actions[index];
          const url = `/${base === 'content' ? 'corvane' : 'user'}.php?s=/Home/Xcx/${name}${name ? '/' : ''}`;
          const res =
            encoding === 'json'
              ? await http.inject({ method: 'POST', url, payload: fields as Record<string, unknown> })
              : encoding === 'form'
                ? await http.inject({
                    method: 'POST',
                    url,
                    payload: formEncode(fields),
                    headers: { 'content-type': 'application/x-www-form-urlencoded' },
                  })
                : await http.inject({ method: 'GET', url: `${url}&${formEncode(fields)}` });
          expect(res.statusCode, `${base}/${name} ${JSON.stringify(fields)}`).toBeLessThan(500);
          const body = res.json();
          expect(typeof body.status).toBe('number');
          expect(typeof body.message).toBe('string');
          expect(body).toHaveProperty('data');
          if (res.statusCode === 200) answered += 1;
        },
      ),
      { numRuns: 600 },
    );
    // Not every case may be refused at the door: a good share must reach the handlers' queries.
    expect(answered).toBeGreaterThan(60);
  });
});
