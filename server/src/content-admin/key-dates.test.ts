/*
 * Takes one key date through its life over HTTP and checks it from both ends: the admin API does
 * the writing, and the app's own ResultKeyDates reply shows what a reader gets. One server and one
 * admin cookie, made before the first test, serve both tests. The audit check compares the whole
 * list of content.edit rows, so no other successful edit may run on this server before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { staffServer, type StaffServer } from '../testing/staff-server';

describe('key dates edited in /admin/', () => {
  let s: StaffServer;
  let admin: string;
  const dates = async (classId = 0) =>
    (
      await s.http.inject({ method: 'GET', url: `/corvane.php?s=/Home/Xcx/ResultKeyDates/&class=${classId}` })
    ).json().data as Array<{ id: number; title: string; end_date: string }>;
  const edit = (url: string, body: unknown, cookie = admin) =>
    s.api('POST', `/content${url}`, { cookie, body });

  beforeAll(async () => {
    s = await staffServer({}, true);
    admin = await s.signIn('chief', 'admin');
  });
  afterAll(() => s.close());

  it('adds, changes and deletes a date, each at once in the app and audited', async () => {
    const before = await dates(71);
    // An id of 0 in the path asks for a new date; the reply carries the id it was given, which the
    // later steps use.
    const added = await edit('/key-dates/0', {
      class: 71,
      kind: '考试',
      title: '中外合作办学补充考试',
      start_date: '2099-07-20',
      note: '仅限补报考生',
      link: 'pages/chengji/chengji',
    });
    expect(added.json()).toMatchObject({ saved: true });
    const id = added.json().id;
    // Comparing the full list of titles, order included, shows that no existing date was lost and
    // that the new one comes last.
    expect((await dates(71)).map((d) => d.title)).toEqual([
      ...before.map((d) => d.title),
      '中外合作办学补充考试',
    ]);

    // Sends just the end date. The date must still turn up under class 71 afterwards, so a partial
    // body may not reset the fields it leaves out.
    expect((await edit(`/key-dates/${id}`, { end_date: '2099-07-21' })).json()).toEqual({ saved: true, id });
    expect((await dates(71)).find((d) => d.id === id)?.end_date).toBe('2099-07-21');

    expect((await edit(`/key-dates/${id}/delete`, {})).json()).toEqual({ deleted: true });
    expect((await dates(71)).some((d) => d.id === id)).toBe(false);
    // Every successful edit leaves one row. The first already names the assigned id rather than 0,
    // and the delete is told apart by the extra detail merged into it.
    const trail = await s.ctx.db
      .selectFrom('staff_audit')
      .select('detail')
      .where('action', '=', 'content.edit')
      .execute();
    expect(trail.map((t) => JSON.parse(t.detail))).toEqual([
      { kind: 'keydate', id },
      { kind: 'keydate', id },
      { kind: 'keydate', id, deleted: true },
    ]);
  });

  it('refuses a date the format refuses, naming the field, and non-admins', async () => {
    // Four fields are wrong in one body (30 February is no day), and each must be named, so
    // checking may not stop at the first problem.
    const bad = await edit('/key-dates/0', { class: 72, kind: '开学', title: '', start_date: '2099-02-30' });
    expect(bad.code).toBe(422);
    const problems: string[] = bad.json().data.problems;
    for (const field of ['class', 'kind', 'title', 'start_date'])
      expect(problems.join('\n')).toContain(` ${field}:`);
    expect((await edit('/key-dates/999999', { title: 'x' })).code).toBe(404);
    const teacher = await s.signIn('teacher', 'staff');
    expect((await edit('/key-dates/0', { title: 'x' }, teacher)).code).toBe(403);
  });
});
