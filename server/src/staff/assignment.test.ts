/*
 * Plays one assignment scenario against a test server: three leads are submitted, an admin and two
 * staff members sign in, and leads are assigned, refused and freed again. The steps build on each
 * other, so an expectation holds only after the assignments made before it. Results are checked
 * through the API's replies, the list filters and the lead's history, and finally in the audit
 * table itself. The server handle is shared with the cleanup hook, which closes it after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registration, staffServer, type StaffServer } from '../testing/staff-server';

let s: StaffServer;
afterEach(async () => {
  await s?.close();
});

const names = async (cookie: string, query: string) =>
  ((await s.api('GET', `/leads?${query}`, { cookie })).json().items as Array<{ name: string }>).map(
    (i) => i.name,
  );

describe('lead assignment', () => {
  it('admins assign and unassign, staff take only free leads; the filters and the history follow', async () => {
    s = await staffServer();
    // Submitted one after another, so the arrival order is fixed; the order of names expected
    // further down relies on it.
    const [first, second, third] = [
      await s.submit(registration({ name: '甲一', tel: '13800000001' })),
      await s.submit(registration({ name: '乙二', tel: '13800000002' })),
      await s.submit(registration({ name: '丙三', tel: '13800000003' })),
    ];
    const boss = await s.signIn('boss', 'admin');
    const wang = await s.signIn('wang', 'staff');
    const liu = await s.signIn('liu', 'staff');
    const assign = (cookie: string, id: number, to: string) =>
      s.api('POST', `/leads/${id}/assign`, { cookie, body: { to } });

    expect((await assign(boss, first, 'wang')).json()).toMatchObject({
      assignee: 'wang',
      history: [{ actor: 'boss', action: 'lead.assign', detail: { from: null, to: 'wang' } }],
    });
    expect((await assign(liu, second, 'liu')).code).toBe(200);
    // A staff member takes nothing already taken, and gives nothing to others.
    const refused = [
      [liu, first, 'liu', 409],
      [wang, third, 'liu', 403],
      [boss, third, 'nobody', 400],
      [boss, 99_999, 'wang', 404],
    ] as const;
    // Run in turn; none of the four may change an assignment or leave an audit row, which the
    // filters and the trail below confirm.
    for (const [cookie, id, to, code] of refused) expect((await assign(cookie, id, to)).code).toBe(code);

    expect(await names(wang, 'assignee=me')).toEqual(['甲一']);
    expect(await names(liu, 'assignee=me')).toEqual(['乙二']);
    expect(await names(boss, 'assignee=none')).toEqual(['丙三']);
    expect((await s.api('GET', '/leads?assignee=someone', { cookie: boss })).code).toBe(400);

    // An empty `to` means nobody, and the reply shows nobody as an empty string too, while the
    // history records it as null.
    expect((await assign(boss, first, '')).json().assignee).toBe('');
    expect(await names(boss, 'assignee=none')).toEqual(['丙三', '甲一']);
    const lead = (await s.api('GET', `/leads/${first}`, { cookie: boss })).json();
    expect(lead.assignee).toBe('');
    // The history lists the newest change first, so the release comes before the assignment.
    expect(
      lead.history
        .filter((h: { action: string }) => h.action === 'lead.assign')
        .map((h: { detail: unknown }) => h.detail),
    ).toEqual([
      { from: 'wang', to: null },
      { from: null, to: 'wang' },
    ]);
    // Read by ascending id, the reverse of the history: three successful changes give three rows.
    const trail = await s.ctx.db
      .selectFrom('staff_audit')
      .select(['actor', 'lead_id'])
      .where('action', '=', 'lead.assign')
      .orderBy('id')
      .execute();
    expect(trail).toEqual([
      { actor: 'boss', lead_id: first },
      { actor: 'liu', lead_id: second },
      { actor: 'boss', lead_id: first },
    ]);
  });
});
