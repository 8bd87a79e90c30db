/*
 * Exercises the record editor from both sides: saves go through the admin API, and their effect is
 * read back through that API, the app's public actions or the database. A save of an existing
 * record sends the version its page was read with, and the tests pin down what makes that version
 * stale (another save, an import, a quick edit) and what doesn't (a view count). One server, one
 * admin cookie and one school with a college and a major are shared. Tests therefore mostly create
 * their own records, and those that touch the shared school start from its current state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { staffServer, type StaffServer } from '../testing/staff-server';
import { buildSeed } from '../seed';
import { writePictures } from '../drawings/svg';
import { importDocument } from '../content/import';
import { FORMAT_NAME, FORMAT_VERSION } from '../content/format';

/**
 * Compared as a whole, so rewording the server's message means changing it here too.
 */
const STALE = '该记录已被他人修改，请刷新后再编辑';
/** A version that is not the given one: its first digit changed. */
const otherVersion = (v: string) => (v[0] === 'f' ? '0' : 'f') + v.slice(1);

describe('whole-record editing in /admin/', () => {
  let s: StaffServer;
  let admin: string;
  // Plays the app: every field is sent as text, numbers included.
  const call = async (action: string, fields: Record<string, string | number>) => {
    const res = await s.http.inject({
      method: 'POST',
      url: `/corvane.php?s=/Home/Xcx/${action}/`,
      payload: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    });
    return res.json();
  };
  // Returns the parsed body alone, while post returns the whole response, because the tests of
  // saves need the status code as well.
  const get = async (url: string) => (await s.api('GET', `/content/records${url}`, { cookie: admin })).json();
  const post = (url: string, body: unknown, cookie = admin) =>
    s.api('POST', `/content/records${url}`, { cookie, body });
  // The reply may carry no list when nothing matches, hence the fallback to an empty one. In these
  // tests lx 2 finds brochures and lx 1 finds schools.
  const searchHits = async (tit: string) =>
    ((await call('ResultSearch', { tit, lx: 2 })).data ?? []) as Array<{ id: number; title: string }>;

  // A school with one of its colleges and a class major, to hang a brochure on.
  let school: { id: number; college: number; major: number; majorClass: number };

  beforeAll(async () => {
    s = await staffServer({}, true);
    writePictures(path.join(s.ctx.settings.dataDir, 'uploads'), buildSeed().pictures);
    admin = await s.signIn('chief', 'admin');
    // Starting from a college and taking its school_id guarantees that the two belong together,
    // which picking a school and a college separately would not.
    const college = await s.ctx.db
      .selectFrom('colleges')
      .select(['id', 'school_id'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // The major's own leixing becomes the brochure's class, so that class and major agree.
    const major = await s.ctx.db
      .selectFrom('class_majors')
      .select(['id', 'leixing'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    school = { id: college.school_id, college: college.id, major: major.id, majorClass: major.leixing };
  });
  afterAll(() => s.close());

  // A function rather than a constant, because the ids it uses are not known until beforeAll has
  // run. It describes a brochure that passes every check, so a test can spread one change over it
  // and know what caused the refusal.
  const brochure = (title: string) => ({
    title,
    class: school.majorClass,
    school_id: school.id,
    college_id: school.college,
    major_id: school.major,
    thumb: 'school/logo/1.svg',
    length: '2年',
    sk: 1,
    fangshi: ['周末班'],
    zhengshu: ['硕士学位证'],
    xf: 56000,
    description: '周末上课，两年毕业。',
    content: '<p>招生对象：在职人员。</p>',
    areas: [2],
  });

  it('creates a brochure that the app shows and finds at once, with its creation in the history', async () => {
    const res = await post('/brochure', { record: brochure('霜岭在职硕士周末班简章') });
    expect(res.code).toBe(200);
    const { id, saved, version } = res.json();
    expect(saved).toBe(true);
    const detail = await call('ResultJianZhangXq', { id });
    // The record sets no status, so 99 is what a new brochure gets by default.
    expect(detail.data).toMatchObject({ title: '霜岭在职硕士周末班简章', status: 99 });
    expect((await searchHits('霜岭在职硕士')).map((h) => h.id)).toContain(id);

    const page = await get(`/brochure/${id}`);
    // The version returned by the save must equal the one the page shows, or an editor who saves
    // twice without reloading would be refused.
    expect(page.version).toBe(version);
    expect(page.record).toMatchObject({ id, fangshi: ['周末班'], areas: [2], xf: 56000 });
    expect(page.names.school_id).toBeTruthy();
    // A creation is one history entry, and its changes run from null because nothing stood before.
    expect(page.history).toHaveLength(1);
    expect(page.history[0]).toMatchObject({
      actor: 'chief',
      changes: { title: { from: null, to: '霜岭在职硕士周末班简章' } },
    });
  });

  // Each row breaks a single field of a valid brochure and gives the field that must be named with
  // part of its message.
  it.each([
    ['a blank title', { title: '  ' }, 'title', 'is empty'],
    ['a school that does not exist', { school_id: 99999 }, 'school_id', 'unknown school 99999'],
    ['a class that is none', { class: 6 }, 'class', 'must be a programme class'],
    ['a teaching mode off the list', { sk: 3 }, 'sk', 'must be one of 0, 1, 5'],
    ['a picture the host lacks', { thumb: 'none/missing.png' }, 'thumb', 'does not exist'],
    [
      'a script in the body',
      { content: '<p>x</p><script>alert(1)</script>' },
      'content',
      'the app would remove <script>',
    ],
    ['a field the format lacks', { colour: 'red' }, 'colour', 'is not a field'],
  ])('refuses %s, names the field and stores nothing', async (_, change, field, message) => {
    // Counted afresh in each case, since earlier tests have already added brochures to the shared
    // database.
    const before = await s.ctx.db
      .selectFrom('brochures')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const res = await post('/brochure', { record: { ...brochure('不应保存的简章'), ...change } });
    expect(res.code).toBe(422);
    expect(res.json().data.fields[field].join(' ')).toContain(message);
    const after = await s.ctx.db
      .selectFrom('brochures')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(after.n).toBe(before.n);
  });

  it('lists every problem of a record at once', async () => {
    // Three separate faults in one record must give three named fields; the keys are sorted
    // because their order is not part of the promise.
    const res = await post('/brochure', { record: { ...brochure(''), thumb: 'none/missing.png', sk: 3 } });
    expect(Object.keys(res.json().data.fields).sort()).toEqual(['sk', 'thumb', 'title']);
  });

  it('of two saves begun from the same version, keeps the first and refuses the second with a clear message', async () => {
    const { id } = (await post('/brochure', { record: brochure('并发编辑的简章') })).json();
    const { version, record } = await get(`/brochure/${id}`);
    // Both saves are sent together from one version, and either may win. The test fixes that
    // exactly one does, not which.
    const [a, b] = await Promise.all([
      post(`/brochure/${id}`, { version, record: { ...record, xf: 60000 } }),
      post(`/brochure/${id}`, { version, record: { ...record, xf: 70000 } }),
    ]);
    const codes = [a.code, b.code].sort();
    expect(codes).toEqual([200, 409]);
    // If the first save got 200, the stored fee must be 60000 and the second response is the
    // refusal; otherwise it is 70000 and the first.
    const [won, lost] = a.code === 200 ? [60000, b] : [70000, a];
    expect(lost.json().message).toBe(STALE);
    expect((await get(`/brochure/${id}`)).record.xf).toBe(won);
    // The refused one can save again from what is now stored.
    const fresh = await get(`/brochure/${id}`);
    expect(
      (await post(`/brochure/${id}`, { version: fresh.version, record: { ...fresh.record, xf: 80000 } }))
        .code,
    ).toBe(200);
  });

  it('refuses a save begun before an import changed the record, and one without a version', async () => {
    const { id } = (await post('/brochure', { record: brochure('导入改过的简章') })).json();
    const { version, record } = await get(`/brochure/${id}`);
    // Calls the importer directly, past the editor, with just the id and the fee; the fields left
    // out keep their values.
    await importDocument(s.ctx.db, {
      format: FORMAT_NAME,
      version: FORMAT_VERSION,
      brochures: [{ id, xf: 12345 }],
    });
    // The save means to change the title, but it sends the whole record as read, with the fee
    // still 56000. Accepting it would silently undo the imported 12345.
    const res = await post(`/brochure/${id}`, { version, record: { ...record, title: '覆盖导入' } });
    expect([res.code, res.json().message]).toEqual([409, STALE]);
    // Leaving the version out is a malformed request (400), not a stale one (409), so a client
    // can't skip the check by omitting it.
    expect((await post(`/brochure/${id}`, { record })).code).toBe(400);
    expect((await get(`/brochure/${id}`)).record).toMatchObject({ xf: 12345, title: '导入改过的简章' });
  });

  it('keeps its version while the app counts views', async () => {
    const { id } = (await post('/brochure', { record: brochure('浏览中的简章') })).json();
    const { version, record } = await get(`/brochure/${id}`);
    // Writes the count straight to the table, as a stand-alone change. If clicks were part of the
    // version, any reader opening the brochure would make an open editor's save fail.
    await s.ctx.db.updateTable('brochures').set({ clicks: 500 }).where('id', '=', id).execute();
    const res = await post(`/brochure/${id}`, { version, record: { ...record, length: '3年' } });
    expect(res.code).toBe(200);
  });

  it('audits each change with its old and new values, and restores an earlier version as a new save', async () => {
    const { id } = (
      await post('/school', {
        record: { title: '溪桥大学', pinyin: 'xiqiaodaxue', letter: 'X', classes: [7, 8] },
      })
    ).json();
    // Read again after each save, because every save moves the version that the next one must
    // send.
    let page = await get(`/school/${id}`);
    expect(
      (
        await post(`/school/${id}`, {
          version: page.version,
          record: { ...page.record, title: '溪桥理工大学', heat: 3 },
        })
      ).code,
    ).toBe(200);
    page = await get(`/school/${id}`);
    expect(page.history[0]).toMatchObject({
      actor: 'chief',
      changes: { title: { from: '溪桥大学', to: '溪桥理工大学' }, heat: { from: 0, to: 3 } },
    });
    // The match above would tolerate extra fields, so the exact keys are checked too: the whole
    // record was sent, yet just the two fields that differ are recorded.
    expect(Object.keys(page.history[0].changes).sort()).toEqual(['heat', 'title']);
    expect((await call('ResultSchoolInfo', { id })).data).toMatchObject({ title: '溪桥理工大学' });

    // The version before the last change comes back, and is itself a change in the history.
    const last = page.history[0].id;
    // With before set, the restore brings back the state that the entry replaced, not the one it
    // produced. The entry went from heat 0 to 3, so heat returns to 0.
    const back = await post(`/school/${id}/restore`, { entry: last, before: true, version: page.version });
    expect(back.code).toBe(200);
    page = await get(`/school/${id}`);
    expect(page.record).toMatchObject({ title: '溪桥大学', heat: 0, classes: [7, 8] });
    // Creation, edit and restore: going back adds an entry and removes none.
    expect(page.history).toHaveLength(3);
    expect(page.history[0].changes.title).toEqual({ from: '溪桥理工大学', to: '溪桥大学' });
    // Restoring from a version no longer stored is refused like any stale save.
    const stale = await post(`/school/${id}/restore`, {
      entry: last,
      version: otherVersion(back.json().version),
    });
    expect(stale.code).toBe(409);
    // The creation has no version before it.
    expect(
      (
        await post(`/school/${id}/restore`, {
          entry: page.history[2].id,
          before: true,
          version: page.version,
        })
      ).code,
    ).toBe(404);
  });

  it('puts the quick edits of a brochure and of a name into the same history', async () => {
    const { id } = (await post('/brochure', { record: brochure('快速修改的简章') })).json();
    const page = await get(`/brochure/${id}`);
    expect(
      (await s.api('POST', `/content/brochures/${id}`, { cookie: admin, body: { xf: 61000 } })).code,
    ).toBe(200);
    const after = await get(`/brochure/${id}`);
    // Strict equality shows that a quick edit records the fee alone, although it passes through
    // the same import as a whole save.
    expect(after.history[0].changes).toEqual({ xf: { from: 56000, to: 61000 } });
    // The version moved on: a save begun before the quick edit is refused.
    expect((await post(`/brochure/${id}`, { version: page.version, record: page.record })).code).toBe(409);

    const named = await get(`/school/${school.id}`);
    // The edit sends the complete list of aliases, so the existing ones are read first and the new
    // one is added at the end.
    const aliases = [...named.record.aliases, '快改别名'];
    const res = await s.api('POST', `/content/search/names/school/${school.id}`, {
      cookie: admin,
      body: { aliases },
    });
    expect(res.code).toBe(200);
    // Just the newest entry is looked at, because the school is shared and may have others.
    expect((await get(`/school/${school.id}`)).history[0].changes.aliases).toEqual({
      from: named.record.aliases,
      to: aliases,
    });
  });

  it('keeps a draft out of the app until it is published', async () => {
    const title = '草稿中的活动：冬季开放日';
    const { id } = (
      await post('/activity/drafts', { record: { title, newadd: '图书馆报告厅', starttime: 1798761600 } })
    ).json();
    // The draft already has an id, but no row may exist under it in articles, the table where
    // published activities live.
    expect(
      await s.ctx.db.selectFrom('articles').select('id').where('id', '=', id).executeTakeFirst(),
    ).toBeUndefined();
    const list = await get('/activity?q=');
    expect(list.drafts).toContainEqual(expect.objectContaining({ id, title, isNew: true }));
    const page = await get(`/activity/${id}`);
    // A draft of something new has no stored record beside it, so the page gives null for the
    // record and the content under draft.
    expect([page.record, page.draft.record.title]).toEqual([null, title]);

    // A null version states that no record was stored when the editor opened it, unlike a missing
    // version, which is refused. Publishing keeps the id the draft was given.
    const res = await post(`/activity/${id}`, { version: null, record: page.draft.record });
    expect(res.json()).toMatchObject({ saved: true, id });
    expect((await call('ResultHuDongXq', { catid: 12, id })).data).toMatchObject({ title });
    // Publishing also has to clear the draft, or the editor would go on offering it.
    expect((await get(`/activity/${id}`)).draft).toBeNull();
    // An activity is no plain article.
    expect((await s.api('GET', `/content/records/article/${id}`, { cookie: admin })).code).toBe(404);
  });

  it('withdraws a linked school instead of deleting it: search finds it no more, its page stays', async () => {
    const page = await get(`/school/${school.id}`);
    // Finding the school first matters: without this, the later absence from search could have
    // some other cause than the withdrawal.
    const before = await call('ResultSearch', { tit: page.record.title, lx: 1 });
    expect(before.data.some((x: { id: number }) => x.id === school.id)).toBe(true);
    const res = await post(`/school/${school.id}`, {
      version: page.version,
      record: { ...page.record, status: 98 },
    });
    expect(res.code).toBe(200);
    const found = async () =>
      ((await call('ResultSearch', { tit: page.record.title, lx: 1 })).data ?? []).some(
        (x: { id: number }) => x.id === school.id,
      );
    expect(await found()).toBe(false);
    // Brochures and colleges still link to the school, so its page must go on answering after
    // search has dropped it.
    expect((await call('ResultSchoolInfo', { id: school.id })).data).toMatchObject({ id: school.id });
    // The withdrawal moved the version, so it is read again before the status goes back to 99; the
    // shared school is then published for whatever runs next.
    const again = await get(`/school/${school.id}`);
    await post(`/school/${school.id}`, { version: again.version, record: { ...again.record, status: 99 } });
  });

  it('answers only admins, and unknown kinds and records with 404', async () => {
    const teacher = await s.signIn('teacher', 'staff');
    expect((await post('/brochure', { record: brochure('x') }, teacher)).code).toBe(403);
    // Two different causes of the same 404: album is no kind the editor knows, while college is
    // one but has no record with that id.
    expect((await s.api('GET', '/content/records/album/1', { cookie: admin })).code).toBe(404);
    expect((await s.api('GET', '/content/records/college/999999', { cookie: admin })).code).toBe(404);
  });
});
