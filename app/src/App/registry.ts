// The screen registry: every screen of the app with its configured title, tab membership,
// title-bar style and share title. The framework is handed it at start (App/frame.ts).

import type { BarStyle, FrameScreen } from '@/platform/frame';

export type { BarStyle };

/**
 * Share subject, the part before "_" + siteTitle. Text for fixed-subject screens, a function of the
 * names the screen shows for the others (first the screen's own subject, then a second name where
 * the phrase carries two), null for screens that offer nothing to share.
 */
export type ShareTitle = string | ((name: string, other?: string) => string) | null;

/**
 * Adds the app's own columns to the framework's screen shape, which supplies path, title, tab, bar
 * and reachBottomDistance. A row can therefore be handed on wherever a FrameScreen is expected.
 */
export interface ScreenRow extends FrameScreen {
  shareTitle: ShareTitle;
  /** Pull-down refresh; off for every screen of the app. */
  pullDownRefresh: boolean;
}

/**
 * Compact form in which the table is written. The first four positions are required; the options
 * carry just what differs from the defaults filled in when the registry is built.
 */
type RowEntry = [
  path: string,
  title: string,
  bar: BarStyle,
  shareTitle: ShareTitle,
  options?: Partial<ScreenRow>,
];

/**
 * Builds the two-part subject in which one name appears twice. school('学校概况') applied to '北京大学'
 * gives '北京大学学校概况_北京大学在职研究生'. A second name passed by the caller is ignored, and an empty name
 * still leaves both phrases standing.
 */
const school = (phrase: string) => (s: string) => s + phrase + '_' + s + '在职研究生';
/**
 * Same builder under a second name, for rows whose subject is a major; a change to the phrase
 * pattern affects both groups.
 */
const major = school;

/**
 * The share column separates '' from null: '' shares the site title alone, null shares nothing. An
 * empty title is allowed too, as for the city screen, whose share subject depends on a name. Paths
 * must be unique, and a tab screen needs both `tab: true` here and an entry in TAB_BAR.
 */
const rows: RowEntry[] = [
  ['pages/index/index', 'Quillmere', 'dark', '', { tab: true }],
  ['pages/zt/fqrzyjs/fqrzyjs', '非全日制研究生', '', null],
  ['pages/major/major', '专业库', 'white', '在职研究生招生专业', { tab: true }],
  ['pages/baoming/baoming', '在线报名', '', (heading) => heading],
  ['pages/shengming/shengming', '信息保护声明', '', (title) => title],
  ['pages/showTuji/showTuji', '图集详情', 'black', (title) => title],
  ['pages/showContent/showContent', '文章详情', 'white', (title) => title],
  ['pages/baoming/success/success', '报名成功', '', null],
  ['pages/zhuanti/zhuanti', '专题', '', '在职研究生专题'],
  ['pages/lunwen/lunwen', '论文', '', '在职研究生论文中心'],
  ['pages/tiaoji/tiaoji', '调剂中心', '', '考研调剂指导_考研调剂信息'],
  ['pages/mianshi/mianshi', '复试面试', '', '考研复试时间_提前面试_复试信息'],
  ['pages/fsx/fsx', '分数线', '', '在职研究生分数线查询_国家线'],
  ['pages/chengji/chengji', '成绩查询', '', '在职研究生成绩查询入口_查询平台'],
  ['pages/shiti/shiti', '试题中心', '', '在职研究生历年真题_在职研究生考试大纲'],
  ['pages/kaoshi/kaoshi', '', '', (title) => title],
  ['pages/tuji/tuji', '图集', '', '在职研究生院校图集_在职研究生校园风景_上课图集_活动图集'],
  ['pages/news/news', '', '', (title) => '最新在职研究生' + title],
  ['pages/baokaos/baokaos', '', '', (title) => title],
  ['pages/baokao/baokao', '报考常识', '', '在职研究生报考常识'],
  ['pages/zwhb/zwhb', '中外合办', 'dark', '中外合作办学'],
  ['pages/gjyx/gjyx', '高级研修', 'dark', '高级研修班'],
  ['pages/zzbs/zzbs', '在职博士', 'dark', '在职博士'],
  ['pages/city/city', '', 'dark', (area) => area + '在职研究生'],
  ['pages/zyss/zyss', '专业硕士', '', '专业学位硕士'],
  ['pages/tdxl/tdxl', '同等学力', '', '同等学力申硕'],
  ['pages/zzss/zzss', '在职硕士', 'dark', '在职硕士'],
  ['pages/school/school', '院校库', 'white', '在职研究生招生院校', { tab: true }],
  ['pages/jianzhang/jianzhang', '简章库', 'white', '在职研究生招生简章大全', { tab: true }],
  ['pages/user/user', '个人中心', '', '个人中心', { tab: true }],
  ['pages/search/search', '搜索', 'white', '在职研究生搜索'],
  ['pages/showJianzhang/showJianzhang', '简章详情', 'white', (title) => title],
  ['pages/showXy/showXy', '招生学院专业详情', '', null],
  ['pages/xieyi/xieyi', '用户服务协议', '', null],
  ['pages/showZhuanti/showZhuanti', '', '', null],
  ['pages/school/spell/spell', '按地区查找', 'white', '在职研究生招生院校_按地区查找'],
  ['pages/school/heat/heat', '按热度查找', 'white', '在职研究生招生院校_按关注度查找'],
  ['pages/school/type/type', '', 'white', (cls) => cls + '招生院校'],
  ['pages/kefu/kefu', '在线客服', '', null],
  ['pages/xuexiao/index/index', '', 'white', (s) => s + '在职研究生'],
  ['pages/xuexiao/jianjie/jianjie', '学校简介', 'white', school('学校概况')],
  ['pages/xuexiao/xyxq/xyxq', '', 'white', (college, s = '') => college + '在职研究生_' + s + '在职研究生'],
  ['pages/xuexiao/xyzy/xyzy', '招生学院专业', 'white', school('在职研究生招生学院及招生专业')],
  [
    'pages/xuexiao/jianzhang/jianzhang',
    '招生简章',
    'white',
    school('在职研究生招生简章'),
    { reachBottomDistance: 80 },
  ],
  ['pages/xuexiao/baokao/baokao', '报考必读', 'white', school('在职研究生报考必读')],
  ['pages/xuexiao/news/news', '资讯信息', 'white', school('在职研究生资讯信息')],
  ['pages/xuexiao/tuji/tuji', '图集', 'white', school('风采图集')],
  ['pages/xuexiao/kaoshi/kaoshi', '考试信息', 'white', school('在职研究生考试信息')],
  ['pages/zhuanye/index/index', '', 'white', (m) => m + '在职研究生'],
  ['pages/zhuanye/jianjie/jianjie', '专业简介', 'white', major('专业介绍')],
  ['pages/zhuanye/college/college', '招生院校', 'white', major('在职研究生招生院校')],
  ['pages/zhuanye/jianzhang/jianzhang', '招生简章', 'white', major('在职研究生招生简章')],
  ['pages/zhuanye/baokao/baokao', '报考必读', 'white', major('在职研究生报考必读')],
  ['pages/zhuanye/news/news', '资讯信息', 'white', major('在职研究生资讯信息')],
  [
    'pages/zhuanye/showCollege/showCollege',
    '院校详情',
    'white',
    (m, s = '') => s + m + '在职研究生_' + m + '在职研究生',
  ],
  ['pages/person/login/login', '登录', '', '个人中心'],
  ['pages/person/register/register', '手机登录', '', null],
  ['pages/person/collect/collect', '我的收藏', '', null],
  ['pages/person/loginOut/loginOut', '个人信息', '', null],
  ['pages/person/guanzhu/guanzhu', '关注服务号', '', null],
  ['pages/duibi/duibi', '简章对比', 'white', '在职研究生简章对比'],
  ['pages/rili/rili', '考试日历', 'white', '在职研究生考试日历'],
  ['pages/person/tixing/tixing', '我的提醒', '', null],
];

