/*
 * Generates the sample articles, albums, photos, topics and topic items from the seeded areas and
 * the catalogue's schools and majors. The builders share the context's random source, clock and
 * scale. Articles come first, because the topic items link to ids of finished articles. One inner
 * function makes every article row, and the loops after it only decide how many rows each
 * category, class and exam type gets.
 */
import type {
  AlbumPhotosTable,
  AlbumsTable,
  ArticlesTable,
  TopicItemsTable,
  TopicsTable,
} from '../db/content-tables';
import {
  ALBUM_TYPES,
  CLASS_TITLES,
  GUIDE_ARTICLES,
  OVERVIEW_TOPIC,
  SAMPLE_MARK,
  type ClassId,
} from './fixed';
import { type Catalogue, DAY, type SeedContext, pastTime, pool } from './catalogue';
import { htmlBody, sentences, summary } from './text';
import { CAMPUS_PHOTO } from './picture-set';

/** Category × class volumes: "all classes" (0) and per class, before scaling. */
const GENERAL_CATEGORIES = [5, 6, 7, 8, 9, 10, 11, 12, 21, 39, 40];
/**
 * At scale 1 a general category gets 30 + 5 × 64 = 350 articles, or 286 when one class is left
 * empty.
 */
const PER_CLASS = 64;
const ALL_CLASSES = 30;

/** Combinations left empty on purpose, so that their screens show the empty state. */
const EMPTY = new Set(['40:71', '14:25:8']);

const SOURCES = ['Quillmere 编辑部', '院校招生办', '研究生招生信息网', '在职教育资讯'];
const TIPS = ['提前准备自我介绍', '熟悉专业核心课程', '关注院校最新通知', '合理规划复习时间', '保持良好心态'];
const SEASONS = ['春季', '秋季'];

/**
 * What a title can mention. School and major are missing when the article concerns none in
 * particular, and cls 0 means all classes.
 */
interface Subject {
  school?: { id: number; title: string; area_id: number; city_id: number };
  major?: { id: number; majorzh_id: number; title: string };
  cls: number;
  year: number;
  area: string;
}

/**
 * Words a title by category and, in some categories, by exam type. A missing school or major is
 * replaced by a general phrase, so each template reads as a whole sentence.
 */
function title(catid: number, type: number, s: Subject, r: SeedContext['r']): string {
  const cls = s.cls ? CLASS_TITLES[s.cls as ClassId] : '在职研究生';
  const school = s.school?.title ?? r.pick(['各院校', '多所院校', '重点院校']);
  const major = s.major?.title ?? r.pick(['热门专业', '管理类专业', '经济类专业']);
  const tip = r.pick(TIPS);
  switch (catid) {
    case 5:
      return r.pick([
        `${cls}报名需要什么条件？`,
        `${cls}的学费大概是多少？`,
        `${school}${cls}可以异地上课吗？`,
        `${major}${cls}毕业后能拿什么证书？`,
        `${cls}考试难不难？`,
      ]);
    case 6:
      return `${school}${s.year}年${r.pick(SEASONS)}学期${cls}课程安排通知`;
    case 7:
      return `${school}${s.year}年${major}${cls}招生信息发布`;
    case 8:
      return r.pick([
        `${s.year}年${cls}报考人数持续增长`,
        `${school}举行${major}${cls}开学典礼`,
        `${s.area}地区${cls}报名火热进行中`,
      ]);
    case 9:
      return r.pick([`${s.year}年${cls}招生政策解读`, `关于做好${s.year}年${cls}工作的通知`]);
    case 10:
      return `${school}${major}学员：在职读研让我收获良多`;
    case 11:
      return `访${school}招生负责人：${cls}${major}项目特色`;
    case 12:
      return `${school}${major}${cls}招生说明会（${s.area}站）`;
    case 14:
      // The position of the type in the number list selects the label: 24 stands at index 1 and
      // gives 历年真题. An unlisted type gives index -1, finds no label and ends as 试题.
      return `${s.year}年${cls}${major}${['', '历年真题', '复习指导', '考试大纲', '大纲解析'][[0, 24, 25, 84, 85].indexOf(type)] || '试题'}`;
    case 15:
      return `${s.year}年${s.area}${cls}成绩查询入口及时间`;
    case 16:
      return r.pick([`${s.year}年${cls}全国统考分数线公布`, `${school}${s.year}年${major}复试分数线`]);
    case 17:
      // Types other than 86 and 87, such as 29, fall through to the general guidance title.
      if (type === 86) return `${school}${s.year}年${major}复试名单公布`;
      if (type === 87) return `${s.year}年${s.area}${cls}复试分数线`;
      return `复试指导：${tip}`;
    case 18:
      return type === 33 ? `${s.year}年${s.area}${school}${major}调剂信息` : `调剂指导：${tip}`;
    case 19:
      return type === 35
        ? `${major}论文写作指导：${r.pick(['如何选题', '文献综述怎么写', '研究方法的选择', '答辩准备要点'])}`
        : `${major}优秀论文案例（${s.year}）`;
    case 21:
      return `报考${cls}必读：${r.pick(['报名流程详解', '考试时间安排', '证书含金量', '学费与缴费方式', '院校选择建议'])}`;
    case 39:
      return `${major}${cls}好考吗？`;
    case 40:
      return `视频：${major}${cls}怎么报名？`;
    default:
      return `${cls}资讯`;
  }
}

