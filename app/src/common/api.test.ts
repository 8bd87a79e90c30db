import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, type ApiName } from './api';
import { configureBases } from './bases';
import { http } from './request';

const CONTENT = 'https://content.test/corvane.php?s=/Home/Xcx/';
const USER = 'https://user.test/user.php?s=/Home/Xcx/';

interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | undefined;
  credentials: string | undefined;
}

const sent: Sent[] = [];
let replyBody = JSON.stringify({ status: 200, message: '请求成功', data: [] });
let replyStatus = 200;
const store = new Map<string, string>();

function stubFetch(impl?: (url: string, init: RequestInit) => Promise<Response>) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({
        url,
        method: String(init.method),
        headers: Object.fromEntries(new Headers(init.headers).entries()),
        body: init.body as string | undefined,
        credentials: init.credentials,
      });
      return impl ? impl(url, init) : new Response(replyBody, { status: replyStatus });
    }),
  );
}

const last = () => sent[sent.length - 1];

beforeAll(() => configureBases({ content: CONTENT, user: USER }));

beforeEach(() => {
  sent.length = 0;
  store.clear();
  replyBody = JSON.stringify({ status: 200, message: '请求成功', data: [] });
  replyStatus = 200;
  http.interceptor.request = null;
  http.interceptor.response = null;
  vi.stubGlobal('localStorage', { getItem: (key: string) => store.get(key) ?? null });
  stubFetch();
});

afterEach(() => vi.unstubAllGlobals());

