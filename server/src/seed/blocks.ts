/*
 * Turns the generated catalogue and articles into rows for content blocks, banner slides and one
 * linkage list. The functions only return arrays. Schools, majors, brochures and articles have to
 * be complete first, because blocks and slides copy titles, pictures and ids out of them. Blocks
 * and linkages are computed without random draws, while slides draw from the generator in the seed
 * context, so moving that call shifts what later draws return.
 */
import type { ArticlesTable, BlocksTable, LinkagesTable, PositionsTable } from '../db/content-tables';
import { CLASS_LANDING_CONTENT, EDUCATION_LEVELS } from '#contract';
import { CLASSES, CLASS_TITLES, EDUCATION_LIST, SAMPLE_MARK, type ClassId } from './fixed';
import type { Catalogue, SeedContext } from './catalogue';
import { BANNERS } from './picture-set';

/** Where each headline block is shown, as its name tells the staff who edit it. */
const HEADLINE_NAMES: Record<number, string> = {
  351: '头条 首页',
  352: '头条 同等学力',
  353: '头条 专业硕士',
  354: '头条 在职博士',
  355: '头条 高级研修',
  356: '头条 中外合办',
  357: '头条 常见问题',
  358: '头条 试题',
  359: '头条 成绩查询',
  360: '头条 分数线',
  361: '头条 面试信息',
  362: '头条 调剂信息',
};
/**
 * The keys must match HEADLINE_NAMES, as buildBlocks looks the name up by the same id; a key
 * missing there would give a block without a name.
 */
const HEADLINE_BLOCKS: Record<number, (a: ArticlesTable) => boolean> = {
  351: (a) => a.catid === 8,
  352: (a) => a.catid === 7 && a.class === 7,
  353: (a) => a.catid === 7 && a.class === 8,
  354: (a) => a.catid === 7 && a.class === 69,
  355: (a) => a.catid === 7 && a.class === 70,
  356: (a) => a.catid === 7 && a.class === 71,
  357: (a) => a.catid === 5,
  358: (a) => a.catid === 14,
  359: (a) => a.catid === 15,
  360: (a) => a.catid === 16,
  361: (a) => a.catid === 17,
  362: (a) => a.catid === 18,
};

const articleLink = (a: { catid: number; id: number }) =>
  `/pages/showContent/showContent?catid=${a.catid}&id=${a.id}`;

function statement(title: string, points: string[]): string {
  return (
    `<p>（${SAMPLE_MARK}）本${title}为示例文本，仅用于演示。</p>` +
    points.map((p, i) => `<p><strong>${i + 1}. </strong>${p}</p>`).join('') +
    '<table><tbody><tr><th>信息类别</th><th>用途</th></tr><tr><td>手机号码</td><td>登录与招生老师回访</td></tr><tr><td>姓名、学历</td><td>匹配报考条件</td></tr></tbody></table>' +
    '<p>如有疑问，请通过在线咨询与我们联系。</p>'
  );
}

const PRIVACY = [
  '我们仅在您主动提交报名或登录时收集必要的个人信息。',
  '您的信息只用于向您提供招生咨询服务，不会出售给任何第三方。',
  '身份证号等敏感信息加密保存，工作人员仅在必要时查看。',
  '您可以随时联系我们查询、更正或删除您的个人信息。',
];
const TERMS = [
  '本平台提供在职研究生招生信息的浏览、搜索和报名咨询服务。',
  '平台展示的院校和简章信息以院校官方发布为准。',
  '请勿利用本平台发布违法或侵害他人权益的内容。',
  '我们可能根据业务调整更新本协议，更新后将在平台公布。',
];

