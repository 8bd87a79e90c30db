// Every envelope message the app compares or the server sends from more than one place. The texts
// are the wire values: near-equal ones ("暂无数据" and "暂无数据~") are different answers, each
// sent by its own actions, so a screen must compare with the one its action sends.

export const MESSAGES = {
  /** A reply with data; also the login and user-record confirmation. */
  ok: '请求成功',
  /** Empty article lists, school-home lists, papers, exam news, one brochure not found. */
  noData: '暂无数据',
  /** Empty topics, theses, albums, brochure library pages. */
  noDataTilde: '暂无数据~',
  /** A school's brochure search without results; a first search page without results. */
  emptyResult: '数据为空',
  /** Empty college and school lists of a major, exam news search, a search page past the end. */
  emptyResultTilde: '数据为空~',
  /** `data` of the registration and appointment reply once the form is stored. */
  registered: '报名成功~',
  /** A collection entry removed. */
  collectionRemoved: '取消成功',
  /** The collection holds nothing. */
  collectionEmpty: '您还没有收藏文章，赶紧去收藏吧~',
  /** The brochure comparison after an addition, after a removal, and when it holds nothing. */
  compareAdded: '已加入对比',
  compareRemoved: '已移出对比',
  compareEmpty: '暂无对比简章',
  /** A brochure beyond the comparison's limit (COMPARE_LIMIT), refused by the server and the app. */
  compareFull: '最多对比4个简章',
  /** The exam calendar holds no date (for the class asked). */
  keyDatesEmpty: '暂无考试日历',
  /** A reminder of a key date taken, cancelled; the user has none; the date is too near or past. */
  reminderSet: '已设置提醒',
  reminderCancelled: '已取消提醒',
  remindersEmpty: '您还没有设置提醒',
  reminderDatePassed: '该日期已过，无法设置提醒',
  /** The session ended on the server at a logout. */
  loggedOut: '退出成功',
  /** A session-bound action without a logged-in session. */
  loginRequired: '请先登录',
  tooManyRequests: '操作过于频繁，请稍后再试',
  unknownAction: '未知的接口',
  notFound: '未找到',
  crossSiteRefused: '拒绝跨站请求',
  /** A state-changing action asked by GET. */
  postRequired: '请使用 POST 提交',
  malformedRequest: '请求格式不正确',
  requestTooLarge: '请求内容过大',
  requestTimedOut: '请求超时',
  serviceUnavailable: '服务暂时不可用，请稍后再试',
  /** A staff preview's read whose token is unknown or ran out. */
  previewExpired: '预览已失效，请在编辑页重新打开预览',
} as const;

export type Message = (typeof MESSAGES)[keyof typeof MESSAGES];
