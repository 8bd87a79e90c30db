// The fixed comparison of 同等学力 (left) and 专业硕士 (right).

import { screenUrl } from '../component/links';

/** A cell: plain text, highlighted text, stars, certificates with tick or cross, or links. */
export type Cell =
  | { kind: 'text'; text: string; strong?: boolean }
  | { kind: 'stars'; count: number }
  | { kind: 'certs'; items: { text: string; yes: boolean }[] }
  | { kind: 'links'; items: { text: string; url: string }[]; more: 'schools' | 'majors' };

/**
 * One line of the table. In each row built below, both cells are of the same kind, so the two
 * columns can be compared like with like.
 */
export interface CompareRow {
  label: string;
  left: Cell;
  right: Cell;
}

/** The 专业硕士 registration period, in the device's current year. */
export function registrationLine(now: Date): string {
  // Only the year varies; months and days are fixed text. getFullYear reads local time, so 31
  // December 2026 at 23:59 gives 2026 and a minute later gives 2027.
  return `${now.getFullYear()}年9月下旬至10月31日（每年一次）`;
}

/**
 * strong is written out even when false, and the test for the registration cell compares it as an
 * explicit false.
 */
const text = (t: string, strong = false): Cell => ({ kind: 'text', text: t, strong });
/**
 * Turns pairs of name and id into links, keeping their order. The id becomes the query of the
 * school screen, so a wrong number opens another school under the right name.
 */
const schoolsOf = (list: [string, number][]): Cell => ({
  kind: 'links',
  more: 'schools',
  items: list.map(([t, id]) => ({ text: t, url: screenUrl('/pages/xuexiao/index/index', { id }) })),
});
/**
 * Works like schoolsOf but adds catid 3 to each link, the value for which the tab tests expect the
 * id to be sent as major, not majorzh. Both columns use it, so a general major (catid 20 in those
 * tests) cannot be listed through this helper.
 */
const majorsOf = (list: [string, number][]): Cell => ({
  kind: 'links',
  more: 'majors',
  items: list.map(([t, id]) => ({ text: t, url: screenUrl('/pages/zhuanye/index/index', { id, catid: 3 }) })),
});

/**
 * Builds a new array on each call, in display order. The date affects a single cell, the right
 * side of 报名时间; the rest is constant. The test finds that row by its label, so renaming the label
 * breaks the lookup.
 */
export function compareRows(now: Date): CompareRow[] {
  return [
    { label: '难易程度', left: { kind: 'stars', count: 3 }, right: { kind: 'stars', count: 4 } },
    { label: '报名时间', left: text('招生院校根据课程自行安排'), right: text(registrationLine(now)) },
    {
      label: '报名条件',
      left: text('大专以上学历即可报读，若申请硕士学位则需要大学本科有学位，毕业满3年…'),
      right: text('大专毕业后，有五年或五年以上工作经历；本科毕业，有三年或三年以上工作经历者…'),
    },
    { label: '学习时长', left: text('2年'), right: text('2.5年') },
    { label: '学习费用', left: text('1.2万~5.7万', true), right: text('1.8万~26万', true) },
    { label: '学习方式', left: text('周末班、集中班、远程班'), right: text('周末班、集中班、全日制') },
    {
      label: '获得证书',
      left: {
        kind: 'certs',
        items: [
          { text: '学位证', yes: true },
          { text: '学历证', yes: false },
        ],
      },
      right: {
        kind: 'certs',
        items: [
          { text: '学位证', yes: true },
          { text: '学历证', yes: true },
        ],
      },
    },
    { label: '入学方式', left: text('先入学、后考试'), right: text('先考试、后入学') },
    { label: '考试时间', left: text('每年的5月中旬'), right: text('每年的12月末') },
    { label: '考试科目', left: text('外语、专业课综合'), right: text('外语、联考综合能力') },
    {
      label: '热门院校',
      left: schoolsOf([
        ['北京大学', 1],
        ['中国人民大学', 2],
        ['对外经济贸易大学', 50],
      ]),
      right: schoolsOf([
        ['华中师范大学', 90],
        ['中国政法大学', 53],
        ['首都经济贸易大学', 123],
      ]),
    },
    {
      label: '热门专业',
      left: majorsOf([
        ['哲学', 1],
        ['应用经济学', 12],
        ['金融学', 16],
      ]),
      right: majorsOf([
        ['工商管理硕士', 214],
        ['公共管理硕士', 215],
        ['会计硕士(MPACC)', 216],
      ]),
    },
  ];
}