export function buildBlocks(c: SeedContext, cat: Catalogue, articles: ArticlesTable[]): BlocksTable[] {
  const now = c.now;
  // A string is stored as it stands, so the statements stay plain HTML; other values become JSON.
  // A reader has to know by block id which of the two it gets.
  const block = (id: number, name: string, data: unknown): BlocksTable => ({
    id,
    name,
    data: typeof data === 'string' ? data : JSON.stringify(data),
    updatetime: now,
  });
  const school = (id: number) => cat.schools.find((s) => s.id === id);
  // filter returns a new array, so the sort leaves the caller's articles in their order. Equal
  // times put the higher id first, and fewer than n matches give a shorter list.
  const recent = (test: (a: ArticlesTable) => boolean, n: number) =>
    articles
      .filter(test)
      .sort((a, b) => b.inputtime - a.inputtime || b.id - a.id)
      .slice(0, n);
  const hotSchools = (ids: number[]) =>
    ids.flatMap((id) => {
      const s = school(id);
      return s ? [{ id: s.id, thumb: s.logo, name: s.title }] : [];
    });
  // The copy matters: block 508 passes the catalogue's own array, which a direct sort would
  // reorder. Equal clicks put the lower id first.
  const topByClicks = <T extends { clicks: number; id: number }>(rows: T[], n: number) =>
    [...rows].sort((a, b) => b.clicks - a.clicks || a.id - b.id).slice(0, n);

  const blocks: BlocksTable[] = [
    block(254, '首页热点', [
      { name: '同等学力申硕', url: '/pages/tdxl/tdxl' },
      { name: '专业硕士', url: '/pages/zyss/zyss' },
      { name: '在职博士', url: '/pages/zzbs/zzbs' },
      { name: 'MBA', url: '/pages/zhuanye/index/index?id=214&catid=3' },
      { name: '成绩查询', url: '/pages/chengji/chengji' },
      { name: '调剂中心', url: '/pages/tiaoji/tiaoji' },
      { name: '非全日制研究生', url: '/pages/zt/fqrzyjs/fqrzyjs' },
    ]),
    block(258, '信息保护声明', statement('信息保护声明', PRIVACY)),
    block(259, '用户服务协议', statement('用户服务协议', TERMS)),
    block(536, '个人信息保护声明', statement('个人信息保护声明', PRIVACY)),
    block(260, '热门搜索', [
      { title: '北京大学', url: '' },
      { title: '工商管理', url: '' },
      { title: '同等学力', url: '' },
      { title: 'MBA', url: '' },
      { title: '金融学', url: '' },
      { title: '清华大学', url: '' },
      { title: '非全日制研究生', url: '/pages/zt/fqrzyjs/fqrzyjs' },
      { title: '分数线', url: '/pages/fsx/fsx' },
    ]),
    block(261, '首页卡片', [
      { thumb: '/Uploads/banner/card-1.svg', url: 'tdxl/tdxl', tabbar: 'false' },
      { thumb: '/Uploads/banner/card-2.svg', url: 'jianzhang/jianzhang', tabbar: 'true' },
      { thumb: '/Uploads/banner/card-3.svg', url: 'zyss/zyss', tabbar: 'false' },
      { thumb: '/Uploads/banner/card-4.svg', url: 'school/school', tabbar: 'true' },
      { thumb: '/Uploads/banner/card-5.svg', url: 'zt/fqrzyjs/fqrzyjs', tabbar: 'false' },
    ]),
    block(508, '首页热门学校专业', {
      xx_arr: hotSchools([1, 3, 2, 15, 17, 21, 19, 50]),
      zy_arr: topByClicks(cat.generalMajors, 9).map((m) => ({ id: m.id, name: m.title })),
    }),
  ];

  const paperBlocks: Array<[number, ClassId]> = [
    [255, 7],
    [256, 8],
    [257, 69],
  ];
  for (const [id, cls] of paperBlocks) {
    // Takes the first eight in catalogue order, not by clicks. buildMajors puts the fixed majors
    // first, so class 8 starts with 214, 215 and 216, followed by its five others.
    const majors = cat.classMajors.filter((m) => m.leixing === cls).slice(0, 8);
    blocks.push(
      block(
        id,
        `试题专业 ${CLASS_TITLES[cls]}`,
        majors.map((m) => ({ id: m.id, name: m.short_title })),
      ),
    );
  }
  for (const cls of CLASSES) {
    // schoolClasses is derived from the brochures, so a school without a brochure in this class
    // can't appear among its hot schools, however many clicks it has.
    const offering = new Set(cat.schoolClasses.filter((k) => k.class_id === cls).map((k) => k.school_id));
    const xx = topByClicks(
      cat.schools.filter((s) => offering.has(s.id)),
      8,
    ).map((s) => ({ id: s.id, thumb: s.logo, name: s.title }));
    // These ids belong to class majors, while block 508 lists general majors; the two number
    // ranges overlap, so an id from one must not be looked up in the other.
    const zy = topByClicks(
      cat.classMajors.filter((m) => m.leixing === cls),
      9,
    ).map((m) => ({ id: m.id, name: m.short_title, catid: 3 }));
    blocks.push(
      block(CLASS_LANDING_CONTENT[cls].hotBlock, `热门学校专业 ${CLASS_TITLES[cls]}`, {
        xx_arr: xx,
        zy_arr: zy,
      }),
    );
  }
  for (const [id, test] of Object.entries(HEADLINE_BLOCKS)) {
    blocks.push(
      block(
        Number(id),
        HEADLINE_NAMES[Number(id)],
        recent(test, 6).map((a) => ({ title: a.title, url: articleLink(a) })),
      ),
    );
  }
  return blocks.sort((a, b) => a.id - b.id);
}