export interface ArticleSet {
  articles: ArticlesTable[];
  albums: AlbumsTable[];
  photos: AlbumPhotosTable[];
  topics: TopicsTable[];
  topicItems: TopicItemsTable[];
}

export function buildArticles(c: SeedContext, cat: Catalogue): ArticleSet {
  const { r } = c;
  // The context's time is in seconds, while Date takes milliseconds.
  const year = new Date(c.now * 1000).getUTCFullYear();
  const provinces = c.areas.filter((a) => a.level === 1);
  // Provinces that regional news favours; the filter keeps the order of the areas, not of this
  // list.
  const hot = provinces.filter((p) => [2, 3, 21, 4, 13, 17].includes(p.id));
  // Built once, so that making an article does not search all areas for the cities of its
  // province.
  const citiesOf = new Map(
    provinces.map((p) => [p.id, c.areas.filter((a) => a.level === 2 && a.parentid === p.id)]),
  );
  // The last school of the catalogue gets no articles. The album builder receives this shortened
  // list and drops one more, so the last two schools have no albums.
  const schools = cat.schools.filter((s) => s.id !== cat.schools[cat.schools.length - 1].id);
  const articles: ArticlesTable[] = [];
  let next = 1;
  // Running ids jump from 32269 to 32311, which keeps them clear of the reserved range at any
  // scale.
  const newId = () => {
    // The guide articles keep their ids.
    if (next >= 32270 && next <= 32310) next = 32311;
    return next++;
  };

  // Draws one article and appends its row. A guide article passes its id and title in fixed; its
  // title starts with the class name, so cls must then be a real class and not 0.
  const add = (catid: number, cls: number, type: number, fixed?: { id: number; title: string }) => {
    const schoolPick = r.next();
    // One draw decides both steps: below 0.22 the first school, up to 0.5 any school, otherwise
    // none. The first school thus has far more articles than the others.
    const school = schoolPick < 0.22 ? schools[0] : schoolPick < 0.5 ? r.pick(schools) : undefined;
    const majors = cat.classMajors.filter((m) => !cls || m.leixing === cls);
    // Categories 14, 39 and 40 always name a major, the others in about a third of cases. Only
    // majors of the article's class qualify; class 0 admits all of them.
    const major = r.chance(0.35) || catid === 14 || catid === 39 || catid === 40 ? r.pick(majors) : undefined;
    // A school brings its own province. Without one, about half the articles stay national, a
    // quarter come from the favoured provinces and a quarter from any province.
    const province = school
      ? provinces.find((p) => p.id === school.area_id)
      : r.chance(0.5)
        ? r.pick(r.chance(0.5) ? hot : provinces)
        : undefined;
    // Half of the regional news without a school concern one city of the province.
    const cities = province && !school ? (citiesOf.get(province.id) ?? []) : [];
    const city = school ? undefined : cities.length && r.chance(0.5) ? r.pick(cities) : undefined;
    const areaName = city?.name ?? province?.name ?? '全国';
    // Category 14 reaches back up to 21 years, 15 to 18 up to five and the rest up to two.
    const y =
      catid === 14
        ? year - r.int(0, 21)
        : catid >= 15 && catid <= 18
          ? year - r.int(0, 5)
          : year - r.int(0, 2);
    const subject: Subject = { school, major, cls, year: y, area: areaName };
    const t = fixed ? `${CLASS_TITLES[cls as ClassId]}${fixed.title}` : title(catid, type, subject, r);
    // Days stop at 28 because every month has that many. The cap at one day before now keeps a
    // late month of the current year out of the future.
    const inputtime = Math.min(c.now - DAY, Date.UTC(y, r.int(0, 11), r.int(1, 28)) / 1000 + r.int(0, DAY));
    const clicks = r.int(10, 20000);
    // Keeps the counters consistent, week ≤ month ≤ total: 10000 clicks and two draws of 0.5 give
    // 1500 for the month and 300 for the week.
    const month = Math.floor(clicks * r.next() * 0.3);
    const id = fixed?.id ?? newId();
    // Category 39 always has a picture, 6 to 12 in about 60% of cases and 5 in about 30%. Category
    // 40 takes a video picture whatever this says.
    const withThumb =
      catid === 39 || (catid >= 6 && catid <= 12 && r.chance(0.6)) || (catid === 5 && r.chance(0.3));
    // Only category 12 has an event time, 7 to 30 days after posting; 0 means none, and the end
    // time then stays 0 as well.
    const starttime = catid === 12 ? inputtime + r.int(7, 30) * DAY : 0;
    // Relations that were not drawn are stored as 0. The year is stored for categories 14 to 18
    // only, although every article draws one for its title and date.
    articles.push({
      id,
      catid,
      title: t,
      thumb:
        catid === 40
          ? pool('content/video', id, 10)
          : withThumb
            ? catid === 12
              ? CAMPUS_PHOTO
              : pool('content/thumb', id, 30)
            : '',
      description: summary(r, t),
      content: htmlBody(r, {
        subject: t,
        mainSite: c.mainSite,
        picture: r.chance(0.5) ? pool('content/pic', id, 12) : undefined,
        table: r.chance(0.6)
          ? [
              ['类型', cls ? CLASS_TITLES[cls as ClassId] : '在职研究生'],
              ['地区', areaName],
              ['年份', `${y}年`],
            ]
          : undefined,
        link: [`news/${id}.html`, t],
      }),
      source: r.pick(SOURCES),
      acceptedanswer:
        catid >= 6 && catid <= 11 && r.chance(0.3) ? `（${SAMPLE_MARK}）${sentences(r, 1)}` : '',
      class: cls,
      school_id: school?.id ?? 0,
      majorzh_id: major?.majorzh_id ?? 0,
      major_id: major?.id ?? 0,
      area_id: province?.id ?? 0,
      city_id: school?.city_id ?? city?.id ?? 0,
      exam_type: type,
      year: catid === 14 || (catid >= 15 && catid <= 18) ? y : 0,
      starttime,
      endtime: starttime ? starttime + r.int(2, 8) * 3600 : 0,
      newadd: catid === 12 ? `${school?.title ?? areaName}（${areaName}）报告厅` : '',
      people: catid === 12 ? '有意报读在职研究生的在职人员' : '',
      sponsor: catid === 12 ? (school ? `${school.title}招生办` : 'Quillmere 招生服务中心') : '',
      clicks,
      views_week: Math.floor(month * r.next() * 0.4),
      views_month: month,
      status: 99,
      listorder: 0,
      inputtime,
      updatetime: inputtime,
    });
  };

  // Guide articles bring their own ids and do not advance the running counter.
  for (const [id, cls, t] of GUIDE_ARTICLES) add(5, cls, 0, { id, title: t });
  const n = (k: number) => k * c.scale;
  for (const catid of GENERAL_CATEGORIES) {
    for (let i = 0; i < n(ALL_CLASSES); i++) add(catid, 0, 0);
    for (const cls of [7, 8, 69, 70, 71]) {
      // Two-part entries of the empty set are category:class; the three-part ones are looked up in
      // the category 14 loop.
      if (EMPTY.has(`${catid}:${cls}`)) continue;
      for (let i = 0; i < n(PER_CLASS); i++) add(catid, cls, 0);
    }
  }
  for (const catid of [15, 16]) {
    for (let i = 0; i < n(10); i++) add(catid, 0, 0);
    for (const cls of [7, 8, 69]) for (let i = 0; i < n(PER_CLASS); i++) add(catid, cls, 0);
  }
  // Three types, three classes and 25 each: 225 articles at scale 1.
  for (const type of [29, 86, 87])
    for (const cls of [7, 8, 69]) for (let i = 0; i < n(25); i++) add(17, cls, type);
  // Class 8 is listed twice, so it gets about half of these.
  for (let i = 0; i < n(90); i++) add(18, r.pick([8, 8, 7, 69]), 33);
  for (let i = 0; i < n(70); i++) add(18, r.pick([8, 7]), 34);
  for (const type of [24, 25, 84, 85]) {
    for (const cls of [7, 8, 69]) {
      // Skips type 25 of class 8, which leaves 11 combinations of 24 articles, 264 at scale 1.
      if (EMPTY.has(`14:${type}:${cls}`)) continue;
      for (let i = 0; i < n(24); i++) add(14, cls, type);
    }
  }
  for (const type of [35, 36]) for (let i = 0; i < n(70); i++) add(19, r.pick([0, 7, 8]), type);
  // Adjustment news for every region, so that each region button finds something.
  for (const p of provinces) {
    add(18, 8, 33);
    // add returns nothing, so the row it just appended is read back and given its region. Its year
    // is filled in because category 18 stores one.
    const a = articles[articles.length - 1];
    a.area_id = p.id;
    a.title = `${a.year}年${p.name}地区调剂信息汇总`;
  }

  const { albums, photos } = buildAlbums(c, schools);
  const { topics, topicItems } = buildTopics(c, cat, articles);
  return { articles, albums, photos, topics, topicItems };
}

