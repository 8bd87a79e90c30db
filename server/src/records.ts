/** What the numbers of the content records mean on the server; the shared ids are in the contract. */
import { ARTICLE_CATEGORY as C } from '#contract';

/** Record state of a withdrawn brochure, article or school: still reachable by id, never listed. */
export const WITHDRAWN = 98;

/** Article categories grouped as the lists ask for them. */
export const ARTICLE_CATEGORIES = {
  commonQuestions: C.commonQuestions,
  activities: C.activities,
  albums: C.albums,
  news: [C.academicNotices, C.admissions, C.news, C.policies, C.studentWords, C.interviews, C.activities],
  exam: [C.scoreQuery, C.scoreLines, C.interviewNews, C.adjustment],
  questions: [C.commonQuestions, C.majorQuestions, C.videoQuestions],
};