/**
 * Expands each tuple into a full row, keeping the table's order. The options are spread last so
 * they win over the defaults: the 80 given for 'pages/xuexiao/jianzhang/jianzhang' replaces 50,
 * and `tab: true` replaces false. Moving the spread up would undo both.
 */
export const registry: readonly ScreenRow[] = rows.map(([path, title, bar, shareTitle, options]) => ({
  path,
  title,
  tab: false,
  bar,
  shareTitle,
  reachBottomDistance: 50,
  pullDownRefresh: false,
  ...options,
}));

/**
 * A literal of its own, repeated in the first row and the first tab; renaming the path means
 * changing all three.
 */
export const ENTRY_PATH = 'pages/index/index';

/**
 * One button of the tab bar, linked to its screen by path alone.
 */
export interface TabEntry {
  /**
   * Must equal the path of a row marked `tab: true`.
   */
  path: string;
  /**
   * The button's label, independent of the screen's title: '专业' here opens the screen titled
   * '专业库'.
   */
  text: string;
  /** Base name of the pictures in static/tabbar: `<icon>.svg`, selected `<icon>1.svg`. */
  icon: string;
}

/** The tab bar, in order. */
export const TAB_BAR: readonly TabEntry[] = [
  { path: 'pages/index/index', text: '首页', icon: 'sy' },
  { path: 'pages/major/major', text: '专业', icon: 'zy' },
  { path: 'pages/school/school', text: '学校', icon: 'xx' },
  { path: 'pages/jianzhang/jianzhang', text: '简章', icon: 'jz' },
  { path: 'pages/user/user', text: '我的', icon: 'usr' },
];

/**
 * Derived from the bar, so it follows the same order and needs no upkeep of its own.
 */
export const TAB_PATHS: readonly string[] = TAB_BAR.map((t) => t.path);

/**
 * Built once when the module loads. With two rows on one path the later would win, which is why
 * paths have to stay distinct.
 */
const byPath = new Map(registry.map((row) => [row.path, row]));

/**
 * Matches the exact path as written in the table; a leading slash or a query string makes the
 * lookup miss and return undefined.
 */
export function findRow(path: string): ScreenRow | undefined {
  return byPath.get(path);
}

/**
 * The full share title of a screen: subject + "_" + siteTitle; the home screen shares siteTitle
 * alone. Returns '' for screens that offer nothing to share.
 */
export function shareTitleFor(path: string, siteTitle: string, name = '', other?: string): string {
  // An unknown path gives undefined here and is then treated like a screen with nothing to share.
  const share = findRow(path)?.shareTitle;
  // Tests for null and undefined by name because '' is a valid entry: a plain falsy check would
  // leave the home screen without a title.
  if (share === null || share === undefined) return '';
  // Fixed text ignores the names. A missing second name is passed on as undefined so that the
  // row's own '' default applies: the xyxq row given '经济学院' alone yields '经济学院在职研究生_在职研究生'.
  const subject = typeof share === 'function' ? share(name, other) : share;
  // An empty subject drops the underscore as well. This covers the home screen and also rows that
  // return the name itself while that name is still ''.
  return subject ? subject + '_' + siteTitle : siteTitle;
}