/** Album sizes: most albums have three photos (the three-picture row), the others 1–12. */
const ALBUM_SIZES = [3, 3, 3, 3, 1, 2, 4, 5, 6, 8, 12];

function buildAlbums(c: SeedContext, schools: Catalogue['schools']): Pick<ArticleSet, 'albums' | 'photos'> {
  const { r } = c;
  const albums: AlbumsTable[] = [];
  const photos: AlbumPhotosTable[] = [];
  // A school without albums, for the empty album tabs.
  const candidates = schools.filter((s) => s.id !== schools[schools.length - 1].id);
  // Albums per type, not in total.
  const count = 80 * c.scale;
  for (const [type, label] of ALBUM_TYPES) {
    for (let i = 0; i < count; i++) {
      const id = albums.length + 1;
      // The first 21 albums of each type go to the first school, so that one has long album lists.
      const school = i < 21 ? candidates[0] : r.pick(candidates);
      // Albums 1 to 3 have fixed sizes of 12, 3 and 2 photos. Ids run on across the types, so this
      // touches the first type only.
      const size = id === 1 ? 12 : id === 2 ? 3 : id === 3 ? 2 : r.pick(ALBUM_SIZES);
      albums.push({
        id,
        title: `${school.title}${label}图集（${i + 1}）`,
        type,
        school_id: school.id,
        clicks: r.int(10, 8000),
        listorder: 0,
        inputtime: pastTime(c, 900),
      });
      for (let k = 0; k < size; k++) {
        // Picture numbers start 5 apart per album: album 1 asks for 5 to 16 and album 2 for 10 to
        // 12, so long albums overlap with the next ones.
        photos.push({
          id: photos.length + 1,
          album_id: id,
          url: pool('album/photo', id * 5 + k, 48),
          listorder: k,
        });
      }
    }
  }
  return { albums, photos };
}

