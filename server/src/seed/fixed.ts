/**
 * Records whose ids and names the app hard-codes, and the fixed vocabularies of the demo content.
 */
import { CLASS_LANDING_CONTENT } from '#contract';

export const CLASSES = [7, 8, 69, 70, 71] as const;
export type ClassId = (typeof CLASSES)[number];

export const CLASS_TITLES: Record<ClassId, string> = {
  7: '同等学力',
  8: '专业硕士',
  69: '在职博士',
  70: '高级研修',
  71: '中外合办',
};

/** Provinces: area id (as the screens hard-code it), short name, pinyin key, division code. */
export const PROVINCES: ReadonlyArray<[number, string, string, number]> = [
  [2, '北京', 'beijing', 110000],
  [3, '上海', 'shanghai', 310000],
  [4, '天津', 'tianjin', 120000],
  [5, '重庆', 'chongqing', 500000],
  [6, '河北', 'hebei', 130000],
  [7, '山西', 'shanxi', 140000],
  [8, '内蒙古', 'neimenggu', 150000],
  [9, '辽宁', 'liaoning', 210000],
  [10, '吉林', 'jilin', 220000],
  [11, '黑龙江', 'heilongjiang', 230000],
  [12, '江苏', 'jiangsu', 320000],
  [13, '浙江', 'zhejiang', 330000],
  [14, '安徽', 'anhui', 340000],
  [15, '福建', 'fujian', 350000],
  [16, '江西', 'jiangxi', 360000],
  [17, '山东', 'shandong', 370000],
  [18, '河南', 'henan', 410000],
  [19, '湖北', 'hubei', 420000],
  [20, '湖南', 'hunan', 430000],
  [21, '广东', 'guangdong', 440000],
  [22, '广西', 'guangxi', 450000],
  [23, '海南', 'hainan', 460000],
  [24, '四川', 'sichuan', 510000],
  [25, '贵州', 'guizhou', 520000],
  [26, '云南', 'yunnan', 530000],
  [27, '西藏', 'xizang', 540000],
  [28, '陕西', 'shaanxi', 610000],
  [29, '甘肃', 'gansu', 620000],
  [30, '青海', 'qinghai', 630000],
  [31, '宁夏', 'ningxia', 640000],
  [32, '新疆', 'xinjiang', 650000],
];

/** Cities listed in the area picker besides the provinces (short names). */
export const PICKER_CITIES = ['深圳', '苏州', '青岛', '大连', '宁波', '厦门', '无锡', '佛山', '东莞'];

/**
 * Schools the screens name: id, title, province id, city short name ('' = the province's
 * first city), rank code ("2" 985, "3" 211).
 */
export const FIXED_SCHOOLS: ReadonlyArray<[number, string, number, string, string]> = [
  [1, '北京大学', 2, '', '2,3'],
  [2, '中国人民大学', 2, '', '2,3'],
  [3, '清华大学', 2, '', '2,3'],
  [4, '北京航空航天大学', 2, '', '2,3'],
  [5, '北京理工大学', 2, '', '2,3'],
  [6, '中国农业大学', 2, '', '2,3'],
  [7, '北京师范大学', 2, '', '2,3'],
  [8, '北京交通大学', 2, '', '3'],
  [9, '南开大学', 4, '', '2,3'],
  [10, '天津大学', 4, '', '2,3'],
  [11, '大连理工大学', 9, '大连', '2,3'],
  [12, '东北大学', 9, '沈阳', '2,3'],
  [13, '吉林大学', 10, '长春', '2,3'],
  [14, '哈尔滨工业大学', 11, '哈尔滨', '2,3'],
  [15, '复旦大学', 3, '', '2,3'],
  [16, '同济大学', 3, '', '2,3'],
  [17, '上海交通大学', 3, '', '2,3'],
  [18, '华东师范大学', 3, '', '2,3'],
  [19, '南京大学', 12, '南京', '2,3'],
  [20, '东南大学', 12, '南京', '2,3'],
  [21, '浙江大学', 13, '杭州', '2,3'],
  [22, '中国科学技术大学', 14, '合肥', '2,3'],
  [23, '厦门大学', 15, '厦门', '2,3'],
  [24, '山东大学', 17, '济南', '2,3'],
  [25, '中国海洋大学', 17, '青岛', '2,3'],
  [26, '武汉大学', 19, '武汉', '2,3'],
  [27, '华中科技大学', 19, '武汉', '2,3'],
  [28, '湖南大学', 20, '长沙', '2,3'],
  [29, '中南大学', 20, '长沙', '2,3'],
  [30, '中山大学', 21, '广州', '2,3'],
  [31, '华南理工大学', 21, '广州', '2,3'],
  [32, '四川大学', 24, '成都', '2,3'],
  [33, '重庆大学', 5, '', '2,3'],
  [34, '电子科技大学', 24, '成都', '2,3'],
  [35, '西安交通大学', 28, '西安', '2,3'],
  [36, '西北工业大学', 28, '西安', '2,3'],
  [37, '西北农林科技大学', 28, '咸阳', '2,3'],
  [38, '兰州大学', 29, '兰州', '2,3'],
  [50, '对外经济贸易大学', 2, '', '3'],
  [53, '中国政法大学', 2, '', '3'],
  [90, '华中师范大学', 19, '武汉', '3'],
  [123, '首都经济贸易大学', 2, '', ''],
];

