/*
 * Checks the API functions from the call down to the recorded fetch and back up to the resolved or
 * rejected reply. Before each test a recording fetch is installed that answers with a successful
 * envelope; tests needing another outcome replace its `answer` before calling. The suites cover
 * the address, method and body of a call, then the session headers, then how replies are judged.
 * The `http` object is shared with the code under test, so a test that changes it has to put it
 * back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { MESSAGES } from '#contract';
import { api, type ApiName } from './api';
import { configureBases } from './bases';
import { http } from './request';
import { recordFetch } from '@/testing/fetch';

/**
 * The two bases use different hosts, so a call sent to the wrong one shows up in the address.
 */
const CONTENT = 'https://content.test/corvane.php?s=/Home/Xcx/';
const USER = 'https://user.test/user.php?s=/Home/Xcx/';
const FORM = 'application/x-www-form-urlencoded';

const envelope = (status: number, message: string, data: unknown) =>
  JSON.stringify({ status, message, data });
/**
 * Returns a function that builds a new Response per call, because a response body can be read just
 * once.
 */
const answerWith =
  (body: string, status = 200) =>
  async () =>
    new Response(body, { status });

let fetches: ReturnType<typeof recordFetch>;

// Setting the bases once after import is enough: each call reads them when it runs, not when the
// API object is built.
beforeAll(() => configureBases({ content: CONTENT, user: USER }));

beforeEach(() => {
  fetches = recordFetch(answerWith(envelope(200, MESSAGES.ok, [])));
});

afterEach(() => vi.unstubAllGlobals());

describe('what a call sends, and where', () => {
  // function, fields, method, address, body
  it.each<[ApiName, Record<string, string | number>, string, string, string | undefined]>([
    [
      'getZywd',
      { catid: 5, clicks: 3, num: 20, page: 2 },
      'GET',
      CONTENT + 'ResultArticle/&catid=5&clicks=3&num=20&page=2',
      undefined,
    ],
    ['getSp', { id: 254 }, 'GET', CONTENT + 'ResultBlock/&id=254', undefined],
    ['getYzm', { phone: '13800138000' }, 'POST', USER + 'send_phone/', 'phone=13800138000'],
    ['getMyInfo', {}, 'POST', USER + 'myInfo/', ''],
    ['ztHotData', { ztid: 4 }, 'GET', CONTENT + 'ztxg/&ztid=4', undefined],
    ['getPopularSchool', { num: 9 }, 'GET', CONTENT + 'ResultSchool/&num=9', undefined],
    ['getSchool', { num: 9 }, 'GET', CONTENT + 'ResultSchool/&num=9', undefined],
    ['getHotBrochures', { class: 7 }, 'GET', CONTENT + 'RequestJianZhang/&class=7', undefined],
    ['RequestJianZhang', { class: 7 }, 'GET', CONTENT + 'RequestJianZhang/&class=7', undefined],
    ['dZan', { id: 3, catid: 4 }, 'POST', CONTENT + 'likes/', 'id=3&catid=4'],
    ['baoming', { name: '张三' }, 'POST', CONTENT + 'ResultBaoming/', 'name=%E5%BC%A0%E4%B8%89'],
    ['test', { a: 1 }, 'POST', CONTENT, 'a=1'],
  ])('%s(%o) → %s %s', async (name, fields, method, address, body) => {
    // The functions take different field types, so calling one chosen by a variable name needs a
    // common signature.
    const call = api[name] as (fields: Record<string, string | number>) => Promise<unknown>;
    await call(fields);
    expect(fetches.last()).toMatchObject({ method, url: address, body });
    // Holds for the GET rows too, although they send no body.
    expect(fetches.last().headers['content-type']).toBe(FORM);
  });

  it('sends a call without fields as an empty form, or a bare address', async () => {
    await api.getMyInfo();
    expect(fetches.last()).toMatchObject({ method: 'POST', url: USER + 'myInfo/', body: '' });
    await api.getDiqu();
    expect(fetches.last()).toMatchObject({ method: 'GET', url: CONTENT + 'getDiqu/' });
    await api.getSp();
    // Without fields the address ends at the action's slash, with no dangling '&'.
    expect(fetches.last().url).toBe(CONTENT + 'ResultBlock/');
  });
});

