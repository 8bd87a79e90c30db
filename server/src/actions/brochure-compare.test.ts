/*
 * Drives the brochure comparison and each user's stored choice of compared brochures against one
 * content server, started before the first test and closed after the last. The first group calls
 * the comparison action by name and needs no login. The second posts over HTTP with a session
 * cookie, because the choice belongs to a user. Choices outlive a test on the shared server, so
 * each test that logs in uses phone numbers of its own and starts from an empty choice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAUSED_BROCHURE, WITHDRAWN_BROCHURE } from '../seed/catalogue';
import { lastOutboxCode } from '../sms/dev';
import { contentServer, type ContentServer } from '../testing/content-server';

let server: ContentServer;
beforeAll(async () => {
  server = await contentServer();
});
afterAll(() => server.close());

const compare = (ids: string) => server.call('ResultJianZhangDuibi', { ids });

describe('ResultJianZhangDuibi', () => {
  it('answers the brochures asked for, in the order asked, with the facts a comparison shows', async () => {
    const detail = (await server.call('ResultJianZhangXq', { id: 394 })).data;
    // Four parts go in and three ids come out: the space before 1 is trimmed, and the second 394
    // is dropped by the `Set`, which keeps the place of the first.
    const reply = await compare(`394, 1,394,${PAUSED_BROCHURE}`);
    expect(reply).toMatchObject({ code: 200, status: 200, message: '请求成功' });
    expect(reply.data.map((r: { id: number }) => r.id)).toEqual([394, 1, PAUSED_BROCHURE]);
    // The same facts as the detail, without its body and related lists.
    const { title, class: cls, length, money, fangshi_arr, area_arr, zhengshu, status, bmsj } = detail;
    expect(reply.data[0]).toMatchObject({
      title,
      class: cls,
      length,
      money,
      fangshi_arr,
      area_arr,
      zhengshu,
    });
    expect(reply.data[0]).toMatchObject({ status, bmsj, school_title: detail.school_title });
    expect(reply.data[0]).not.toHaveProperty('content');
    expect(reply.data[0].major_title).not.toBe('');
    // Index 2 is the paused brochure: it stays in the comparison and shows its pause through
    // `bmsj`.
    expect(reply.data[2].bmsj).toBe(164);
  });

  it('names a withdrawn brochure with its state, leaves unknown ids out, and is empty for none found', async () => {
    // Three ids give two rows: the withdrawn one stays, marked by status 98, while the unknown one
    // leaves no gap or placeholder.
    const reply = await compare(`${WITHDRAWN_BROCHURE},1999999999,1`);
    expect(reply.data.map((r: { id: number; status: number }) => [r.id, r.status])).toEqual([
      [WITHDRAWN_BROCHURE, 98],
      [1, 99],
    ]);
    expect(await compare('1999999999')).toMatchObject({
      code: 200,
      status: 202,
      message: '暂无数据',
      data: [],
    });
  });

  // The empty text is refused before splitting. `1,,2` splits into an empty middle part, which
  // fails the digit pattern; `0` passes the pattern but falls below 1; the last long number has 11
  // digits where ten are allowed. Five valid ids fail only at the limit, which is checked after
  // every part has been parsed.
  it.each([
    ['', '缺少参数 ids'],
    ['abc', '参数 ids 不正确'],
    ['1,,2', '参数 ids 不正确'],
    ['1;2', '参数 ids 不正确'],
    ['0', '参数 ids 不正确'],
    ['-3', '参数 ids 不正确'],
    ['1.5', '参数 ids 不正确'],
    ['99999999999', '参数 ids 不正确'],
    ['1,2,3,4,5', '最多对比4个简章'],
  ])('refuses ids %j with 400 "%s"', async (ids, message) => {
    expect(await compare(ids)).toMatchObject({ code: 400, status: 400, message });
  });
});

describe('the compared brochures of a logged-in user', () => {
  const U = (action: string) => `/user.php?s=/Home/Xcx/${action}/`;
  // The body is spread after the HTTP status, so a `code` inside the reply body would replace it.
  const post = async (action: string, cookie: string, payload: Record<string, string> = {}) => {
    const res = await server.http.inject({ method: 'POST', url: U(action), payload, headers: { cookie } });
    return { code: res.statusCode, ...res.json() };
  };
  async function login(phone: string): Promise<string> {
    // The code has to be requested first: the next line reads it back from the development outbox
    // for this phone.
    await post('send_phone', '', { phone });
    const pcode = lastOutboxCode(server.ctx.settings.dataDir, phone) ?? '';
    const res = await server.http.inject({
      method: 'POST',
      url: U('check_phone'),
      payload: { phone, pcode, laiyuanmc: 'Quillnet', seekfrom: '' },
    });
    expect(res.json().message).toBe('请求成功');
    // Only the `name=value` pair before the first semicolon is kept, since a request's Cookie
    // header carries no attributes.
    return String(res.headers['set-cookie']).split(';')[0];
  }

  it('keeps up to four per user in the order chosen; each change answers the choice as it stands', async () => {
    const alice = await login('13812340001');
    const bob = await login('13812340002');
    expect(await post('MyCompare', alice)).toMatchObject({ code: 200, status: 202, data: [] });

    // The rows build on each other and must run in this order. Adding 5 again keeps its place, 9
    // is refused as a fifth choice, cancelling 1 twice gives the same answer, and 1 added again
    // goes to the end. Bob's 9 is accepted although Alice's choice is full.
    const steps: [string, string, string, number, unknown][] = [
      ['addMyCompare', alice, '5', 200, [5]],
      ['addMyCompare', alice, '1', 200, [5, 1]],
      ['addMyCompare', alice, '5', 200, [5, 1]],
      ['addMyCompare', alice, String(WITHDRAWN_BROCHURE), 404, ''],
      ['addMyCompare', alice, '1999999999', 404, ''],
      ['addMyCompare', alice, '7', 200, [5, 1, 7]],
      ['addMyCompare', alice, '8', 200, [5, 1, 7, 8]],
      ['addMyCompare', alice, '9', 409, ''],
      ['CancelCompare', alice, '1', 200, [5, 7, 8]],
      ['CancelCompare', alice, '1', 200, [5, 7, 8]],
      ['addMyCompare', alice, '1', 200, [5, 7, 8, 1]],
      ['addMyCompare', bob, '9', 200, [9]],
    ];
    for (const [action, cookie, id, code, data] of steps) {
      expect(await post(action, cookie, { id }), `${action} ${id}`).toMatchObject({ code, data });
    }
    expect((await post('MyCompare', alice)).data).toEqual([5, 7, 8, 1]);
    expect((await post('MyCompare', bob)).data).toEqual([9]);
  });

  // The list is read in passing by the brochure screens: its refusal is an envelope, not an HTTP error.
  it.each([
    ['MyCompare', {}, 200],
    ['addMyCompare', { id: '5' }, 401],
    ['CancelCompare', { id: '5' }, 401],
  ])('%s without a login is refused with HTTP %s', async (action, payload, code) => {
    expect(await post(action, 'PHPSESSID=forged', payload)).toMatchObject({ code, status: 401 });
  });

  it('addMyCompare refuses what is not an id and keeps nothing', async () => {
    const cookie = await login('13812340003');
    // `1,2` would be a valid list for the comparison itself, but here one single id is expected.
    const payloads: Record<string, string>[] = [{}, { id: '' }, { id: 'x' }, { id: '-1' }, { id: '1,2' }];
    for (const payload of payloads) {
      expect((await post('addMyCompare', cookie, payload)).code, JSON.stringify(payload)).toBe(400);
    }
    expect((await post('MyCompare', cookie)).data).toEqual([]);
  });
});
