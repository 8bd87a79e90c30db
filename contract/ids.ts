// Id tables both sides use: programme classes, record kinds and article categories.

/** The five programme classes, in the order the screens list them. */
export const PROGRAMME_CLASSES = [
  { id: 7, name: '同等学力' },
  { id: 8, name: '专业硕士' },
  { id: 69, name: '在职博士' },
  { id: 70, name: '高级研修' },
  { id: 71, name: '中外合办' },
] as const;

export type ProgrammeClassId = (typeof PROGRAMME_CLASSES)[number]['id'];
export type ProgrammeClassName = (typeof PROGRAMME_CLASSES)[number]['name'];

/** Class name by class id. */
export const CLASS_NAMES: Readonly<Record<number, string>> = Object.fromEntries(
  PROGRAMME_CLASSES.map(({ id, name }) => [id, name]),
);

export const CLASS_IDS: readonly ProgrammeClassId[] = PROGRAMME_CLASSES.map(({ id }) => id);
export const CLASS_TEXTS: readonly ProgrammeClassName[] = PROGRAMME_CLASSES.map(({ name }) => name);

/**
 * What each programme class's landing screen shows from the content: its banner position, its
 * hot schools and majors block, and the guide articles (category 5) of its guide row, in order.
 */
export const CLASS_LANDING_CONTENT: Readonly<
  Record<
    ProgrammeClassId,
    { posid: number; hotBlock: number; guides: ReadonlyArray<readonly [id: number, title: string]> }
  >
> = {
  7: {
    posid: 14,
    hotBlock: 509,
    guides: [
      [32273, '报名流程'],
      [32274, '报名时间'],
      [32275, '授课方式'],
      [32276, '学习费用'],
      [32277, '考试科目'],
    ],
  },
  8: {
    posid: 15,
    hotBlock: 510,
    guides: [
      [32281, '报名流程'],
      [32282, '报名时间'],
      [32283, '考试科目'],
      [32284, '学习形式'],
      [32285, '考试方式'],
    ],
  },
  69: {
    posid: 16,
    hotBlock: 511,
    guides: [
      [32289, '报名流程'],
      [32290, '报名时间'],
      [32291, '报名资料'],
      [32292, '考试科目'],
      [32293, '学习形式'],
    ],
  },
  70: {
    posid: 17,
    hotBlock: 512,
    guides: [
      [32297, '报名流程'],
      [32298, '报名时间'],
      [32299, '学习费用'],
      [32300, '学习形式'],
      [32301, '课程分类'],
    ],
  },
  71: {
    posid: 18,
    hotBlock: 513,
    guides: [
      [32305, '报名流程'],
      [32306, '报名时间'],
      [32307, '学习费用'],
      [32308, '学习形式'],
      [32309, '入学考试'],
    ],
  },
};

/** The kinds of the exam calendar's key dates. */
export const KEY_DATE_KINDS = ['报名开始', '报名截止', '考试', '成绩发布', '复试'] as const;

/** The class name of an id written exactly as one ("7", 7, " 7 "); undefined for anything else. */
export function className(id: unknown): string | undefined {
  const key = String(id ?? '').trim();
  return PROGRAMME_CLASSES.find((c) => String(c.id) === key)?.name;
}

/** Kinds of records in replies and request fields (`catid` of schools, majors, brochures). */
export const RECORD_KIND = { school: 1, classMajor: 3, brochure: 4, generalMajor: 20 } as const;

/** Article categories (`catid`). Papers (14) and theses (19) are this server's own. */
export const ARTICLE_CATEGORY = {
  commonQuestions: 5,
  academicNotices: 6,
  admissions: 7,
  news: 8,
  policies: 9,
  studentWords: 10,
  interviews: 11,
  activities: 12,
  albums: 13,
  papers: 14,
  scoreQuery: 15,
  scoreLines: 16,
  interviewNews: 17,
  adjustment: 18,
  theses: 19,
  mustRead: 21,
  majorQuestions: 39,
  videoQuestions: 40,
} as const;

export type ArticleCategoryId = (typeof ARTICLE_CATEGORY)[keyof typeof ARTICLE_CATEGORY];

/** Each article category with its label, by id. */
export const ARTICLE_CATEGORY_NAMES: Readonly<Record<ArticleCategoryId, string>> = {
  5: '常见问题',
  6: '教务公告',
  7: '招生信息',
  8: '新闻资讯',
  9: '政策法规',
  10: '学员寄语',
  11: '招生访谈',
  12: '活动信息',
  13: '风采图集',
  14: '试题',
  15: '成绩查询',
  16: '分数线',
  17: '面试信息',
  18: '调剂信息',
  19: '论文',
  21: '报考必读',
  39: '专业问答',
  40: '视频问答',
};

/** A brochure comparison holds at most this many brochures, on the device and on the server. */
export const COMPARE_LIMIT = 4;

/**
 * Header of a content read asked in a staff preview: the short-lived token under which the
 * server answers an unpublished record, never kept by any cache.
 */
export const DRAFT_PREVIEW_HEADER = 'x-quillmere-preview';
/** Query key of the app's address that carries that token into the previewed screen. */
export const DRAFT_PREVIEW_QUERY = 'preview';