describe('the session', () => {
  // The session is the server's HttpOnly PHPSESSID cookie: the browser attaches it to requests of
  // the serving origin, and nothing in the app reads or writes it.
  it('travels as the browser cookie of the serving origin, never as a header the app writes', async () => {
    // Answers 'sid42' for whatever key is asked, so code that read a session from storage and sent
    // it would be caught by the header check below.
    vi.stubGlobal('localStorage', { getItem: () => 'sid42' });
    await api.getMyInfo();
    await api.ResultJianZhangXq({ id: 3 });
    await api.getSp({ id: 254 });
    for (const request of fetches.sent) {
      expect(request.credentials).toBe('same-origin');
      // Exact equality on the headers, so one extra header on any of the three requests fails the
      // test.
      expect(request.headers).toEqual({ 'content-type': FORM });
    }
  });

  it('leaves the request layer steps as they were', async () => {
    await api.myCollect();
    await api.test({});
    // Both hooks must still be null after an enveloped call and a text call: the API layer does
    // its work without installing request or reply steps.
    expect(http.interceptor).toEqual({ request: null, response: null });
  });
});

describe('replies', () => {
  // Checked by the type checker; these expectations assert nothing about values at run time.
  it('arrive typed by the action', () => {
    expectTypeOf(api.getZywd).returns.resolves.toHaveProperty('data').toHaveProperty('message').toBeString();
    expectTypeOf(api.test).returns.resolves.toHaveProperty('data').toBeString();
  });

  // An error status alone does not reject: a 422 with a readable envelope resolves, so the caller
  // can show the server's message.
  it('resolve with the envelope, also on an error status that carries one', async () => {
    fetches.answer = answerWith(envelope(422, '手机号格式不正确', ''), 422);
    await expect(api.getYzm({ phone: '1' })).resolves.toEqual({
      statusCode: 422,
      data: { status: 422, message: '手机号格式不正确', data: '' },
    });
  });

  // The last two bodies are valid JSON, but null and lists are not records, and callers read
  // `message` and `data` straight off the reply.
  it.each([
    ['an HTML error page', '<html>502</html>', 502],
    ['an empty body', '', 200],
    ['JSON that is no envelope', 'null', 200],
    ['a JSON list', '[1,2]', 200],
  ])('reject %s', async (_label, body, status) => {
    fetches.answer = answerWith(body, status);
    // getZywd is a content GET, so its promise passes through the screen-read tracking; the
    // rejection has to survive that wrapper.
    await expect(api.getZywd({})).rejects.toThrow();
  });

  it('reject on a network failure', async () => {
    fetches.answer = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(api.getDiqu()).rejects.toThrow('Failed to fetch');
  });

  it('reject when the server does not answer within the time limit', async () => {
    const limit = http.timeout;
    http.timeout = 20;
    // Never answers by itself and rejects only when the request's signal aborts, so the test
    // depends on the time limit really cancelling the fetch.
    fetches.answer = (_url, init) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    try {
      // The stub rejects with 'aborted', so matching 'timed out' shows that the request layer
      // reports its own error.
      await expect(api.getArea()).rejects.toThrow('timed out');
    } finally {
      // Restored even when the expectation fails, otherwise later tests would run with a limit of
      // 20.
      http.timeout = limit;
    }
    expect(http.timeout).toBe(60000);
  });

  it('of test arrive as text with a log line, and later replies pass unlogged', async () => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    fetches.answer = answerWith('plain reply');
    // Plain text is no record, yet it resolves: the text branch returns before the envelope check.
    await expect(api.test({ a: 1 })).resolves.toEqual({ data: 'plain reply', statusCode: 200 });
    expect(log).toHaveBeenCalledTimes(1);
    // A 202 with an empty list is still an envelope, so "no data" resolves instead of rejecting.
    fetches.answer = answerWith(envelope(202, MESSAGES.noData, []));
    await expect(api.getCjwt()).resolves.toMatchObject({ data: { message: MESSAGES.noData } });
    // Still one call in total, so the enveloped reply added no log line.
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
