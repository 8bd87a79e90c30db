/*
 * Checks that a draft can be read through the app's own detail request by whoever holds its token,
 * and that it leaves the stored row and the public reply untouched. The admin API opens a preview
 * and answers with an address; the token is cut out of that address and sent back in a header. The
 * tests share one server, two cookies and the global clock, which is put back after each test. One
 * test calls draftRead directly, to control what the read waits for.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { DRAFT_PREVIEW_HEADER, MESSAGES } from '#contract';
import { staffServer, type StaffServer } from '../testing/staff-server';
import { buildSeed } from '../seed';
import { writePictures } from '../drawings/svg';
import { clock } from '../security/clock';
import { rowsToDocument } from '../content/export';
import { draftRead } from './preview/reads';

describe('previews of unpublished records', () => {
  let s: StaffServer;
  // Keyed by role because the it.each tables are built before beforeAll has signed anyone in; they
  // name a role, and the cookie is looked up when the test runs.
  const cookies: Record<string, string> = {};
  const open = (body: unknown, who = 'admin') =>
    s.api('POST', '/content/preview', { cookie: cookies[who], body });
  /** A brochure detail as the app asks for it, GET or with the preview's header. */
  const detail = (id: number, token?: string) =>
    s.http.inject({
      method: token ? 'POST' : 'GET',
      url: `/corvane.php?s=/Home/Xcx/ResultJianZhangXq/${token ? '' : `&id=${id}`}`,
      ...(token ? { headers: { [DRAFT_PREVIEW_HEADER]: token }, payload: { id: String(id) } } : {}),
    });
  // The address is a bare path, which URL can't parse without a base; the host used here has no
  // effect on the result.
  const tokenOf = (address: string) => new URL(address, 'https://app.test').searchParams.get('preview')!;
  const realNow = clock.now;
  afterEach(() => (clock.now = realNow));

  beforeAll(async () => {
    s = await staffServer({}, true);
    // A draft is checked against this folder when it is written, so the pictures that seeded
    // records name must exist first.
    writePictures(path.join(s.ctx.settings.dataDir, 'uploads'), buildSeed().pictures);
    cookies.admin = await s.signIn('chief', 'admin');
    cookies.teacher = await s.signIn('teacher', 'staff');
  });
  afterAll(() => s.close());

  it('answers the draft to its token only, never from or into the reply cache', async () => {
    // Reading the public reply first gives the cache a chance to hold it, so a preview wrongly
    // answered from the cache would show the old title below.
    const published = (await detail(1)).json().data;
    const res = await open({
      section: 'brochures',
      record: { id: 1, title: '草稿：新的简章标题', content: '<h2>草稿正文</h2><p>尚未发布</p>' },
    });
    expect(res.code).toBe(200);
    const { address } = res.json();
    expect(address).toMatch(/^\/pages\/showJianzhang\/showJianzhang\?id=1&preview=[\w-]{40,}$/);

    const previewed = await detail(1, tokenOf(address));
    expect(previewed.headers['cache-control']).toBe('no-store');
    expect(previewed.json().data).toMatchObject({
      title: '草稿：新的简章标题',
      content: expect.stringContaining('草稿正文'),
    });
    // The public read, before and after, is the published brochure, with the draft nowhere stored.
    expect((await detail(1)).json().data).toEqual(published);
    const stored = await s.ctx.db
      .selectFrom('brochures')
      .select('title')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    expect(stored.title).toBe(published.title);
  });

  it('shows a record that does not exist yet, to the token and nobody else', async () => {
    const row = await s.ctx.db
      .selectFrom('brochures')
      .selectAll()
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    // The stored row is turned into the exchange format, which is the shape a draft must have, and
    // supplies all the fields besides the id and title.
    const [template] = rowsToDocument({ brochures: [row] }).brochures as Array<Record<string, unknown>>;
    const draft = { ...template, id: 90001, title: '尚未发布的新简章' };
    const { address } = (await open({ section: 'brochures', record: draft })).json();
    expect((await detail(90001, tokenOf(address))).json().data.title).toBe('尚未发布的新简章');
    expect((await detail(90001)).json().data).not.toMatchObject({ title: '尚未发布的新简章' });
  });

  // The 43 characters fit the 20 to 100 that previewOf accepts, so the first case gets as far as
  // the hash lookup and finds no row. Both cases must end in 403, not in the published brochure 1
  // that the payload names.
  it.each([
    ['no token it knows', 'x'.repeat(43)],
    ['no token at all', ''],
  ])('refuses a preview read with %s', async (_, token) => {
    const res = await s.http.inject({
      method: 'POST',
      url: '/corvane.php?s=/Home/Xcx/ResultJianZhangXq/',
      headers: { [DRAFT_PREVIEW_HEADER]: token },
      payload: { id: '1' },
    });
    expect(res.statusCode).toBe(403);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json().message).toBe(MESSAGES.previewExpired);
  });

  it('refuses a token once it ran out', async () => {
    const { address } = (await open({ section: 'brochures', record: { id: 1, title: '过期的草稿' } })).json();
    // The preview was opened on the real clock and lasts 15 minutes, so 16 minutes later its
    // expiry is one minute past. The row is still stored; the lookup itself has to leave it out.
    clock.now = () => realNow() + 16 * 60_000;
    expect((await detail(1, tokenOf(address))).statusCode).toBe(403);
  });

  it('never leaves the database held by a read that waits for a query outside the preview', async () => {
    const { address } = (
      await open({ section: 'brochures', record: { id: 1, title: '等待中的草稿' } })
    ).json();
    // Taken from the server's context on purpose: the read below ignores the context draftRead
    // hands it, and so queries outside the preview's transaction.
    const outside = s.ctx.db;
    const started = Date.now();
    // On SQLite the preview holds the one connection, so this read could wait for ever.
    const settled = await draftRead(s.ctx, tokenOf(address), async () => {
      await outside.selectFrom('brochures').select('id').where('id', '=', 1).execute();
      return { status: 200, message: MESSAGES.ok, data: '' };
    }).then(
      () => 'answered',
      (err: Error) => err.message,
    );
    // Either outcome is right. With a spare connection the outside query answers; with a single
    // one it waits until the 5000 ms limit rejects the read.
    expect(['answered', MESSAGES.serviceUnavailable]).toContain(settled);
    // Leaves two seconds beyond the 5-second limit for the rollback and the rest.
    expect(Date.now() - started).toBeLessThan(7000);
    // Goes through the same outer database, so it also shows that the connection was given back
    // after the rollback.
    const after = await outside
      .selectFrom('brochures')
      .select('title')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    expect(after.title).not.toBe('等待中的草稿');
  });

  it.each([
    ['a staff member who is no admin', 'teacher', { section: 'brochures', record: { id: 1 } }, 403, ''],
    ['a section without a screen', 'admin', { section: 'areas', record: { id: 1 } }, 400, ''],
    ['a record without an id', 'admin', { section: 'brochures', record: { title: 'x' } }, 400, ''],
    [
      'a draft a save would refuse',
      'admin',
      { section: 'brochures', record: { id: 1, content: '<p onclick="x()">正文</p>' } },
      422,
      'onclick',
    ],
  ])('refuses to open a preview for %s', async (_, who, body, code, problem) => {
    const res = await open(body, who);
    expect(res.code).toBe(code);
    // Rows without a problem text are settled by their status code alone.
    if (problem) expect(res.json().data.problems.join('\n')).toContain(problem);
  });
});