/** Banner slides of the landing screens; position 50 has slides per province. */
export function buildPositions(c: SeedContext, cat: Catalogue, articles: ArticlesTable[]): PositionsTable[] {
  const { r } = c;
  const rows: PositionsTable[] = [];
  const banners = BANNERS;
  // The fields are computed before the row is added: the first slide gets id 1 and picture pos-0,
  // and pictures repeat after BANNERS slides. listorder counts earlier slides with the same
  // position and area, so each such pair starts at 0.
  const slide = (posid: number, item: { catid: number; id: number; title: string }, areaId = 0) =>
    rows.push({
      id: rows.length + 1,
      posid,
      catid: item.catid,
      newsid: item.id,
      title: item.title,
      mthumb: `banner/pos-${rows.length % banners}.svg`,
      area_id: areaId,
      listorder: rows.filter((x) => x.posid === posid && x.area_id === areaId).length,
    });
  // Leaves out the withdrawn and the paused brochure, which buildBrochures marks with status 98
  // and bmsj 164, so no slide leads to them.
  const open = cat.brochures.filter((b) => b.status !== 98 && b.bmsj !== 164);
  for (const cls of CLASSES) {
    const { posid } = CLASS_LANDING_CONTENT[cls];
    for (const b of r.sample(
      open.filter((x) => x.class === cls),
      3,
    ))
      slide(posid, { catid: 4, id: b.id, title: b.title });
    for (const a of r.sample(
      articles.filter((x) => x.catid === 7 && x.class === cls),
      3,
    ))
      slide(posid, a);
  }
  const byCategory: Array<[number, number]> = [
    [27, 5],
    [29, 14],
    [30, 15],
    [31, 16],
    [32, 17],
    [33, 18],
  ];
  for (const [posid, catid] of byCategory) {
    for (const a of r.sample(
      articles.filter((x) => x.catid === catid),
      5,
    ))
      slide(posid, a);
  }
  // A brochure counts for the province of its school, not for the places where it is taught, which
  // brochureAreas holds.
  const provinceOf = new Map(cat.schools.map((s) => [s.id, s.area_id]));
  for (const p of c.areas.filter((a) => a.level === 1)) {
    const local = open.filter((b) => provinceOf.get(b.school_id) === p.id);
    for (const b of r.sample(local, 3)) slide(50, { catid: 4, id: b.id, title: b.title }, p.id);
  }
  for (const b of r.sample(open, 5)) slide(50, { catid: 4, id: b.id, title: b.title });
  return rows;
}

/**
 * Ids combine list and position: 37 * 100 + 0 + 1 gives 3701 for the first level, with listorder
 * 0. Inserting a level into EDUCATION_LEVELS therefore shifts the ids after it.
 */
export function buildLinkages(): LinkagesTable[] {
  return EDUCATION_LEVELS.map((name, i) => ({
    linkageid: EDUCATION_LIST * 100 + i + 1,
    keyid: EDUCATION_LIST,
    name,
    listorder: i,
  }));
}