// name, action path, base, method, carries the cookie
const catalogue: [ApiName, string, 'content' | 'user', 'GET' | 'POST', boolean][] = [
  ['test', '', 'content', 'POST', false],
  ['getCode', 'myLogin/', 'user', 'POST', false],
  ['getCodeBd', 'bdLogin/', 'user', 'POST', false],
  ['getCodeTt', 'ttLogin/', 'user', 'POST', false],
  ['getMyInfo', 'myInfo/', 'user', 'POST', true],
  ['getNumberTt', 'ttUserInfo/', 'user', 'POST', true],
  ['getNumberBd', 'bdMyLoginInfo/', 'user', 'POST', true],
  ['getNumber', 'myLoginInfo/', 'user', 'POST', true],
  ['getYzm', 'send_phone/', 'user', 'POST', true],
  ['getReg', 'check_phone/', 'user', 'POST', true],
  ['addCollect', 'addMyCollection/', 'user', 'POST', true],
  ['cancelCollect', 'CancelCollection/', 'user', 'POST', true],
  ['myCollect', 'MyCollection/', 'user', 'POST', true],
  ['addMyCompare', 'addMyCompare/', 'user', 'POST', true],
  ['CancelCompare', 'CancelCompare/', 'user', 'POST', true],
  ['MyCompare', 'MyCompare/', 'user', 'POST', true],
  ['myReminders', 'myReminders/', 'user', 'POST', true],
  ['addReminder', 'addReminder/', 'user', 'POST', true],
  ['cancelReminder', 'cancelReminder/', 'user', 'POST', true],
  ['myCalendarFeed', 'myCalendarFeed/', 'user', 'POST', true],
  ['newCalendarFeed', 'newCalendarFeed/', 'user', 'POST', true],
  ['cancelCalendarFeed', 'cancelCalendarFeed/', 'user', 'POST', true],
  ['smsOptOut', 'smsOptOut/', 'user', 'POST', true],
  ['getTjw', 'ResultPosition/', 'content', 'POST', false],
  ['getSp', 'ResultBlock/', 'content', 'GET', false],
  ['getKeyDates', 'ResultKeyDates/', 'content', 'GET', false],
  ['getSchool', 'ResultSchool/', 'content', 'POST', false],
  ['getMajor', 'ResultMajor/', 'content', 'POST', false],
  ['geRules', 'RequestJianZhang/', 'content', 'POST', false],
  ['getZhuanti', 'RequestSpecial/', 'content', 'POST', false],
  ['getZywd', 'ResultArticle/', 'content', 'POST', false],
  ['getDqZywd', 'ResultDqArticle/', 'content', 'POST', false],
  ['getCjwt', 'ResultCjwt/', 'content', 'POST', false],
  ['getDqCjwt', 'ResultDqCjwt/', 'content', 'POST', false],
  ['getAllBk', 'ResultArticleWenti/', 'content', 'POST', false],
  ['getTuji', 'ResultImgList/', 'content', 'POST', false],
  ['getShiti', 'ResultTest/', 'content', 'POST', false],
  ['getShitis', 'ResultSearchSt/', 'content', 'POST', false],
  ['baoming', 'ResultBaoming/', 'content', 'POST', false],
  ['getChJi', 'ResultChengji/', 'content', 'POST', false],
  ['getChJis', 'ResultSeachZh/', 'content', 'POST', false],
  ['getLunwen', 'ResultLunwen/', 'content', 'POST', false],
  ['getLink', 'getlinkage/', 'content', 'POST', false],
  ['getArticle', 'ResultDetail/', 'content', 'POST', true],
  ['getHuodong', 'ResultHuDongXq/', 'content', 'POST', true],
  ['getTujiXq', 'ResultImgXq/', 'content', 'POST', false],
  ['getMajors', 'ResultSeachMajor/', 'content', 'POST', false],
  ['getMajorInfo', 'ResultMajorInfo/', 'content', 'POST', false],
  ['search', 'ResultSearch/', 'content', 'POST', false],
  ['getJianzhang', 'ResultSearchJianZhang/', 'content', 'POST', false],
  ['getPopularSchool', 'ResultSchool/', 'content', 'POST', false],
  ['getIndexBarSchool', 'ResultSearchSchool/', 'content', 'POST', false],
  ['getSchoolHome', 'ResultSchoolInfo/', 'content', 'POST', false],
  ['RequestJianZhang', 'RequestJianZhang/', 'content', 'POST', false],
  ['getDetail', 'ResultZyXxDetail/', 'content', 'POST', false],
  ['ResultCollege', 'ResultCollege/', 'content', 'POST', false],
  ['ResultZhuanYe', 'ResultZhuanYe/', 'content', 'POST', false],
  ['ResultCollegeMajor', 'ResultCollegeMajor/', 'content', 'POST', false],
  ['ResultSearchSchoolJz', 'ResultSearchSchoolJz/', 'content', 'POST', false],
  ['ResultJianZhangXq', 'ResultJianZhangXq/', 'content', 'POST', true],
  ['ResultJianZhangDuibi', 'ResultJianZhangDuibi/', 'content', 'POST', false],
  ['ResultArticleNews', 'ResultArticleNews/', 'content', 'POST', false],
  ['ResultArticleKaoshi', 'ResultArticleKaoshi/', 'content', 'POST', false],
  ['ResultMajorCollege', 'ResultMajorCollege/', 'content', 'POST', false],
  ['ResultMajorXx', 'ResultMajorXx/', 'content', 'POST', false],
  ['ResultMajorJz', 'ResultMajorJz/', 'content', 'POST', false],
  ['getDiqu', 'getDiqu/', 'content', 'POST', false],
  ['getArea', 'getArea/', 'content', 'POST', false],
  ['areaData', 'areaData/', 'content', 'POST', false],
  ['ztHotData', 'ztxg/', 'content', 'POST', false],
  ['dZan', 'likes/', 'content', 'POST', false],
];

describe('endpoint catalogue', () => {
  it('offers exactly the catalogue functions', () => {
    expect(Object.keys(api).sort()).toEqual(catalogue.map(([name]) => name).sort());
  });

  it.each(catalogue)('%s → %s on the %s base, %s, cookie %s', async (name, path, base, method, cookie) => {
    store.set('session_id', 'sid42');
    await api[name]({ id: 7 });
    const request = last();
    const address = (base === 'content' ? CONTENT : USER) + path;
    expect(request.method).toBe(method);
    if (method === 'GET') {
      expect(request.url).toBe(address + '&id=7');
      expect(request.body).toBeUndefined();
    } else {
      expect(request.url).toBe(address);
      expect(request.body).toBe('id=7');
    }
    expect(request.credentials).toBe('same-origin');
    expect(request.headers.cookie).toBe(cookie ? 'PHPSESSID=sid42; path=/' : undefined);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });
});

