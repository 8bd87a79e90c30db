/*
 * Pairs every function name of the app's API module with the action it calls: which of two
 * addresses it lives under, the HTTP method, and TypeBox schemas for the request and the reply. A
 * curried helper, applied once per address, builds nearly all the entries, so defaults such as GET
 * for content reads sit in one place. The finished table is plain data, and its keys and schema
 * types are derived from it rather than written a second time. Lookups from the action's side go
 * by address and action name together, and may yield several entries.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import { APPOINTMENT_FIELDS, REGISTRATION_FIELDS } from './forms';
import { FormValue, requestFields } from './fields';
import * as replies from './replies';

/**
 * An action is identified by its base and its name together. The contract test keys its address
 * table by these two values and loops over them by hand, so a third base would have to be added
 * there too.
 */
export type Base = 'content' | 'user';

/**
 * Both parameters default to TSchema, so a bare ActionEntry describes an entry of any shape, while
 * the helpers below fill in the exact schemas and keep their static types.
 */
export interface ActionEntry<Request extends TSchema = TSchema, Reply extends TSchema = TSchema> {
  /** The action's name in its address: `<base>Home/Xcx/<action>/`; '' is the base itself. */
  action: string;
  /**
   * The contract test appends the action and a slash to the base's address: `content` with
   * `ResultDetail` becomes `/corvane.php?s=/Home/Xcx/ResultDetail/`. For the empty action it
   * appends nothing.
   */
  base: Base;
  /** GET or POST; the request layer's default (POST) when absent. */
  method?: 'GET' | 'POST';
  /** 'text' hands the reply body over unparsed. */
  dataType?: 'json' | 'text';
  /** The reply depends on the visitor's session (the PHPSESSID cookie). */
  session?: boolean;
  /**
   * Where two functions share an action, as getHotBrochures and RequestJianZhang do, their entries
   * name the same fields. Keep such pairs in step when a field is added or dropped.
   */
  request: Request;
  /** The whole reply body, envelope included. */
  reply: Reply;
}

/**
 * The parts of an entry a helper call may leave out. All three are optional in ActionEntry, so an
 * empty object is a valid value and serves as the default.
 */
type Options = Pick<ActionEntry, 'method' | 'dataType' | 'session'>;

/**
 * Returns its argument unchanged. The call is there for the types: Request and Reply are inferred
 * from the object's own schemas instead of widening to TSchema.
 */
const entry = <Request extends TSchema, Reply extends TSchema>(e: ActionEntry<Request, Reply>) => e;

/**
 * The first call fixes the base; the second infers the schema types afresh for each entry. Options
 * are spread last and leave no key behind when absent, so `user('logout', none, replies.loggedOut,
 * session)` gives an entry with `session: true` and no `method`, which means POST.
 */
const on =
  (base: Base) =>
  <Request extends TSchema, Reply extends TSchema>(
    action: string,
    request: Request,
    reply: Reply,
    options: Options = {},
  ): ActionEntry<Request, Reply> => ({ action, base, request, reply, ...options });

/** Content reads travel as GET, fields in the address, so HTTP caches and a page's preload can serve them. */
const onContent = on('content');
/**
 * GET comes before the spread, so an entry's own method wins: baoming and dZan pass POST and keep
 * it, while getArticle passes only `session` and stays a GET. Swapping the two would turn those
 * writes into GETs. The `typeof onContent` annotation carries the generic signature over, so each
 * entry still gets its exact schema types.
 */
const content: typeof onContent = (action, request, reply, options = {}) =>
  onContent(action, request, reply, { method: 'GET', ...options });
/**
 * Sets no method, so these entries fall to the POST default, the plain reads such as getMyInfo
 * included.
 */
const user = on('user');

/**
 * One schema object shared by every entry that names no fields, on both bases. Changing it in
 * place would change all of them at once.
 */
const none = requestFields();
/**
 * Spread into each entry, not stored in it. Three content reads use it as well (getArticle,
 * getHuodong and ResultJianZhangXq), so a GET entry does not by itself promise the same reply to
 * every visitor.
 */
const session = { session: true };

/**
 * Every function of the app's API module: the action it calls, how, what it sends and what it
 * gets back. The server answers each action from its handler, checks the request against
 * `request` and writes the reply with `reply`; the app's functions and their types come from here.
 */
