// One function per server action. Each sends the given request fields to its action path and
// resolves with the reply, whose `data` is the response envelope.

import { bases, type Bases } from './bases';
import { FORM_CONTENT_TYPE, http, type Method, type DataType, type Reply, type RequestStep } from './request';
// The storage module alone, not the whole screen framework behind '@/platform'.
import { getStorageSync } from '@/platform/storage';

export interface Envelope {
  status: number;
  message: string;
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- payload shape is per action
}

export type ApiReply = Reply<Envelope>;
export type ApiFunction = (fields?: Record<string, unknown>) => Promise<ApiReply>;

interface Action {
  path: string;
  base: keyof Bases;
  /** 'call': the session id is read when the function is called; 'send': on every request sent. */
  cookie?: 'call' | 'send';
  method?: Method;
  dataType?: DataType;
}

const catalogue = {
  test: { path: '', base: 'content', method: 'POST', dataType: 'text' },
  getCode: { path: 'myLogin/', base: 'user' },
  getCodeBd: { path: 'bdLogin/', base: 'user' },
  getCodeTt: { path: 'ttLogin/', base: 'user' },
  getMyInfo: { path: 'myInfo/', base: 'user', cookie: 'call' },
  getNumberTt: { path: 'ttUserInfo/', base: 'user', cookie: 'send' },
  getNumberBd: { path: 'bdMyLoginInfo/', base: 'user', cookie: 'send' },
  getNumber: { path: 'myLoginInfo/', base: 'user', cookie: 'send' },
  getYzm: { path: 'send_phone/', base: 'user', cookie: 'send' },
  getReg: { path: 'check_phone/', base: 'user', cookie: 'send' },
  addCollect: { path: 'addMyCollection/', base: 'user', cookie: 'send' },
  cancelCollect: { path: 'CancelCollection/', base: 'user', cookie: 'send' },
  myCollect: { path: 'MyCollection/', base: 'user', cookie: 'send' },
  addMyCompare: { path: 'addMyCompare/', base: 'user', cookie: 'send' },
  CancelCompare: { path: 'CancelCompare/', base: 'user', cookie: 'send' },
  MyCompare: { path: 'MyCompare/', base: 'user', cookie: 'send' },
  myReminders: { path: 'myReminders/', base: 'user', cookie: 'send' },
  addReminder: { path: 'addReminder/', base: 'user', cookie: 'send' },
  cancelReminder: { path: 'cancelReminder/', base: 'user', cookie: 'send' },
  myCalendarFeed: { path: 'myCalendarFeed/', base: 'user', cookie: 'send' },
  newCalendarFeed: { path: 'newCalendarFeed/', base: 'user', cookie: 'send' },
  cancelCalendarFeed: { path: 'cancelCalendarFeed/', base: 'user', cookie: 'send' },
  smsOptOut: { path: 'smsOptOut/', base: 'user', cookie: 'send' },
  getTjw: { path: 'ResultPosition/', base: 'content' },
  getSp: { path: 'ResultBlock/', base: 'content', method: 'GET' },
  getKeyDates: { path: 'ResultKeyDates/', base: 'content', method: 'GET' },
  getSchool: { path: 'ResultSchool/', base: 'content' },
  getMajor: { path: 'ResultMajor/', base: 'content' },
  geRules: { path: 'RequestJianZhang/', base: 'content' },
  getZhuanti: { path: 'RequestSpecial/', base: 'content' },
  getZywd: { path: 'ResultArticle/', base: 'content' },
  getDqZywd: { path: 'ResultDqArticle/', base: 'content' },
  getCjwt: { path: 'ResultCjwt/', base: 'content' },
  getDqCjwt: { path: 'ResultDqCjwt/', base: 'content' },
  getAllBk: { path: 'ResultArticleWenti/', base: 'content' },
  getTuji: { path: 'ResultImgList/', base: 'content' },
  getShiti: { path: 'ResultTest/', base: 'content' },
  getShitis: { path: 'ResultSearchSt/', base: 'content' },
  baoming: { path: 'ResultBaoming/', base: 'content' },
  getChJi: { path: 'ResultChengji/', base: 'content' },
  getChJis: { path: 'ResultSeachZh/', base: 'content' },
  getLunwen: { path: 'ResultLunwen/', base: 'content' },
  getLink: { path: 'getlinkage/', base: 'content' },
  getArticle: { path: 'ResultDetail/', base: 'content', cookie: 'send' },
  getHuodong: { path: 'ResultHuDongXq/', base: 'content', cookie: 'send' },
  getTujiXq: { path: 'ResultImgXq/', base: 'content' },
  getMajors: { path: 'ResultSeachMajor/', base: 'content' },
  getMajorInfo: { path: 'ResultMajorInfo/', base: 'content' },
  search: { path: 'ResultSearch/', base: 'content' },
  getJianzhang: { path: 'ResultSearchJianZhang/', base: 'content' },
  getPopularSchool: { path: 'ResultSchool/', base: 'content' },
  getIndexBarSchool: { path: 'ResultSearchSchool/', base: 'content' },
  getSchoolHome: { path: 'ResultSchoolInfo/', base: 'content' },
  RequestJianZhang: { path: 'RequestJianZhang/', base: 'content' },
  getDetail: { path: 'ResultZyXxDetail/', base: 'content' },
  ResultCollege: { path: 'ResultCollege/', base: 'content' },
  ResultZhuanYe: { path: 'ResultZhuanYe/', base: 'content' },
  ResultCollegeMajor: { path: 'ResultCollegeMajor/', base: 'content' },
  ResultSearchSchoolJz: { path: 'ResultSearchSchoolJz/', base: 'content' },
  ResultJianZhangXq: { path: 'ResultJianZhangXq/', base: 'content', cookie: 'send' },
  ResultJianZhangDuibi: { path: 'ResultJianZhangDuibi/', base: 'content' },
  ResultArticleNews: { path: 'ResultArticleNews/', base: 'content' },
  ResultArticleKaoshi: { path: 'ResultArticleKaoshi/', base: 'content' },
  ResultMajorCollege: { path: 'ResultMajorCollege/', base: 'content' },
  ResultMajorXx: { path: 'ResultMajorXx/', base: 'content' },
  ResultMajorJz: { path: 'ResultMajorJz/', base: 'content' },
  getDiqu: { path: 'getDiqu/', base: 'content' },
  getArea: { path: 'getArea/', base: 'content' },
  areaData: { path: 'areaData/', base: 'content' },
  ztHotData: { path: 'ztxg/', base: 'content' },
  dZan: { path: 'likes/', base: 'content' },
} satisfies Record<string, Action>;

