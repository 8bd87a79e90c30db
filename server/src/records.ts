/** What the numbers of the content records mean, wherever records are read or written. */

export const CLASS_NAMES: Record<number, string> = {
  7: '同等学力',
  8: '专业硕士',
  69: '在职博士',
  70: '高级研修',
  71: '中外合办',
};

/** Record state of a withdrawn brochure, article or school: still reachable by id, never listed. */
export const WITHDRAWN = 98;

/** Kinds of records in replies and request fields. */
export const KIND = { school: 1, classMajor: 3, brochure: 4, generalMajor: 20 } as const;

/** Article categories grouped as the lists ask for them. */
export const ARTICLE_CATEGORIES = {
  commonQuestions: 5,
  activities: 12,
  albums: 13,
  news: [6, 7, 8, 9, 10, 11, 12],
  exam: [15, 16, 17, 18],
  questions: [5, 39, 40],
};