export const catalogue = {
  test: entry({
    action: '',
    base: 'content',
    method: 'POST',
    dataType: 'text',
    request: Type.Record(Type.String(), FormValue),
    reply: Type.String(),
  }),
  getCode: user('myLogin', none, replies.hostOnlyLogin),
  getCodeBd: user('bdLogin', none, replies.hostOnlyLogin),
  getCodeTt: user('ttLogin', none, replies.hostOnlyLogin),
  getMyInfo: user('myInfo', none, replies.userRecord, session),
  getNumberTt: user('ttUserInfo', none, replies.hostOnlyLogin, session),
  getNumberBd: user('bdMyLoginInfo', none, replies.hostOnlyLogin, session),
  getNumber: user('myLoginInfo', none, replies.hostOnlyLogin, session),
  getYzm: user('send_phone', requestFields('phone'), replies.codeSent, session),
  getReg: user(
    'check_phone',
    requestFields('phone', 'pcode', 'laiyuanmc', 'seekfrom'),
    replies.userRecord,
    session,
  ),
  logout: user('logout', none, replies.loggedOut, session),
  addCollect: user('addMyCollection', requestFields('id', 'catid'), replies.collectionChange, session),
  cancelCollect: user('CancelCollection', requestFields('id', 'catid'), replies.collectionChange, session),
  myCollect: user('MyCollection', none, replies.collection, session),
  addMyCompare: user('addMyCompare', requestFields('id'), replies.compareChoice, session),
  CancelCompare: user('CancelCompare', requestFields('id'), replies.compareChoice, session),
  MyCompare: user('MyCompare', none, replies.compareChoice, session),
  addReminder: user('addReminder', requestFields('id'), replies.reminderChange, session),
  myReminders: user('myReminders', none, replies.reminders, session),
  cancelReminder: user('cancelReminder', requestFields('id'), replies.reminderChange, session),
  myCalendarFeed: user('myCalendarFeed', none, replies.calendarFeedState, session),
  newCalendarFeed: user('newCalendarFeed', none, replies.calendarFeedAddress, session),
  cancelCalendarFeed: user('cancelCalendarFeed', none, replies.calendarFeedStopped, session),
  smsOptOut: user('smsOptOut', none, replies.smsOptOut, session),
  getTjw: content('ResultPosition', requestFields('posid', 'area', 'num', 'pinyin'), replies.slides),
  getSp: content('ResultBlock', requestFields('id'), replies.block),
  getKeyDates: content('ResultKeyDates', requestFields('class'), replies.keyDates),
  getSchool: content('ResultSchool', requestFields('clicks', 'num'), replies.popularSchools),
  getMajor: content('ResultMajor', requestFields('clicks', 'num'), replies.popularMajors),
  getHotBrochures: content(
    'RequestJianZhang',
    requestFields('clicks', 'num', 'class', 'area', 'school_id', 'catid', 'id'),
    replies.brochureList,
  ),
  getZhuanti: content('RequestSpecial', requestFields('clicks', 'num', 'page'), replies.topics),
  getZywd: content(
    'ResultArticle',
    requestFields('catid', 'clicks', 'num', 'page', 'class', 'school', 'major', 'majorzh'),
    replies.articlesWithCounters,
  ),
  getDqZywd: content(
    'ResultDqArticle',
    requestFields('catid', 'clicks', 'num', 'class', 'area', 'pinyin'),
    replies.articlesWithCounters,
  ),
  getCjwt: content('ResultCjwt', requestFields('clicks', 'num', 'page', 'class'), replies.articleGroup),
  getDqCjwt: content(
    'ResultDqCjwt',
    requestFields('clicks', 'num', 'class', 'area', 'pinyin'),
    replies.areaQuestions,
  ),
  getAllBk: content(
    'ResultArticleWenti',
    requestFields('clicks', 'num', 'page', 'class', 'school'),
    replies.articleList,
  ),
  getTuji: content('ResultImgList', requestFields('clicks', 'num', 'page', 'type', 'school'), replies.albums),
  getShiti: content('ResultTest', requestFields('num', 'type', 'class'), replies.papers),
  getShitis: content(
    'ResultSearchSt',
    requestFields('num', 'type', 'year', 'major', 'class', 'page'),
    replies.paperSearch,
  ),
  baoming: content(
    'ResultBaoming',
    requestFields(...new Set([...REGISTRATION_FIELDS, ...APPOINTMENT_FIELDS])),
    replies.registration,
    { method: 'POST' },
  ),
  getChJi: content('ResultChengji', requestFields('catid', 'num', 'clicks', 'class'), replies.examNews),
  getChJis: content(
    'ResultSeachZh',
    requestFields('catid', 'type', 'num', 'year', 'class', 'area', 'page', 'clicks'),
    replies.examNewsSearch,
  ),
  getLunwen: content('ResultLunwen', requestFields('clicks', 'num', 'page', 'type'), replies.theses),
  getLink: content('getlinkage', requestFields('id'), replies.linkage),
  getArticle: content('ResultDetail', requestFields('catid', 'id'), replies.articleDetail, session),
  getHuodong: content('ResultHuDongXq', requestFields('catid', 'id'), replies.activityDetail, session),
  getTujiXq: content('ResultImgXq', requestFields('id'), replies.albumDetail),
  getMajors: content('ResultSeachMajor', requestFields('tj', 'clicks', 'class'), replies.majorLibrary),
  getMajorInfo: content('ResultMajorInfo', requestFields('catid', 'id'), replies.majorHome),
  search: content('ResultSearch', requestFields('tit', 'lx', 'page'), replies.search),
  suggest: content('ResultSuggest', requestFields('tit'), replies.suggestions),
  getJianzhang: content(
    'ResultSearchJianZhang',
    requestFields('xy', 'zy', 'dq', 'xf', 'lx', 'sk', 'px', 'page', 'num', 'clicks'),
    replies.brochureLibrary,
  ),
  getPopularSchool: content('ResultSchool', requestFields('clicks', 'num'), replies.popularSchools),
  getIndexBarSchool: content(
    'ResultSearchSchool',
    requestFields('clicks', 'class', 'tj'),
    replies.schoolIndex,
  ),
  getSchoolHome: content('ResultSchoolInfo', requestFields('id', 'clicks'), replies.schoolHome),
  RequestJianZhang: content(
    'RequestJianZhang',
    requestFields('clicks', 'num', 'class', 'area', 'school_id', 'catid', 'id'),
    replies.brochureList,
  ),
  getDetail: content('ResultZyXxDetail', requestFields('id', 'catid'), replies.recordDetail),
  ResultCollege: content('ResultCollege', requestFields('school', 'clicks'), replies.colleges),
  ResultZhuanYe: content('ResultZhuanYe', requestFields('school', 'clicks'), replies.schoolMajors),
  ResultCollegeMajor: content(
    'ResultCollegeMajor',
    requestFields('school', 'catid', 'id', 'clicks'),
    replies.collegeMajors,
  ),
  ResultSearchSchoolJz: content(
    'ResultSearchSchoolJz',
    requestFields('school', 'class', 'college', 'major', 'area', 'clicks', 'page', 'num'),
    replies.schoolBrochures,
  ),
  ResultJianZhangXq: content('ResultJianZhangXq', requestFields('id'), replies.brochureDetail, session),
  ResultJianZhangDuibi: content('ResultJianZhangDuibi', requestFields('ids'), replies.compareBrochures),
  ResultArticleNews: content(
    'ResultArticleNews',
    requestFields('school', 'major', 'majorzh', 'clicks', 'num', 'page'),
    replies.articleList,
  ),
  ResultArticleKaoshi: content(
    'ResultArticleKaoshi',
    requestFields('school', 'clicks', 'num', 'page'),
    replies.articleList,
  ),
  ResultMajorCollege: content(
    'ResultMajorCollege',
    requestFields('catid', 'id', 'clicks'),
    replies.majorColleges,
  ),
  ResultMajorXx: content(
    'ResultMajorXx',
    requestFields('school', 'catid', 'major', 'clicks'),
    replies.majorAtSchool,
  ),
  ResultMajorJz: content(
    'ResultMajorJz',
    requestFields('id', 'catid', 'lx', 'xx', 'dq', 'xf', 'clicks', 'page', 'num'),
    replies.majorBrochures,
  ),
  getDiqu: content('getDiqu', none, replies.areaGroups),
  getArea: content('getArea', none, replies.regionTree),
  areaData: content('areaData', requestFields('areastr'), replies.areaRecords),
  ztHotData: content('ztxg', requestFields('ztid'), replies.topicRelated),
  dZan: content('likes', requestFields('id', 'catid'), replies.like, { method: 'POST' }),
} satisfies Record<string, ActionEntry>;

/**
 * Keeps each entry's own schemas because the table is checked with `satisfies`. Annotating the
 * constant as a Record instead would widen every entry to ActionEntry and ApiName to string.
 */
export type Catalogue = typeof catalogue;
/**
 * Names functions, not actions: getSchool and getPopularSchool are two members that both call
 * ResultSchool. Renaming a key breaks the type check of the example requests until they follow.
 */
export type ApiName = keyof Catalogue;

/** The catalogue's entries of one action (two functions may call the same action). */
export function entriesOf(base: Base, action: string): ActionEntry[] {
  // Both parts must match, and the result keeps the table's order. `entriesOf('content',
  // 'ResultSchool')` gives the entries of getSchool and getPopularSchool; the same name under
  // `user` gives an empty array, not an error. Each call scans the whole table.
  return Object.values(catalogue).filter((e: ActionEntry) => e.base === base && e.action === action);
}
