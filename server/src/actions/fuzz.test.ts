/*
 * Sends generated and hand-written requests through the whole HTTP stack and compares table row
 * counts before and after. `beforeAll` lists the actions, the tables to watch and a session
 * cookie, which the tests then share. The first test mixes random actions, fields and encodings,
 * the second sends fixed malformed bodies, and the third spoils one field of a valid registration.
 * Requests must run one after another, because a write from another request between two counts
 * would be blamed on the wrong one.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ActionRegistry, type Base } from '../http/actions';
import { randomToken, sha256 } from '../security/crypto';
import { contentServer, type ContentServer } from '../testing/content-server';
import { rowCounts as countRows, storedTables } from '../testing/row-counts';
import { registerActions } from './index';

// Every registered action of both bases, fed random and malformed fields, answers with a JSON
// envelope and never with a server error, and a request it refuses leaves no row behind.

let server: ContentServer;
let http: FastifyInstance;
/**
 * Filled in `beforeAll`, so anything that depends on its length, such as the index range, has to
 * be built inside a test.
 */
let actions: Array<{ base: Base; name: string }>;
let tables: string[];
/** A logged-in visitor's cookie, so the collection actions get past their login check too. */
let sessionCookie: string;

/**
 * Row counts of every table but the rate-limit counters, which count refused tries on purpose
 * (wrong login codes, too many registrations).
 */
const rowCounts = () => countRows(server.ctx.db, tables);

/**
 * Names the actions may read. With random names alone, few values would get as far as field
 * parsing.
 */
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
  '"><img src=x onerror=alert(1)>',
  '𝕏😀',
  '\ud800',
  'a'.repeat(5000),
  '\u202e\u200b',
  '\r\nSet-Cookie: PHPSESSID=x',
  "' UNION SELECT tel, idcard_enc FROM registrations--",
  '..%2f..%2fquillmere.db',
  'C:\\Windows\\win.ini',
  '/Home/Xcx/ResultBaoming/',
  '__proto__',
  '{"$gt":""}',
);
/**
 * The four sources are equally likely, so about a quarter of the scalars are nasty. The short
 * numbers give a request a fair chance of passing validation and reaching a query.
 */
const scalar = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.integer({ min: -1e9, max: 1e9 }).map(String),
  fc.constantFrom('0', '1', '2', '3', '5', '7', '8', '12', '20', '37', '39', '69', '258', '508'),
  nasty,
);
/**
 * Six parts in nine are plain text; the rest are arrays, objects and non-string JSON values, which
 * a form could not carry as such.
 */
const value = fc.oneof(
  { weight: 6, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 3 }) },
  { weight: 1, arbitrary: fc.dictionary(fc.string({ maxLength: 5 }), scalar, { maxKeys: 2 }) },
  { weight: 1, arbitrary: fc.oneof(fc.integer(), fc.boolean(), fc.constant(null), fc.double()) },
);
/**
 * The three kinds of key are equally likely. `s` is also the query parameter that carries the
 * action path, so a field of that name competes with it, and `__proto__` and `constructor` exist
 * on ordinary objects. No keys at all is a possible case too.
 */
const fieldsArb = fc.dictionary(
  fc.oneof(
    fc.constantFrom(...FIELD_NAMES),
    fc.string({ maxLength: 12 }),
    fc.constantFrom('__proto__', 'constructor', 's'),
  ),
  value,
  {
    maxKeys: 6,
  },
);

