/*
 * Exercises the content actions through one in-process server and checks both the HTTP code and
 * the `status` carried in the reply body, which differ for empty results (200 with 202). Requests
 * go through `s.call`. Where a reply leaves out the column that decides its filtering or order,
 * the test reads that column from the same server's database through `s.ctx.db` and compares. The
 * expectations lean on particular records in the loaded content, such as block 508 or area 21. The
 * like tests write to the shared database, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentServer, type ContentServer } from '../testing/content-server';

let s: ContentServer;

beforeAll(async () => {
  s = await contentServer();
});

afterAll(async () => {
  await s.close();
});

describe('the base itself and content blocks', () => {
  it('answers the empty action with a plain text', async () => {
    const r = await s.call('');
    expect(r).toMatchObject({ code: 200, status: 200 });
    expect(typeof r.data).toBe('string');
  });

  it('gives a block as a one-element list whose data is its text', async () => {
    // The block's `data` is itself JSON text inside the JSON reply, so it needs a second parse.
    const hot = await s.call('ResultBlock', { id: 508 });
    expect(hot.status).toBe(200);
    const parsed = JSON.parse(hot.data[0].data);
    expect(parsed.xx_arr.length).toBeGreaterThan(0);
    expect(parsed.xx_arr[0]).toEqual(
      expect.objectContaining({ id: expect.any(Number), name: expect.any(String) }),
    );

    const statement = await s.call('ResultBlock', { id: 536 });
    expect(statement.data[0].data).toMatch(/<p[ >]/);
  });

  // A well-formed id that matches nothing is an empty result (HTTP 200, status 202, `[]`), not an
  // error. A missing id falls back to 0, which `requiredId` rejects, and -3 lies below the minimum
  // of 0.
  it.each([
    [{ id: 987654 }, 200, 202],
    [{}, 400, 400],
    [{ id: 'abc' }, 400, 400],
    [{ id: -3 }, 400, 400],
  ])('block request %j → HTTP %i, status %i', async (fields, code, status) => {
    const r = await s.call('ResultBlock', fields);
    expect(r.code).toBe(code);
    expect(r.status).toBe(status);
    if (status === 202) expect(r.data).toEqual([]);
  });
});

describe('recommendation positions', () => {
  it('gives slides of the position, limited to num', async () => {
    const r = await s.call('ResultPosition', { posid: 14 });
    expect(r.status).toBe(200);
    for (const slide of r.data)
      expect(Object.keys(slide)).toEqual(expect.arrayContaining(['catid', 'newsid', 'mthumb']));
    // Comparing with the start of the longer list also pins the order: a smaller `num` may only
    // cut the list, not choose other slides.
    const few = await s.call('ResultPosition', { posid: 14, num: 2 });
    expect(few.data).toEqual(r.data.slice(0, 2));
  });

  it("shows an area's own slides first, then the nationwide ones, never another province's", async () => {
    // Returns the area ids of the slides in reply order. It asks for 20, the largest `num` the
    // action accepts, so that the nationwide slides after the area's own have room to appear.
    const byArea = async (key: string) => {
      const r = await s.call('ResultPosition', { posid: 50, area: key, pinyin: 1, num: 20 });
      const rows = await s.ctx.db
        .selectFrom('positions')
        .where(
          'id',
          'in',
          r.data.map((p: { id: number }) => p.id),
        )
        .select(['id', 'area_id'])
        .execute();
      // An `in` query promises no row order, so the ids are looked up through a map and the order
      // is taken from the reply.
      const areaOf = new Map(rows.map((p) => [p.id, p.area_id]));
      return r.data.map((p: { id: number }) => areaOf.get(p.id));
    };
    const beijing = await byArea('beijing');
    expect(beijing[0]).toBe(2);
    expect(beijing.every((a: number) => a === 2 || a === 0)).toBe(true);
    // The first nationwide slide (0) must come after the last Beijing one (2): [2, 2, 0] passes
    // with 2 > 1, [2, 0, 2] fails with 1 > 2. A reply without any nationwide slide fails too,
    // since `indexOf` then gives -1.
    expect(beijing.indexOf(0)).toBeGreaterThan(beijing.lastIndexOf(2));
    const guangdong = await byArea('guangdong');
    expect(guangdong.every((a: number) => a === 21 || a === 0)).toBe(true);
  });

  // One case per rule: a key outside the pinyin pattern, a `pinyin` flag other than 0 or 1, and
  // `num` just below and far above its range of 1 to 20.
  it.each([
    { posid: 50, area: '../etc', pinyin: 1 },
    { posid: 50, area: 'beijing', pinyin: 2 },
    { posid: 14, num: 0 },
    { posid: 14, num: 500 },
  ])('refuses %j', async (fields) => {
    const r = await s.call('ResultPosition', fields);
    expect(r).toMatchObject({ code: 400, status: 400 });
  });
});

describe('linkage lists', () => {
  it('lists the education levels with their linkage ids', async () => {
    const r = await s.call('getlinkage', { id: 37 });
    expect(r.data.map((e: { name: string }) => e.name)).toContain('本科有学位');
    for (const e of r.data) expect(e).toEqual({ linkageid: expect.any(Number), name: expect.any(String) });
  });

  it('answers an unknown list with no list at all, so the form keeps its built-in options', async () => {
    // The empty value here is `''` where the other lists answer `[]`; changing it to an array
    // would break the form's fallback.
    const r = await s.call('getlinkage', { id: 36 });
    expect(r).toMatchObject({ status: 202, data: '' });
  });
});

describe('area picker and region tree', () => {
  it('groups the listed areas by letter, without empty groups, each area with its path', async () => {
    const r = await s.call('getDiqu');
    const letters = r.data.map((g: { zm: string }) => g.zm);
    expect(letters).toEqual([...letters].sort());
    // The handler opens a new group whenever the letter differs from the previous row's, so rows
    // arriving out of letter order would repeat a letter. This check catches that.
    expect(new Set(letters).size).toBe(letters.length);
    const all = r.data.flatMap((g: { zm: string; xy: Array<Record<string, unknown>> }) => {
      expect(g.xy.length).toBeGreaterThan(0);
      return g.xy.map((a) => ({ ...a, zm: g.zm }));
    });
    // The path ends in the area's own id: "0,1,2" for area 2.
    for (const a of all) expect(String(a.area).split(',').at(-1)).toBe(String(a.diqu));
    const find = (id: number) => all.find((a: { diqu: number }) => a.diqu === id);
    expect(find(2)).toMatchObject({ zm: 'B', title: '北京', pinyin: 'beijing', area: '0,1,2' });
    expect(find(3)).toMatchObject({ zm: 'S', pinyin: 'shanghai' });
    expect(find(21)).toMatchObject({ zm: 'G', pinyin: 'guangdong' });
    expect(find(13)).toMatchObject({ zm: 'Z', pinyin: 'zhejiang' });
  });

  it("gives the provinces the site's area ids, so that the form recognises the municipalities", async () => {
    const r = await s.call('getArea');
    const byValue = new Map(r.data.map((p: { value: number }) => [p.value, p]));
    // The four municipalities. Their first child must hold districts, because the form sends a
    // district as the city for them.
    for (const id of [2, 3, 4, 5]) {
      const p = byValue.get(id) as { children: Array<{ children: unknown[] }> };
      expect(p.children[0].children.length).toBeGreaterThan(0);
    }
    // A province whose name matches no site area keeps its division code as value, so a failed
    // name match shows up here as a missing id.
    for (let id = 2; id <= 32; id++) expect(byValue.has(id)).toBe(true);
    for (const p of r.data) {
      expect(p.children.length).toBeGreaterThan(0);
      for (const c of p.children) {
        expect(Array.isArray(c.children)).toBe(true);
        // Districts are leaves: even an empty `children` key on one would fail.
        for (const d of c.children) expect(Object.keys(d).sort()).toEqual(['text', 'value']);
      }
    }
  });
});

describe('hot schools and majors of an area', () => {
  it("lists a province's schools and the general majors taught there", async () => {
    const r = await s.call('areaData', { areastr: '0,1,21' });
    expect(r.data.xx.length).toBeGreaterThan(0);
    const ids = r.data.xx.map((x: { id: number }) => x.id);
    const rows = await s.ctx.db.selectFrom('schools').where('id', 'in', ids).select(['area_id']).execute();
    expect(rows.every((x) => x.area_id === 21)).toBe(true);
    expect(r.data.xx[0]).toEqual(
      expect.objectContaining({ title: expect.any(String), logo: expect.any(String) }),
    );
    expect(r.data.zy.length).toBeGreaterThan(0);
    for (const m of r.data.zy)
      expect(m).toEqual(expect.objectContaining({ catid: 20, title: expect.any(String) }));
  });

  it("puts a city's own schools before the rest of its province", async () => {
    // Takes a city that certainly has a school in province 21, so the first-place check below
    // cannot fail for want of data.
    const city = await s.ctx.db
      .selectFrom('schools')
      .where('area_id', '=', 21)
      .where('city_id', '!=', 0)
      .select('city_id')
      .executeTakeFirstOrThrow();
    // The last id of the path selects the area, so adding the city id narrows the scope from the
    // province to that city.
    const r = await s.call('areaData', { areastr: `0,1,21,${city.city_id}` });
    const rows = await s.ctx.db
      .selectFrom('schools')
      .where(
        'id',
        'in',
        r.data.xx.map((x: { id: number }) => x.id),
      )
      .select(['id', 'city_id'])
      .execute();
    const cityOf = new Map(rows.map((x) => [x.id, x.city_id]));
    const own = r.data.xx.map((x: { id: number }) => cityOf.get(x.id) === city.city_id);
    expect(own[0]).toBe(true);
    // True flags must all precede false ones. The -1 case covers a city whose own schools fill the
    // whole list.
    expect(own.indexOf(false) === -1 || own.lastIndexOf(true) < own.indexOf(false)).toBe(true);
  });

  // An unknown area and an empty path both leave no province, which gives two empty lists under
  // status 202. Text that is not comma-joined digits is refused before any lookup.
  it.each([
    [{ areastr: '0,1,999999' }, 202],
    [{ areastr: '' }, 202],
    [{ areastr: '0,1,x' }, 400],
    [{ areastr: '0,1,2;DROP' }, 400],
  ])('%j → status %i', async (fields, status) => {
    const r = await s.call('areaData', fields);
    expect(r.status).toBe(status);
    if (status === 202) expect(r.data).toEqual({ xx: [], zy: [] });
  });
});

describe('likes', () => {
  const brochure = { id: 5, catid: 4 };

  it('counts one like per visitor and record, without a session', async () => {
    const first = await s.call('likes', brochure);
    expect(first).toMatchObject({ status: 200, message: '点赞成功', data: { likes: 1 } });
    // The limit is keyed by category, record and client address, so the repeat still succeeds but
    // leaves the count at 1.
    const again = await s.call('likes', brochure);
    expect(again).toMatchObject({ status: 200, data: { likes: 1 } });
    // Injected directly to set another remote address, which makes a new limit key and raises the
    // count to 2. This relies on the two calls before it.
    const other = await s.http.inject({
      method: 'POST',
      url: '/corvane.php?s=/Home/Xcx/likes/',
      payload: { id: '5', catid: '4' },
      remoteAddress: '10.9.8.7',
    });
    expect(other.json().data.likes).toBe(2);
  });

  // A record is looked up by category and id together, and `catid` has no fallback, so leaving it
  // out is a 400. The last case repeats a valid like, with a foreign origin as the reason for its
  // 403.
  it.each([
    [{ id: 987654, catid: 4 }, {}, 404],
    [{ id: 32273, catid: 6 }, {}, 404],
    [{ id: 5 }, {}, 400],
    [brochure, { origin: 'https://elsewhere.example' }, 403],
  ])('refuses %j %j with %i', async (fields, headers, code) => {
    const r = await s.call('likes', fields, headers);
    expect(r.code).toBe(code);
    expect(r.status).toBe(code);
  });
});