/** Suffixes of the generated sample schools ("<city><suffix>"). */
export const SCHOOL_SUFFIXES = [
  '财经大学',
  '理工大学',
  '师范大学',
  '工商大学',
  '科技大学',
  '医科大学',
  '外国语大学',
  '政法学院',
  '交通学院',
  '农业大学',
  '传媒学院',
  '管理学院',
];

export const COLLEGE_NAMES = [
  ['经济学院', '经济'],
  ['管理学院', '管理'],
  ['法学院', '法学'],
  ['教育学院', '教育'],
  ['文学院', '文学'],
  ['信息科学技术学院', '信息'],
  ['公共管理学院', '公管'],
  ['继续教育学院', '继教'],
  ['国际关系学院', '国关'],
  ['心理学院', '心理'],
] as const;

/** Discipline categories and their general majors, in library order (general major ids follow this order from 1). */
export const MAJOR_CATEGORIES: ReadonlyArray<[string, string[]]> = [
  ['哲学', ['哲学']],
  ['经济学', ['理论经济学', '应用经济学', '金融学', '国际贸易学', '统计学', '财政学']],
  ['法学', ['法学', '政治学', '社会学', '马克思主义理论']],
  ['教育学', ['教育学', '心理学', '体育学']],
  ['文学', ['中国语言文学', '外国语言文学', '新闻传播学']],
  ['历史学', ['中国史']],
  ['理学', ['数学', '物理学', '化学', '地理学']],
  ['工学', ['计算机科学与技术', '软件工程', '电子信息', '机械工程', '土木工程', '控制科学与工程']],
  ['农学', ['农业资源与环境']],
  ['医学', ['临床医学', '公共卫生', '药学', '护理学']],
  ['管理学', ['工商管理', '公共管理', '管理科学与工程', '会计学', '人力资源管理', '企业管理', '旅游管理']],
  ['艺术学', ['艺术学理论', '设计学', '音乐与舞蹈学']],
  [
    '专业学位',
    [
      '工商管理硕士',
      '公共管理硕士',
      '会计硕士',
      '金融硕士',
      '法律硕士',
      '教育硕士',
      '工程管理硕士',
      '社会工作硕士',
    ],
  ],
];

/**
 * Class majors the screens name: id, class, general major title, class major title, short title.
 * The majors' "更多" links of the comparison screen use 1, 12, 16 (同等学力) and 214–216 (专业硕士).
 */
export const FIXED_CLASS_MAJORS: ReadonlyArray<[number, ClassId, string, string, string]> = [
  [1, 7, '哲学', '哲学', '哲学'],
  [12, 7, '应用经济学', '应用经济学', '应用经济学'],
  [16, 7, '金融学', '金融学', '金融学'],
  [214, 8, '工商管理硕士', '工商管理硕士', 'MBA'],
  [215, 8, '公共管理硕士', '公共管理硕士', 'MPA'],
  [216, 8, '会计硕士', '会计硕士(MPACC)', 'MPAcc'],
];

/** The general major that stands for "many class majors": 13 of them, across four classes. */
export const WIDE_MAJOR = '工商管理';
export const WIDE_MAJOR_CLASS_MAJORS: ReadonlyArray<[ClassId, string]> = [
  [7, '工商管理'],
  [7, '企业管理方向'],
  [69, '工商管理博士(DBA)'],
  [70, '工商管理高级研修班'],
  [70, '总裁高级研修班'],
  [70, '企业家高级研修班'],
  [70, '战略管理高级研修班'],
  [71, '工商管理硕士(美国项目)'],
  [71, '工商管理硕士(法国项目)'],
  [71, '工商管理硕士(英国项目)'],
  [71, '工商管理硕士(澳大利亚项目)'],
  [71, '工商管理硕士(新加坡项目)'],
  [71, '工商管理硕士(香港项目)'],
];