function formEncode(fields: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(fields)) {
    // An array repeats its key, so `{id: ['1','2']}` becomes `id=1&id=2`, and an empty array drops
    // the key.
    for (const item of Array.isArray(v) ? v : [v]) {
      const text = typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item);
      // `encodeURIComponent` throws on a lone surrogate, which would end the run before anything
      // is sent. The pattern works on code units, so a valid emoji turns into two question marks
      // as well.
      parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(text.replace(/[\ud800-\udfff]/g, '?'))}`);
    }
  }
  return parts.join('&');
}

beforeAll(async () => {
  server = await contentServer();
  http = server.http;
  // This registry only supplies the names; the requests go to the server's own.
  const registry = new ActionRegistry();
  await registerActions(registry, server.ctx);
  actions = (['content', 'user'] as const).flatMap((base) =>
    registry.names(base).map((name) => ({ base, name })),
  );
  tables = await storedTables(server.ctx.db, ['rate_limits']);
  const now = Date.now();
  const user = await server.ctx.db
    .insertInto('users')
    .values({
      phone: '13800000001',
      nickname: '13800000***',
      laiyuanmc: '',
      seekfrom: '',
      created_at: now,
      last_login_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = randomToken(32);
  // The table holds the hash while the cookie carries the token itself, so both must come from the
  // same `token`. One hour of validity outlasts the run.
  await server.ctx.db
    .insertInto('sessions')
    .values({ id_hash: sha256(token), user_id: user.id, created_at: now, expires_at: now + 3600_000 })
    .execute();
  sessionCookie = `PHPSESSID=${token}`;
});

afterAll(async () => {
  // `server` stays unset when the setup fails, and the optional call keeps that first error from
  // being buried under a second one.
  await server?.close();
});

/** Raw JSON text with the same key twice (JSON.parse keeps the last; fields must not choke). */
const duplicateJson = (fields: Record<string, unknown>) => {
  // `JSON.stringify(undefined)` gives no text at all, so a missing value is written as null.
  const entries = Object.entries(fields).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v ?? null)}`);
  // The second copy of a pair keeps the key and swaps the value: `"id":"7"` is followed by
  // `"id":["x",{"y":1}]`. The parsed field therefore ends up as an array holding an object.
  return `{${[...entries, ...entries.map((e) => e.replace(/:.*/s, ':["x",{"y":1}]'))].join(',')}}`;
};

const RUNS = 800;

describe('every action under random fields', () => {
  it('answers with an envelope, never a server error, and stores nothing it refuses', async () => {
    // Guards the test itself: with few actions registered, or without the tables that visitors
    // write to, the checks below would pass while covering little.
    expect(actions.length).toBeGreaterThan(10);
    expect(tables).toEqual(
      expect.arrayContaining(['registrations', 'users', 'sessions', 'collections', 'likes']),
    );
    const encodings = ['json', 'form', 'query', 'duplicate-json'] as const;
    let answered = 0;
    let refused = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: actions.length - 1 }),
        fieldsArb,
        fc.constantFrom(...encodings),
        fc.boolean(),
        async (index, fields, encoding, loggedIn) => {
          const { base, name } = actions[index];
          // The action travels in the `s` parameter and the base picks the script. An action
          // registered under the empty name gets no closing slash.
          const url = `/${base === 'content' ? 'corvane' : 'user'}.php?s=/Home/Xcx/${name}${name ? '/' : ''}`;
          const headers: Record<string, string> = loggedIn ? { cookie: sessionCookie } : {};
          // Counted anew in each run, because an accepted request may add rows.
          const before = await rowCounts();
          // The four encodings take different ways into the fields. The duplicate-key body is
          // ready-made text, so its content type has to be set by hand, whereas `inject`
          // serializes a plain object as JSON itself.
          const res =
            encoding === 'json'
              ? await http.inject({
                  method: 'POST',
                  url,
                  payload: fields as Record<string, unknown>,
                  headers,
                })
              : encoding === 'duplicate-json'
                ? await http.inject({
                    method: 'POST',
                    url,
                    payload: duplicateJson(fields),
                    headers: { ...headers, 'content-type': 'application/json' },
                  })
                : encoding === 'form'
                  ? await http.inject({
                      method: 'POST',
                      url,
                      payload: formEncode(fields),
                      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
                    })
                  : await http.inject({ method: 'GET', url: `${url}&${formEncode(fields)}`, headers });
          // Names action, encoding and fields, so a failed case can be repeated from the message.
          const label = `${base}/${name} ${encoding} ${JSON.stringify(fields)}`;
          expect(res.statusCode, label).toBeLessThan(500);
          expect(res.headers['content-type'], label).toMatch(/^application\/json/);
          const body = res.json();
          expect(typeof body.status).toBe('number');
          expect(typeof body.message).toBe('string');
          expect(body).toHaveProperty('data');
          if (res.statusCode === 200) answered += 1;
          else {
            refused += 1;
            // Only refusals must leave the counts alone; an accepted request is free to write.
            // Counts show added or removed rows, not changed ones.
            expect(await rowCounts(), label).toEqual(before);
          }
        },
      ),
      { numRuns: RUNS },
    );
    // Not every case may be refused at the door: a good share must reach the handlers' queries.
    expect(answered).toBeGreaterThan(60);
    // The other side of the balance: with hardly any refusals, the row count check would hardly
    // run.
    expect(refused).toBeGreaterThan(60);
  });

  it.each([
    ['a body over the limit', { method: 'POST' as const, payload: `name=${'a'.repeat(70_000)}`, form: true }],
    ['broken JSON', { method: 'POST' as const, payload: '{"name": "x",', form: false }],
    ['JSON that is not an object', { method: 'POST' as const, payload: '[1,2,3]', form: false }],
    [
      'a form field that is an object in JSON',
      { method: 'POST' as const, payload: '{"tel":{"$ne":1}}', form: false },
    ],
  ])('refuses %s with an envelope and stores nothing', async (_name, { method, payload, form }) => {
    // One count spans both actions, so neither may leave a row behind.
    const before = await rowCounts();
    for (const action of ['ResultBaoming', 'getJianzhang']) {
      const res = await http.inject({
        method,
        url: `/corvane.php?s=/Home/Xcx/${action}/`,
        payload,
        headers: { 'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
      });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.statusCode).toBeLessThan(500);
      // The envelope must repeat the HTTP status, whichever 4xx code the case gets.
      expect(res.json()).toMatchObject({ status: res.statusCode, message: expect.any(String) });
    }
    expect(await rowCounts()).toEqual(before);
  });
});

