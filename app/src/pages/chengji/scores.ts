// What the score query and score lines screens show: their differences, the guide per class, the
// fixed score-line content and the area and school toggles.

export type ScoreKind = 'chengji' | 'fsx';

export interface ScoreScreen {
  kind: ScoreKind;
  path: string;
  catid: number;
  posid: number;
  hotBlock: number;
  /** Added to the measured page, design units. */
  extra: number;
  listHeading: string;
  /** Closing button: "更多" + class text + this. */
  closing: string;
}

export const SCORE_SCREENS: Record<ScoreKind, ScoreScreen> = {
  chengji: {
    kind: 'chengji',
    path: 'pages/chengji/chengji',
    catid: 15,
    posid: 30,
    hotBlock: 359,
    extra: 60,
    listHeading: '成绩查询',
    closing: '成绩',
  },
  fsx: {
    kind: 'fsx',
    path: 'pages/fsx/fsx',
    catid: 16,
    posid: 31,
    hotBlock: 360,
    extra: 160,
    listHeading: '最新分数线',
    closing: '分数线',
  },
};

export const CLASS_TABS = [
  { title: '同等学力', typeid: 7 },
  { title: '专业硕士', typeid: 8 },
  { title: '在职博士', typeid: 69 },
] as const;

export interface GuideLine {
  label: string;
  text: string;
}

/** The "查询指南" lines of a class; the dates carry the current year. */
export function guideLines(kind: ScoreKind, typeid: number, now: Date = new Date()): GuideLine[] {
  const year = now.getFullYear();
  if (typeid === 7) {
    return [
      { label: '时间：', text: `${year}年07月` },
      { label: '方式：', text: kind === 'chengji' ? '网上、短信' : '网上' },
      { label: '途径：', text: '中国学位与研究生教育信息网或者各报考院校' },
    ];
  }
  if (typeid === 8) {
    return [
      { label: '时间：', text: `${year}年02月15日起各省教育考试网及相关招生单位陆续发布` },
      { label: '方式：', text: '网上' },
      {
        label: '途径：',
        text:
          kind === 'chengji'
            ? '中国研究生招生信息网或者各报考院校'
            : '中国研究生招生信息网、各省份教育考试院或者各报考院校',
      },
    ];
  }
  return [
    { label: '时间：', text: '各招生单位根据不同专业陆续发布' },
    { label: '方式：', text: '网上' },
    { label: '途径：', text: '各报考院校' },
  ];
}

/** Score-line year buttons: the current year down to four years back. */
export function lineYears(now: Date = new Date()): number[] {
  const year = now.getFullYear();
  return [0, 1, 2, 3, 4].map((back) => year - back);
}

export const PASS_LINE_SUBJECTS = ['英语', '俄语', '法语', '德语', '日语', '其他语种'];

export const passLineHeading = (now: Date = new Date()): string =>
  `${now.getFullYear()}年同等学力全国统考考试成绩合格分数线`;

/** The schools that set their own re-examination lines, by their server ids. */
export const SELF_LINE_SCHOOLS: ReadonlyArray<{ id: number; name: string }> = [
  [1, '北京大学'],
  [2, '中国人民大学'],
  [3, '清华大学'],
  [4, '北京航空航天大学'],
  [5, '北京理工大学'],
  [6, '中国农业大学'],
  [7, '北京师范大学'],
  [9, '南开大学'],
  [10, '天津大学'],
  [11, '大连理工大学'],
  [12, '东北大学'],
  [13, '吉林大学'],
  [14, '哈尔滨工业大学'],
  [15, '复旦大学'],
  [16, '同济大学'],
  [17, '上海交通大学'],
  [19, '南京大学'],
  [20, '东南大学'],
  [21, '浙江大学'],
  [22, '中国科学技术大学'],
  [23, '厦门大学'],
  [24, '山东大学'],
  [26, '武汉大学'],
  [27, '华中科技大学'],
  [28, '湖南大学'],
  [29, '中南大学'],
  [30, '中山大学'],
  [31, '华南理工大学'],
  [32, '四川大学'],
  [33, '重庆大学'],
  [34, '电子科技大学'],
  [35, '西安交通大学'],
  [36, '西北工业大学'],
  [38, '兰州大学'],
].map(([id, name]) => ({ id: id as number, name: name as string }));

export interface Toggle<T> {
  shown: T[];
  /** Text of the toggle, or '' when the list is short enough to show whole. */
  label: string;
}

/**
 * A list cut to `few` entries with the toggle "更多", or opened to at most `many` with "收起".
 * Lists no longer than `few` need no toggle.
 */
export function toggled<T>(list: readonly T[], open: boolean, few: number, many: number): Toggle<T> {
  if (list.length <= few) return { shown: [...list], label: '' };
  return open ? { shown: list.slice(0, many), label: '收起' } : { shown: list.slice(0, few), label: '更多' };
}

export const areaToggle = <T>(areas: readonly T[], open: boolean): Toggle<T> => toggled(areas, open, 11, 33);
export const schoolToggle = <T>(schools: readonly T[], open: boolean): Toggle<T> =>
  toggled(schools, open, 5, 34);
