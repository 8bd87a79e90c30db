import type { KeyDatesTable } from '../db/content-tables';
import { formatDate } from '../shared/dates';
import type { SeedContext } from './catalogue';

type Kind = KeyDatesTable['kind'];
/** One yearly event: month and day of its first (and last) day. */
type Yearly = [Kind, string, string, [number, number], [number, number] | null, string];

const SCORES = 'pages/chengji/chengji';
const APPLY = 'pages/baoming/baoming';
const INTERVIEWS = 'pages/kaoshi/kaoshi?ly=fushi';

/** The yearly calendar of each programme class, as admissions run in a usual year. */
const YEAR: Record<number, Yearly[]> = {
  7: [
    [
      '报名开始',
      '同等学力全国统考网上报名开始',
      '各省报名时间略有不同，请留意本省通知',
      [3, 10],
      [3, 25],
      APPLY,
    ],
    ['报名截止', '同等学力全国统考报名截止', '逾期不再补报', [3, 25], null, APPLY],
    [
      '考试',
      '同等学力全国统考（外语、学科综合）',
      '上午外国语水平考试，下午学科综合水平考试',
      [5, 17],
      null,
      SCORES,
    ],
    ['成绩发布', '同等学力统考成绩发布', '可在中国学位与研究生教育信息网查询', [7, 10], null, SCORES],
  ],
  8: [
    ['报名开始', '专业硕士研究生网上报名', '中国研究生招生信息网报名', [10, 8], [10, 25], APPLY],
    ['报名截止', '专业硕士网上报名截止', '', [10, 25], null, APPLY],
    ['考试', '全国硕士研究生招生考试（初试）', '请提前打印准考证', [12, 20], [12, 21], SCORES],
    ['成绩发布', '专业硕士初试成绩公布', '各省陆续发布', [2, 24], null, SCORES],
    ['复试', '专业硕士复试与调剂', '以报考院校通知为准', [3, 15], [4, 10], INTERVIEWS],
  ],
  69: [
    ['报名开始', '在职博士申请报名开始', '申请考核制院校陆续开放', [11, 1], [12, 31], APPLY],
    ['报名截止', '在职博士申请截止', '', [12, 31], null, APPLY],
    ['考试', '在职博士入学考试', '部分院校为申请考核', [3, 20], null, SCORES],
    ['成绩发布', '在职博士考试成绩发布', '', [4, 15], null, SCORES],
    ['复试', '在职博士复试（综合考核）', '', [5, 10], [5, 20], INTERVIEWS],
  ],
  70: [
    ['报名开始', '高级研修班春季班报名', '随到随学，额满即止', [2, 20], [4, 15], APPLY],
    ['报名截止', '高级研修班春季班报名截止', '', [4, 15], null, APPLY],
    ['报名开始', '高级研修班秋季班报名', '', [8, 20], [10, 15], APPLY],
    ['报名截止', '高级研修班秋季班报名截止', '', [10, 15], null, APPLY],
  ],
  71: [
    ['报名开始', '中外合作办学项目报名', '免联考项目申请', [4, 1], [6, 30], APPLY],
    ['报名截止', '中外合作办学项目报名截止', '', [6, 30], null, APPLY],
    ['考试', '中外合作办学入学考试', '英语笔试与综合面试', [7, 12], null, SCORES],
    ['成绩发布', '中外合作办学录取结果公布', '', [7, 31], null, SCORES],
    ['复试', '中外合作办学复试面谈', '', [8, 15], null, INTERVIEWS],
  ],
};

const DAY_S = 86400;
const day = (year: number, [m, d]: [number, number]) =>
  `${year}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

/**
 * A year of key dates for every class around the generator's "now": the events of the three
 * months before it (shown as ended) and the nine after it, so the calendar has upcoming dates
 * whatever month the demo is made in.
 */
export function buildKeyDates(c: SeedContext): KeyDatesTable[] {
  const from = formatDate(c.now - 90 * DAY_S);
  const to = formatDate(c.now + 270 * DAY_S);
  const thisYear = Number(formatDate(c.now).slice(0, 4));
  const rows: KeyDatesTable[] = [];
  for (const year of [thisYear - 1, thisYear, thisYear + 1])
    for (const [classId, events] of Object.entries(YEAR))
      for (const [kind, title, note, start, end, link] of events) {
        const startDate = day(year, start);
        // A range that runs into the next year (December into January) ends there.
        const endDate = end ? day(end[0] < start[0] ? year + 1 : year, end) : '';
        if (startDate < from || startDate > to) continue;
        rows.push({
          id: 0,
          class: Number(classId),
          kind,
          title: `${year}年${title}`,
          start_date: startDate,
          end_date: endDate,
          note,
          link,
          updatetime: c.now,
        });
      }
  rows.sort((a, b) => a.start_date.localeCompare(b.start_date) || a.class - b.class);
  return rows.map((r, i) => ({ ...r, id: i + 1 }));
}
