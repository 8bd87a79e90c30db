// Requests the contract test sends to each action on the demo content: one that finds data and,
// where the action has one, one that finds none. Actions not listed are called without fields.
import type { ApiName } from './catalogue';

/**
 * One request's fields, flat and limited to numbers and strings. The contract test passes each
 * value through String before posting, so `id: 10` is sent as `'10'` and a number here is only a
 * convenience. A field that holds several values is written as one comma-separated string, as in
 * `ids: '10,11'` or `areastr: '0,1,21'`; an array does not fit the type. Leave a field out to omit
 * it: `{}` sends none, while `class: ''` in getIndexBarSchool sends the field with an empty value.
 */
type Fields = Record<string, string | number>;

/**
 * The first request of each list has to find data: the test posts it again on its own and fails if
 * an HTTP 200 reply carries an envelope status other than 200. Put requests that find nothing,
 * such as `page: 500` or `id: 999999`, after it. Lists run in the catalogue's order, not this one,
 * and share one session, so addMyCompare sends 10 and 11 before CancelCompare sends 11, and
 * addReminder sends 20 before cancelReminder does. Keep those ids matched. The test puts its own
 * requests in place of any listed here for getReg and baoming.
 */
export const EXAMPLE_REQUESTS: Partial<Record<ApiName, Fields[]>> = {
  test: [{ a: 1 }],
  getYzm: [{ phone: '13812345678' }],
  addCollect: [
    { id: 10, catid: 4 },
    { id: 11, catid: 4 },
    { id: 1, catid: 5 },
  ],
  cancelCollect: [{ id: 11, catid: 4 }],
  addMyCompare: [{ id: 10 }, { id: 11 }],
  // A date months ahead in the demo calendar, whatever month the demo is made in.
  addReminder: [{ id: 20 }, { id: 99999 }],
  cancelReminder: [{ id: 20 }],
  getKeyDates: [{}, { class: 8 }, { class: 9 }],
  CancelCompare: [{ id: 11 }],
  getTjw: [{ posid: 14 }, { posid: 50, area: 'beijing', num: 5, pinyin: 1 }, { posid: 99999 }],
  getSp: [{ id: 254 }, { id: 258 }, { id: 508 }, { id: 351 }, { id: 99999 }],
  getSchool: [{ clicks: 3, num: 4 }],
  getMajor: [{ num: 5 }],
  getHotBrochures: [
    { clicks: 0, num: 10 },
    { clicks: 0, num: 10, class: 7, area: 1 },
  ],
  getZhuanti: [
    { clicks: 0, num: 20, page: 1 },
    { clicks: 0, num: 20, page: 50 },
  ],
  getZywd: [
    { catid: 21, clicks: 4, num: 5 },
    { catid: 5, clicks: 0, num: 20, page: 1, class: 7 },
    { catid: 5, clicks: 0, num: 20, page: 500 },
  ],
  getDqZywd: [{ catid: 5, clicks: 0, num: 6, class: -1, area: 'beijing', pinyin: 1 }],
  getCjwt: [
    { clicks: 0, num: 6, page: 1, class: 7 },
    { clicks: 0, num: 6, page: 500 },
  ],
  getDqCjwt: [{ clicks: 2, num: 6, class: -1, area: 'beijing', pinyin: 1 }],
  getAllBk: [{ clicks: 0, num: 20, page: 1 }, { clicks: 0, num: 20, page: 1, school: 1 }, { page: 500 }],
  getTuji: [
    { clicks: 0, num: 20, page: 1, type: 21 },
    { clicks: 0, num: 20, page: 500 },
  ],
  getShiti: [
    { num: 5, type: 0, class: 7 },
    { num: 5, type: 999999, class: 7 },
  ],
  getShitis: [
    { num: 20, class: 7, page: 1 },
    { num: 20, class: 7, page: 500 },
  ],
  getChJi: [{ catid: 15, num: 5, class: 8 }],
  getChJis: [
    { catid: 15, num: 5, class: 7, area: 0, page: 1 },
    { catid: 15, num: 5, class: 7, area: 0, page: 500 },
  ],
  getLunwen: [
    { clicks: 0, num: 20, page: 1 },
    { clicks: 0, num: 20, page: 500 },
  ],
  getLink: [{ id: 37 }, { id: 999999 }],
  getArticle: [
    { catid: 8, id: 1 },
    { catid: 8, id: 999999 },
  ],
  getHuodong: [
    { catid: 12, id: 1 },
    { catid: 12, id: 999999 },
  ],
  getTujiXq: [{ id: 1 }, { id: 999999 }],
  getMajors: [
    { tj: 1, clicks: 4, class: 7 },
    { tj: 2, clicks: 4, class: 0 },
  ],
  getMajorInfo: [
    { catid: 20, id: 1 },
    { catid: 3, id: 1 },
    { catid: 20, id: 999999 },
  ],
  search: [
    { tit: '北京', lx: 0, page: 1 },
    { tit: '北京', lx: 1, page: 1 },
    { tit: '无此学校名字', lx: 0, page: 1 },
    { tit: '北京', lx: 0, page: 500 },
  ],
  getJianzhang: [
    { page: 1, num: 20, clicks: 0 },
    { page: 500, num: 20 },
  ],
  getPopularSchool: [{ clicks: 3, num: 4 }],
  getIndexBarSchool: [
    { clicks: 4, tj: 1, class: '' },
    { clicks: 4, tj: 2, class: 7 },
  ],
  getSchoolHome: [
    { id: 1, clicks: 2 },
    { id: 999999, clicks: 2 },
  ],
  RequestJianZhang: [{ school_id: 1, catid: 1, id: 1, clicks: 0, num: 5 }],
  getDetail: [
    { id: 1, catid: 1 },
    { id: 1, catid: 3 },
    { id: 1, catid: 20 },
    { id: 999999, catid: 1 },
  ],
  ResultCollege: [
    { school: 1, clicks: 3 },
    { school: 999999, clicks: 3 },
  ],
  ResultZhuanYe: [{ school: 1, clicks: 3 }],
  ResultCollegeMajor: [{ school: 1, catid: 2, id: 1, clicks: 4 }],
  ResultSearchSchoolJz: [
    { school: 1, page: 1, num: 20 },
    { school: 999999, page: 1, num: 20 },
  ],
  ResultJianZhangXq: [{ id: 10 }, { id: 999999 }],
  ResultJianZhangDuibi: [{ ids: '10,11' }, { ids: '999999' }],
  ResultArticleNews: [
    { school: 1, clicks: 0, num: 20, page: 1 },
    { school: 1, page: 500 },
  ],
  ResultArticleKaoshi: [
    { school: 1, clicks: 0, num: 20, page: 1 },
    { school: 1, page: 500 },
  ],
  ResultMajorCollege: [
    { catid: 20, id: 1, clicks: 3 },
    { catid: 20, id: 987654, clicks: 3 },
  ],
  ResultMajorXx: [
    { school: 1, catid: 3, major: 12, clicks: 3 },
    { school: 999999, catid: 3, major: 12 },
  ],
  ResultMajorJz: [
    { id: 1, catid: 20, page: 1, num: 20 },
    { id: 987654, catid: 20, page: 1 },
  ],
  areaData: [{ areastr: '0,1,21' }, { areastr: '0,9999,0' }],
  ztHotData: [{ ztid: 9 }, { ztid: 999999 }],
  dZan: [{ id: 1, catid: 5 }],
};
