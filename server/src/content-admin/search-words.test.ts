/*
 * Exercises the search-word endpoints over HTTP and checks their effect through the app's own
 * search request, the audit table and the keyword counts. One server, started in beforeAll with an
 * admin and a staff login, serves all cases. Saved aliases, synonyms and counted searches
 * therefore carry over from one case to the next, and a new case must allow for what earlier ones
 * left behind.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { staffServer, type StaffServer } from '../testing/staff-server';
import { clock } from '../security/clock';
import { chinaDay } from '../shared/dates';

describe('what search finds names by, edited in /admin/', () => {
  let s: StaffServer;
  let admin: string;
  let teacher: string;
  // Searches as the app does, without a staff cookie and with lx sent as a text.
  const search = async (tit: string, lx = 0) => {
    const res = await s.http.inject({
      method: 'POST',
      url: '/corvane.php?s=/Home/Xcx/ResultSearch/',
      payload: { tit, lx: String(lx) },
    });
    return res.json() as { message: string; data: Array<{ id: number; title: string; catid: number }> };
  };
  // The default cookie is read at each call, not when the helper is defined, so it picks up the
  // admin login that beforeAll sets later.
  const post = (url: string, body: unknown, cookie = admin) =>
    s.api('POST', `/content/search${url}`, { cookie, body });
  const get = (url: string, cookie = admin) => s.api('GET', `/content/search${url}`, { cookie });
  // The newest edit is the one with the highest id. Its detail is JSON text, or undefined if
  // nothing was audited yet.
  const lastEdit = async () =>
    (
      await s.ctx.db
        .selectFrom('staff_audit')
        .select(['actor', 'detail'])
        .where('action', '=', 'content.edit')
        .orderBy('id', 'desc')
        .executeTakeFirst()
    )?.detail;

  beforeAll(async () => {
    s = await staffServer({}, true);
    admin = await s.signIn('chief', 'admin');
    teacher = await s.signIn('teacher', 'staff');
  });
  afterAll(() => s.close());

  it('saves a school alias that search finds at once, and audits it', async () => {
    // The searches before the save set the baseline: 津南 finds nothing yet, so the later hit can
    // only come from the alias. An outdated reply served after the save would fail the test as
    // well.
    expect((await search('南开', 1)).data[0]?.title).toBe('南开大学');
    expect((await search('津南', 1)).message).toBe('数据为空');
    // The spaces around NK check the trimming; the search for "nk" further down checks that case
    // does not matter.
    const res = await post('/names/school/9', { aliases: ['津南', ' NK '] });
    expect([res.code, res.json()]).toEqual([200, { saved: true }]);
    expect((await search('津南', 1)).data[0]).toMatchObject({ id: 9, title: '南开大学' });
    expect((await search('nk', 1)).data[0]).toMatchObject({ id: 9 });
    expect(JSON.parse((await lastEdit())!)).toMatchObject({
      kind: 'aliases',
      id: 9,
      section: 'schools',
      to: ['津南', 'NK'],
    });
    const listed = (await get('/names?kind=school&q=南开')).json().items;
    expect(listed).toEqual([{ id: 9, title: '南开大学', aliases: ['津南', 'NK'] }]);
  });

  it('replaces the synonyms list: new terms find their names, removed ones no longer do', async () => {
    const before = (await get('/synonyms')).json().items as Array<{
      id: number;
      term: string;
      words: string[];
    }>;
    // Kept entries go back with their ids and the new one has none. Leaving MPA out of the list is
    // what removes it.
    const kept = before.filter((e) => e.term !== 'MPA');
    const res = await post('/synonyms', { entries: [...kept, { term: 'MPP', words: ['公共管理'] }] });
    expect(res.json()).toEqual({ saved: true });
    expect((await search('MPP', 3)).data[0].title).toContain('公共管理');
    const after = (await get('/synonyms')).json().items as Array<{ term: string }>;
    // The new term is expected last because the list is ordered by id and a new id lies above
    // every stored one.
    expect(after.map((e) => e.term)).toEqual([...kept.map((e) => e.term), 'MPP']);
  });

  // These payloads have the right outer shape, so they get past the route and are refused by the
  // importer's checks with 422. The long alias has 21 characters, one over the limit.
  it.each([
    ['an alias of punctuation only', '/names/school/9', { aliases: ['！！'] }, 'aliases[0]: must hold'],
    ['an alias too long', '/names/school/9', { aliases: ['长'.repeat(21)] }, 'at most 20 characters'],
    ['an alias with a comma', '/names/school/9', { aliases: ['北,大'] }, 'without ","'],
    [
      'a synonym without words',
      '/synonyms',
      { entries: [{ term: 'MX', words: [] }] },
      'words: must name at least one word',
    ],
    ['a synonym without a term', '/synonyms', { entries: [{ term: '', words: ['金融'] }] }, 'term: is empty'],
  ])('refuses %s with the problem named', async (_label, url, payload, problem) => {
    const res = await post(url, payload);
    expect(res.code).toBe(422);
    expect(res.json().data.problems.join('\n')).toContain(problem);
  });

  // These are turned down before anything reaches the importer. The empty alias list is itself
  // valid, so the 404 is about the id alone.
  it.each([
    ['an unknown kind of record', '/names/college/1', { aliases: [] }, 400],
    ['a record that does not exist', '/names/school/99999', { aliases: [] }, 404],
    ['aliases that are not a list', '/names/school/9', { aliases: '北大' }, 400],
    ['entries that are not a list', '/synonyms', { entries: {} }, 400],
  ])('answers %s with a clear envelope', async (_label, url, payload, code) => {
    expect((await post(url, payload)).code).toBe(code);
  });

  it('is for admins only', async () => {
    // One write and one read are tried, since both must be closed to a staff login.
    expect((await post('/names/school/9', { aliases: [] }, teacher)).code).toBe(403);
    expect((await get('/insights', teacher)).code).toBe(403);
  });

  it('counts keywords searched and keywords that found nothing, per day, without numbers typed in', async () => {
    // Expected counts: 北京大学 three times, as the spaces are trimmed; MBA and mba together two under
    // "mba"; 量子蜂蜜 two with the repeat below. The eleven digits must not turn up as a keyword.
    for (const tit of ['北京大学', '北京大学', ' 北京大学 ', '量子蜂蜜', '13800138000', 'MBA', 'mba'])
      await search(tit);
    // A second first page from the reply cache counts too, its miss included.
    await search('量子蜂蜜');
    // Later pages are the same search read on.
    await s.http.inject({
      method: 'POST',
      url: '/corvane.php?s=/Home/Xcx/ResultSearch/',
      payload: { tit: 'MBA', page: '2' },
    });
    // Uses the same calendar day as the server's default period, which may differ from the day of
    // the machine's own time zone.
    const today = chinaDay(clock.now());
    type Insights = {
      searched: Array<{ keyword: string; searches: number; misses: number }>;
      missed: Array<{ keyword: string; misses: number }>;
    };
    // Counts are written once a second, those of one second together.
    await vi.waitFor(
      async () => {
        // Asked anew on each try, since waitFor repeats the whole callback until no expectation
        // fails or 8 seconds have passed.
        const { searched, missed } = (await get(`/insights?from=${today}&to=${today}`)).json() as Insights;
        const count = (k: string) => searched.find((e) => e.keyword === k);
        expect(count('北京大学')).toMatchObject({ searches: 3, misses: 0 });
        expect(count('mba')).toMatchObject({ searches: 2, misses: 0 });
        expect(missed[0]).toMatchObject({ keyword: '量子蜂蜜', misses: 2 });
        expect(searched.some((e) => /\d{7}/.test(e.keyword))).toBe(false);
      },
      { timeout: 8000, interval: 200 },
    );
    // The exact column list guards privacy: a column telling who searched would fail here.
    const rows = await s.ctx.db.selectFrom('search_keywords').selectAll().execute();
    expect(Object.keys(rows[0]).sort()).toEqual(['day', 'keyword', 'misses', 'searches']);
  });

  // The first three are refused for the form of the date, the order of the ends and the length.
  // The last is valid and must give empty lists rather than an error.
  it.each([
    ['a date that is not one', '?from=yesterday', 400],
    ['a start after the end', '?from=2026-03-09&to=2026-03-08', 400],
    ['a period over a year', '?from=2024-01-01&to=2026-03-08', 400],
    ['a period without searches', '?from=2020-01-01&to=2020-01-31', 200],
  ])('answers %s', async (_label, query, code) => {
    const res = await get(`/insights${query}`);
    expect(res.code).toBe(code);
    if (code === 200) expect(res.json()).toMatchObject({ searched: [], missed: [] });
  });
});