/** The registration form as the app sends it; each property run changes one field. */
const GOOD_FORM: Record<string, string> = {
  class: '专业硕士',
  title: '北京大学简章',
  name: '张三',
  sex: '1',
  tel: '13812345678',
  email: 'a@b.cn',
  edtion: '本科有学位',
  overtime: '2018',
  area: '北京/北京/海淀',
  message: '周末班',
  dhlx: '首页',
  laiyuanmc: 'Quillnet',
};

describe('the registration form with one hostile field', () => {
  it('either refuses it and stores nothing, or stores exactly what was sent', async () => {
    // Feeds both the phone number and the sender address. It lives outside the property, so it
    // keeps rising while fast-check shrinks a failure.
    let seq = 0;
    let stored = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...Object.keys(GOOD_FORM)),
        fc.oneof(scalar, fc.string({ maxLength: 600 })),
        async (field, bad) => {
          // A new number per run: a repeat inside the duplicate window would update, not add.
          const tel = `139${String(seq++).padStart(8, '0')}`;
          // `[field]` comes last so that it also replaces the generated `tel` when that is the
          // field under test. Surrogates are swapped before sending, so `form` holds the exact
          // text the stored row is compared with.
          const form = { ...GOOD_FORM, tel, [field]: bad.replace(/[\ud800-\udfff]/g, '?') };
          const before = await rowCounts();
          // `seq` has already been raised here. Its upper bits and low byte form the last two
          // parts of the address: 300 gives 1 and 44, so no run shares one with another.
          const res = await http.inject({
            method: 'POST',
            url: '/corvane.php?s=/Home/Xcx/ResultBaoming/',
            payload: form,
            // Each run from its own address, so the hourly cap per address stays out of the way.
            remoteAddress: `10.9.${seq >> 8}.${seq & 255}`,
          });
          const label = `${field}=${JSON.stringify(bad).slice(0, 80)}`;
          expect(res.statusCode, label).toBeLessThan(500);
          const after = await rowCounts();
          if (res.statusCode !== 200) {
            // A bad field is a validation refusal and nothing else; any other status, such as one
            // for too many requests, fails.
            expect(res.json().status, label).toBe(422);
            expect(after, label).toEqual(before);
            return;
          }
          stored += 1;
          expect(res.json().data).toBe('报名成功~');
          expect(after.registrations).toBe(before.registrations + 1);
          // Runs follow one another, so the highest id is the row just added.
          const row = await server.ctx.db
            .selectFrom('registrations')
            .selectAll()
            .orderBy('id', 'desc')
            .executeTakeFirstOrThrow();
          const column = field as keyof typeof row;
          // Form fields and columns share their names. `String()` evens out columns that hold
          // numbers, and surrounding spaces are expected to be gone: ' 7 ' is stored as '7'.
          expect(String(row[column]), label).toBe(form[field].trim());
        },
      ),
      { numRuns: 300 },
    );
    // Shows that the comparison with the stored row took place in a fair number of runs.
    expect(stored).toBeGreaterThan(10);
  });
});