export type ApiName = keyof typeof catalogue;

const SESSION_KEY = 'session_id';

function cookieStep(sessionId: () => string): RequestStep {
  return (options) => ({
    ...options,
    header: { 'Content-Type': FORM_CONTENT_TYPE, Cookie: 'PHPSESSID=' + sessionId() + '; path=/' },
  });
}

// The `test` action's reply step: a log line, the reply passed on untouched.
function logReply(reply: Reply): Reply {
  console.info(`[api] test reply, HTTP ${reply.statusCode}`);
  return reply;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function define(action: Action): ApiFunction {
  return async (fields = {}) => {
    if (action.cookie === 'call') {
      const sessionId = getStorageSync(SESSION_KEY);
      http.interceptor.request = cookieStep(() => sessionId);
    } else if (action.cookie === 'send') {
      http.interceptor.request = cookieStep(() => getStorageSync(SESSION_KEY));
    }
    if (action.dataType === 'text') http.interceptor.response = logReply;

    const reply = await http.request({
      baseUrl: bases[action.base],
      url: action.path,
      method: action.method,
      dataType: action.dataType,
      data: fields,
    });
    // Screens read `message`, `status` and `data` straight off the envelope; a JSON reply that is
    // not a record would make them throw, so it counts as a failed request.
    if (action.dataType !== 'text' && !isRecord(reply.data))
      throw new Error('The server reply is no envelope');
    return reply as ApiReply;
  };
}

export const api = Object.fromEntries(
  Object.entries(catalogue).map(([name, action]) => [name, define(action)]),
) as Record<ApiName, ApiFunction>;
