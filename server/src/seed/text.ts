import type { Prng } from '../shared/prng';
import { escapeXml } from '../drawings/svg';
import { SAMPLE_MARK } from './fixed';

/** Sentences of the demo texts; every body starts with the sample mark. */
const SENTENCES = [
  '在职研究生是面向在职人员的研究生教育形式，学员可以不脱产完成课程学习。',
  '同等学力申硕先入学、后考试，课程修完并通过全国统考后可申请硕士学位。',
  '专业硕士须参加每年12月的全国研究生统一招生考试，录取后按非全日制方式培养。',
  '多数院校采用周末班或集中班授课，方便学员兼顾工作与学习。',
  '网络班通过在线平台授课，学员可以自主安排学习时间，考试在指定考点进行。',
  '报名时请准备身份证、最高学历证书及单位证明等材料的扫描件。',
  '学费一般按学年或学期缴纳，部分院校支持分期缴费。',
  '课程结束后，学员需完成学位论文并通过答辩，方可获得相应证书。',
  '招生老师会在收到报名信息后与考生电话联系，解答报考疑问。',
  '各院校的招生计划和报名时间以学校正式发布的招生简章为准。',
  '在职博士项目对申请人的学术背景和工作经历有更高要求，通常需要提交研究计划。',
  '高级研修班以课程学习为主，学员修完课程可获得学校颁发的结业证书。',
  '中外合作办学项目由国内院校与境外院校共同培养，部分课程使用英文授课。',
  '复试一般包括专业面试、英语面试和综合素质考查，请提前做好准备。',
  '调剂系统开放后，考生可在规定时间内填报调剂志愿并关注院校通知。',
  '历年真题可以帮助考生了解考试题型与难度，建议结合考试大纲系统复习。',
  '学位论文选题应结合工作实践，既有理论意义又有应用价值。',
  '学员在学习期间可以参加学校组织的讲座、沙龙和校友活动，拓展人脉资源。',
  '建议考生根据自身职业规划选择专业方向，不要盲目追求热门专业。',
  '部分课程安排在异地教学点，考生可选择离工作地较近的上课地点。',
];

export function sentences(r: Prng, n: number): string {
  return r.sample(SENTENCES, n).join('');
}

/** A short plain summary, marked as sample content. */
export function summary(r: Prng, subject: string): string {
  return `（${SAMPLE_MARK}）${subject}：${sentences(r, 2)}`;
}

export interface BodyOptions {
  subject: string;
  /** Main site prefix, e.g. "https://www.quillmere.example/". */
  mainSite: string;
  /** Picture path under the image host, shown inside the body. */
  picture?: string;
  /** Rows of the info table. */
  table?: Array<[string, string]>;
  /** Path on the main site that the closing link points at. */
  link?: [string, string];
}

/** An HTML body: paragraphs, an info table, a picture and links to the main site. */
export function htmlBody(r: Prng, o: BodyOptions): string {
  const p = (t: string) => `<p>${escapeXml(t)}</p>`;
  const parts = [
    p(`（${SAMPLE_MARK}）本文为演示用的示例文本，不代表任何院校的真实招生信息。`),
    p(sentences(r, 3)),
    p(sentences(r, 3)),
  ];
  if (o.table?.length) {
    const rows = o.table
      .map(([k, v]) => `<tr><td>${escapeXml(k)}</td><td>${escapeXml(v)}</td></tr>`)
      .join('');
    parts.push(`<table><tbody><tr><th>项目</th><th>说明</th></tr>${rows}</tbody></table>`);
  }
  if (o.picture) parts.push(`<p><img src="/Uploads/${o.picture}" alt="${escapeXml(o.subject)}"></p>`);
  parts.push(p(sentences(r, 2)));
  const [href, label] = o.link ?? ['', '网站首页'];
  parts.push(
    `<p>更多信息请访问<a href="${o.mainSite}${href}">${escapeXml(label)}</a>，或查看<a href="${o.mainSite}zt/fqrzyjs/">非全日制研究生专题</a>。</p>`,
  );
  return parts.join('');
}

/** Formats a fee in yuan as the screens show it: "3.68万". */
export function wan(yuan: number): string {
  return `${(yuan / 10000).toFixed(2).replace(/\.?0+$/, '')}万`;
}