/** Exam material and news types: id, article category, title. */
export const EXAM_TYPES: ReadonlyArray<[number, number, string]> = [
  [24, 14, '历年真题'],
  [25, 14, '复习指导'],
  [84, 14, '考试大纲'],
  [85, 14, '大纲解析'],
  [29, 17, '复试指导'],
  [86, 17, '复试名单'],
  [87, 17, '复试分数线'],
  [33, 18, '调剂信息'],
  [34, 18, '调剂指导'],
  [35, 19, '论文指导'],
  [36, 19, '论文案例'],
];

/** Guide articles of the five class landings (category 5): id, class, title. */
export const GUIDE_ARTICLES: ReadonlyArray<[number, ClassId, string]> = CLASSES.flatMap((cls) =>
  CLASS_LANDING_CONTENT[cls].guides.map(([id, title]): [number, ClassId, string] => [id, cls, title]),
);

/** Linkage list 37: education levels of the registration form. */
export const EDUCATION_LIST = 37;

/** Tuition ranges of the brochure filters, bounds in yuan (0 upper bound = open). */
export const PRICE_RANGES: ReadonlyArray<[number, string, number, number]> = [
  [1, '2万以下', 0, 20000],
  [2, '2-4万', 20000, 40000],
  [3, '4-6万', 40000, 60000],
  [4, '6-10万', 60000, 100000],
  [5, '10-20万', 100000, 200000],
  [6, '20万以上', 200000, 0],
];

/** Album types: 20 上课图集, 21 校园风景, 22 活动图集. */
export const ALBUM_TYPES: ReadonlyArray<[number, string]> = [
  [20, '上课'],
  [21, '校园风景'],
  [22, '活动'],
];

/** The part-time study overview topic. */
export const OVERVIEW_TOPIC = { ztid: 9, title: '非全日制研究生', url: 'zt/fqrzyjs/' };

/** Mark on every generated text: the content is not real admissions information. */
export const SAMPLE_MARK = '示例内容';

/** Short names of the well-known schools, by school id. */
export const SCHOOL_ALIASES: Readonly<Record<number, readonly string[]>> = {
  1: ['北大'],
  2: ['人大'],
  3: ['清华'],
  4: ['北航'],
  5: ['北理工'],
  6: ['中农大'],
  7: ['北师大'],
  8: ['北交大'],
  11: ['大工'],
  13: ['吉大'],
  14: ['哈工大'],
  15: ['复旦'],
  16: ['同济'],
  17: ['上交', '上海交大'],
  18: ['华东师大'],
  19: ['南大'],
  21: ['浙大'],
  22: ['中科大'],
  23: ['厦大'],
  24: ['山大'],
  26: ['武大'],
  27: ['华科', '华中大'],
  28: ['湖大'],
  30: ['中大'],
  31: ['华工'],
  32: ['川大'],
  33: ['重大'],
  34: ['电子科大', '成电'],
  35: ['西交大'],
  36: ['西工大'],
  38: ['兰大'],
  50: ['贸大'],
  53: ['法大'],
  90: ['华中师大'],
  123: ['首经贸'],
};

/** Short names of general majors, by title. */
export const MAJOR_ALIASES: Readonly<Record<string, readonly string[]>> = {
  计算机科学与技术: ['计算机'],
  中国语言文学: ['汉语言文学'],
  马克思主义理论: ['马理论'],
};

/** Programme abbreviations and short forms: id, what people type, the words of the names it stands for. */
export const SYNONYMS: ReadonlyArray<[number, string, string[]]> = [
  [1, 'MBA', ['工商管理']],
  [2, 'EMBA', ['工商管理']],
  [3, 'MPA', ['公共管理']],
  [4, 'MPAcc', ['会计']],
  [5, 'MEM', ['工程管理']],
  [6, 'MF', ['金融']],
  [7, 'MSW', ['社会工作']],
  [8, 'MPH', ['公共卫生']],
  [9, 'MJ', ['新闻传播']],
  [10, 'DBA', ['工商管理博士']],
  [11, '法硕', ['法律硕士']],
  [12, '工程管理', ['工程管理硕士']],
  [13, '教硕', ['教育硕士']],
];
