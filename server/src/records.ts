/** What the numbers of the content records mean, wherever records are read or written. */

/** Record state of a withdrawn brochure, article or school: still reachable by id, never listed. */
export const WITHDRAWN = 98;

/** Article categories grouped as the lists ask for them. */
export const ARTICLE_CATEGORIES = {
  commonQuestions: 5,
  activities: 12,
  albums: 13,
  news: [6, 7, 8, 9, 10, 11, 12],
  exam: [15, 16, 17, 18],
  questions: [5, 39, 40],
};