describe('cookie header step', () => {
  it('is absent before the first cookie-carrying call and then carried by every request', async () => {
    store.set('session_id', 'first');
    await api.getSp({ id: 254 });
    expect(last().headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });

    await api.getMyInfo();
    expect(last().headers.cookie).toBe('PHPSESSID=first; path=/');

    // getMyInfo read the id when it was called; later requests keep that value.
    store.set('session_id', 'second');
    await api.getZywd({ catid: 5 });
    await api.getSp({ id: 254 });
    for (const request of sent.slice(-2)) {
      expect(request.headers).toEqual({
        'content-type': 'application/x-www-form-urlencoded',
        cookie: 'PHPSESSID=first; path=/',
      });
    }

    // The other cookie-carrying functions read it on every request sent.
    await api.ResultJianZhangXq({ id: 3 });
    expect(last().headers.cookie).toBe('PHPSESSID=second; path=/');
    store.set('session_id', 'third');
    await api.getTjw({ posid: 14 });
    expect(last().headers.cookie).toBe('PHPSESSID=third; path=/');
  });

  it('sends an empty identifier when "session_id" is absent', async () => {
    await api.myCollect();
    expect(last().headers.cookie).toBe('PHPSESSID=; path=/');
  });

  it('does not fail the request when the identifier cannot travel in a header', async () => {
    store.set('session_id', 'bad\nvalue');
    await expect(api.getMyInfo()).resolves.toMatchObject({ statusCode: 200 });
    expect(last().headers.cookie).toBeUndefined();
  });
});

describe('replies', () => {
  it('resolves with the envelope, also on an error status that carries one', async () => {
    replyStatus = 422;
    replyBody = JSON.stringify({ status: 422, message: '手机号格式不正确', data: '' });
    await expect(api.getYzm({ phone: '1' })).resolves.toEqual({
      statusCode: 422,
      data: { status: 422, message: '手机号格式不正确', data: '' },
    });
  });

  it.each([
    ['an HTML error page', '<html>502</html>', 502],
    ['an empty body', '', 200],
    ['JSON that is no envelope', 'null', 200],
    ['a JSON list', '[1,2]', 200],
  ])('rejects %s', async (_label, body, status) => {
    replyBody = body;
    replyStatus = status;
    await expect(api.getZywd({})).rejects.toThrow();
  });

  it('rejects on a network failure', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(api.getDiqu()).rejects.toThrow('Failed to fetch');
  });

  it('rejects when the server does not answer within the time limit', async () => {
    const limit = http.timeout;
    http.timeout = 20;
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    );
    try {
      await expect(api.getArea()).rejects.toThrow('timed out');
    } finally {
      http.timeout = limit;
    }
    expect(http.timeout).toBe(60000);
  });

  it('test takes the reply as text and logs it through its reply step', async () => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    replyBody = 'plain reply';
    await expect(api.test({ a: 1 })).resolves.toEqual({ data: 'plain reply', statusCode: 200 });
    expect(log).toHaveBeenCalledTimes(1);
    // the reply step stays installed for later requests and passes their replies on unchanged
    replyBody = JSON.stringify({ status: 202, message: '暂无数据', data: [] });
    await expect(api.getCjwt()).resolves.toMatchObject({ data: { message: '暂无数据' } });
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});

describe('form encoding', () => {
  it('encodes fields for POST bodies and GET queries alike', async () => {
    const fields = { tit: '北京 大学&', page: 2, flag: false, skip: undefined, none: null };
    await api.search(fields);
    expect(last().body).toBe('tit=%E5%8C%97%E4%BA%AC+%E5%A4%A7%E5%AD%A6%26&page=2&flag=false');
    await api.getSp(fields);
    expect(last().url).toBe(
      CONTENT + 'ResultBlock/&tit=%E5%8C%97%E4%BA%AC+%E5%A4%A7%E5%AD%A6%26&page=2&flag=false',
    );
    await api.getSp();
    expect(last().url).toBe(CONTENT + 'ResultBlock/');
  });
});