const TOPIC_LABELS = ['同等学力', '专业硕士', '在职博士', '高级研修', '中外合办', '院校专题', '政策专题'];

function buildTopics(
  c: SeedContext,
  cat: Catalogue,
  articles: ArticlesTable[],
): Pick<ArticleSet, 'topics' | 'topicItems'> {
  const { r } = c;
  const topics: TopicsTable[] = [];
  const count = 72 * c.scale;
  // Each turn adds exactly one topic, so the ids run from 1 to the count without gaps.
  for (let ztid = 1; topics.length < count; ztid++) {
    const overview = ztid === OVERVIEW_TOPIC.ztid;
    const label = overview ? '专题' : r.pick(TOPIC_LABELS);
    const school = r.pick(cat.schools.slice(0, 42));
    // 院校专题 and 政策专题 already end in 专题 and name no kind of study, so their titles say 在职研究生专题
    // instead; 同等学力 gives 同等学力专题.
    const t = overview
      ? OVERVIEW_TOPIC.title
      : `${school.title}${label === '院校专题' || label === '政策专题' ? '在职研究生' : label}专题`;
    topics.push({
      ztid,
      title: t,
      thumb: pool('topic/thumb', ztid, 12),
      url: overview ? OVERVIEW_TOPIC.url : `zt/topic${ztid}/`,
      class: label,
      description: summary(r, t),
      content: htmlBody(r, {
        subject: t,
        mainSite: c.mainSite,
        picture: pool('content/pic', ztid, 12),
        link: ['', 'Quillmere 首页'],
      }),
      clicks: r.int(100, 50000),
      listorder: 0,
      inputtime: pastTime(c, 1000),
    });
  }
  // Two fixed ids, then the first six category 5 articles. The id bound leaves out the reserved
  // guide range, whose articles have category 5 too and come first in the list.
  const overviewArticles = [
    32277,
    32283,
    ...articles
      .filter((a) => a.catid === 5 && a.id < 32270)
      .slice(0, 6)
      .map((a) => a.id),
  ];
  // Every item belongs to the overview topic, and each group counts its listorder from 0. The ids
  // of the first two groups are written in and not checked against the catalogue, so a change of
  // ids there has to be repeated here.
  const topicItems: TopicItemsTable[] = [
    ...[1, 3, 15, 17, 19, 21, 26, 30].map((id, i) => ({
      ztid: OVERVIEW_TOPIC.ztid,
      kind: 'xx',
      item_id: id,
      catid: 1,
      listorder: i,
    })),
    ...[1, 3, 5, 33, 42, 44, 47, 49].map((id, i) => ({
      ztid: OVERVIEW_TOPIC.ztid,
      kind: 'zy',
      item_id: id,
      catid: 20,
      listorder: i,
    })),
    ...overviewArticles.map((id, i) => ({
      ztid: OVERVIEW_TOPIC.ztid,
      kind: 'xz',
      item_id: id,
      catid: 5,
      listorder: i,
    })),
  ];
  return { topics, topicItems };
}
