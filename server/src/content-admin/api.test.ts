import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import { staffServer, type StaffServer } from '../testing/staff-server';
import { buildSeed } from '../seed';
import { writePictures } from '../drawings/svg';

describe('content editing in /admin/', () => {
  let s: StaffServer;
  let admin: string;
  let teacher: string;
  const call = async (action: string, fields: Record<string, string | number>) => {
    const res = await s.http.inject({
      method: 'POST',
      url: `/corvane.php?s=/Home/Xcx/${action}/`,
      payload: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
    });
    return res.json();
  };
  const edit = (url: string, body: unknown, cookie = admin) =>
    s.api('POST', `/content${url}`, { cookie, body });
  const trail = () =>
    s.ctx.db
      .selectFrom('staff_audit')
      .select(['actor', 'action', 'detail'])
      .where('action', '=', 'content.edit')
      .execute();

  beforeAll(async () => {
    s = await staffServer({}, true);
    // The image host of a served deployment: the edits check the pictures they name against it.
    writePictures(path.join(s.ctx.settings.dataDir, 'uploads'), buildSeed().pictures);
    admin = await s.signIn('chief', 'admin');
    teacher = await s.signIn('teacher', 'staff');
  });
  afterAll(() => s.close());

  it('puts an edited headline block into the next ResultBlock reply, and audits it', async () => {
    const data = [
      { title: '本周新闻：示范大学开放日', url: '/pages/showContent/showContent?catid=8&id=1' },
      { title: '第二条头条', url: '' },
    ];
    const res = await edit('/blocks/351', { data });
    expect(res.code).toBe(200);
    const reply = await call('ResultBlock', { id: 351 });
    expect(JSON.parse(reply.data[0].data)).toEqual(data);
    expect((await trail()).at(-1)).toMatchObject({
      actor: 'chief',
      detail: JSON.stringify({ kind: 'block', id: 351 }),
    });
    // The same save again changes nothing and leaves no second line in the trail.
    const audited = (await trail()).length;
    expect((await edit('/blocks/351', { data })).json()).toEqual({ saved: false });
    expect((await trail()).length).toBe(audited);
  });

  it.each([
    ['a headline without a title', 351, [{ url: '/pages/index/index' }], 'data[0].title: is missing'],
    [
      'a link off the app',
      254,
      [{ name: '外链', url: 'https://evil.example/' }],
      'data[0].url: must be a screen path',
    ],
    [
      'a hot school that does not exist',
      508,
      { xx_arr: [{ id: 99999, thumb: 'school/logo/1.svg', name: 'x' }], zy_arr: [] },
      'unknown school 99999',
    ],
    [
      'a banner card picture that does not exist',
      261,
      [{ thumb: '/Uploads/banner/none.png', url: 'tdxl/tdxl', tabbar: 'false' }],
      'does not exist',
    ],
    ['a script in a statement', 258, '<p>声明</p><script>alert(1)</script>', 'the app would remove <script>'],
  ])('refuses %s, names the problem and keeps the block', async (_, id, data, expected) => {
    const before = await call('ResultBlock', { id });
    const audited = (await trail()).length;
    const res = await edit(`/blocks/${id}`, { data });
    expect(res.code).toBe(422);
    expect(res.json().data.problems.join('\n')).toContain(expected);
    expect(await call('ResultBlock', { id })).toEqual(before);
    expect((await trail()).length).toBe(audited);
  });

  it('withdraws, pauses and re-prices a brochure for the app at once', async () => {
    const [b] = (await s.api('GET', '/content/brochures?q=1', { cookie: admin })).json().items;
    expect(b.id).toBe(1);
    const keyword = b.title as string;
    const found = async () =>
      /"id":1[,}]/.test(JSON.stringify((await call('ResultSearch', { tit: keyword, lx: 2 })).data));
    expect(await found()).toBe(true);
    expect((await edit('/brochures/1', { status: 98, bmsj: 164, xf: 123000 })).code).toBe(200);
    const detail = await call('ResultJianZhangXq', { id: 1 });
    expect(detail.data).toMatchObject({ status: 98, bmsj: 164, money: '12.3万' });
    expect(await found()).toBe(false);
    const bad = await edit('/brochures/1', { bmsj: 165 });
    expect(bad.code).toBe(422);
    expect(bad.json().data.problems).toEqual(['brochures[0] (id 1) bmsj: must be one of 163, 164']);
    expect((await trail()).at(-1)?.detail).toContain('"kind":"brochure"');
  });

  it('withdraws and publishes an article', async () => {
    const [a] = (await s.api('GET', '/content/articles?q=', { cookie: admin })).json().items;
    const status = async () =>
      (
        await s.ctx.db
          .selectFrom('articles')
          .select('status')
          .where('id', '=', a.id)
          .executeTakeFirstOrThrow()
      ).status;
    expect((await edit(`/articles/${a.id}`, { status: 98 })).code).toBe(200);
    expect(await status()).toBe(98);
    expect((await edit(`/articles/${a.id}`, { status: 99 })).code).toBe(200);
    expect(await status()).toBe(99);
    expect((await edit(`/articles/${a.id}`, { status: 3 })).code).toBe(422);
  });

  it('replaces the slides of a position: new ones added, left-out ones removed, in the given order', async () => {
    const slides = async () => (await call('ResultPosition', { posid: 15, num: 20 })).data ?? [];
    const [first, second] = await slides();
    const res = await edit('/positions/15', {
      area_id: 0,
      entries: [
        { catid: 4, newsid: 1, title: '新加的简章', mthumb: 'banner/pos-1.svg' },
        {
          id: second.id,
          catid: second.catid,
          newsid: second.newsid,
          title: second.title,
          mthumb: second.mthumb,
        },
      ],
    });
    expect(res.json()).toEqual({ saved: true });
    const after = await slides();
    expect(after.map((x: { title: string }) => x.title)).toEqual(['新加的简章', second.title]);
    expect(after.some((x: { id: number }) => x.id === first.id)).toBe(false);
    const refused = await edit('/positions/15', {
      entries: [{ catid: 4, newsid: 999999, title: '没有的简章', mthumb: 'banner/pos-1.svg' }],
    });
    expect(refused.code).toBe(422);
    expect(refused.json().data.problems).toEqual([
      expect.stringMatching(/^positions\[0\] \(id \d+\) newsid: unknown brochure 999999$/),
    ]);
    expect((await slides()).length).toBe(2);
  });

  it.each([
    ['no session', undefined, 401],
    ['a staff member who is not an admin', 'teacher', 403],
  ])('refuses edits from %s', async (_, who, code) => {
    const cookie = who === 'teacher' ? teacher : undefined;
    expect((await s.api('POST', '/content/blocks/351', { cookie, body: { data: [] } })).code).toBe(code);
    expect((await s.api('GET', '/content/blocks', { cookie })).code).toBe(code);
  });
});
