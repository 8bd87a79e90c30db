import { SCHOOL_SUFFIXES } from './fixed';
import { PALETTE, type Picture, bannerSvg, logoSvg, photoSvg, thumbSvg, videoSvg } from '../drawings/svg';
import { campusPhoto, type Photo } from '../drawings/raster';

/** Number of banner pictures the recommendation slides cycle through. */
export const BANNERS = 16;

const CAPTIONS = [
  '在职读研',
  '招生资讯',
  '政策解读',
  '学员风采',
  '名师讲堂',
  '开学典礼',
  '报考指南',
  '备考经验',
  '校园生活',
  '学位授予',
];

/** What the album photos stand for (each draws a campus building). */
const PHOTO_SUBJECTS = ['校园风景', '教学楼', '图书馆', '上课现场', '开学典礼', '毕业典礼'];

const CARDS: ReadonlyArray<[string, string]> = [
  ['同等学力申硕', '先入学 后考试 · 在职拿学位'],
  ['招生简章库', '上千份简章 · 按条件筛选'],
  ['专业学位硕士', 'MBA MPA MPAcc 报考指南'],
  ['院校库', '按地区 按热度 找学校'],
  ['非全日制研究生', '政策、报考与培养一站了解'],
];

/** The short names people use for the schools the screens name. */
const SHORT_NAMES: Readonly<Record<string, string>> = {
  北京大学: '北大',
  中国人民大学: '人大',
  清华大学: '清华',
  北京航空航天大学: '北航',
  北京理工大学: '北理工',
  中国农业大学: '农大',
  北京师范大学: '北师大',
  北京交通大学: '北交',
  南开大学: '南开',
  天津大学: '天大',
  大连理工大学: '大工',
  东北大学: '东大',
  吉林大学: '吉大',
  哈尔滨工业大学: '哈工大',
  复旦大学: '复旦',
  同济大学: '同济',
  上海交通大学: '上交',
  华东师范大学: '华师大',
  南京大学: '南大',
  东南大学: '东南',
  浙江大学: '浙大',
  中国科学技术大学: '中科大',
  厦门大学: '厦大',
  山东大学: '山大',
  中国海洋大学: '海大',
  武汉大学: '武大',
  华中科技大学: '华科',
  湖南大学: '湖大',
  中南大学: '中南',
  中山大学: '中大',
  华南理工大学: '华工',
  四川大学: '川大',
  重庆大学: '重大',
  电子科技大学: '成电',
  西安交通大学: '西交',
  西北工业大学: '西工大',
  西北农林科技大学: '西农',
  兰州大学: '兰大',
  对外经济贸易大学: '贸大',
  中国政法大学: '法大',
  华中师范大学: '华师',
  首都经济贸易大学: '首经贸',
};

/**
 * The short name on a school's emblem, telling apart schools of one city: the usual short name of a
 * well-known school; for a sample school ("<city><suffix>") the city's first character and the
 * suffix's ("邢台财经大学" → "邢财"); else the first two characters.
 */
export function emblemMark(title: string): string {
  const known = SHORT_NAMES[title];
  if (known) return known;
  const suffix = SCHOOL_SUFFIXES.find((s) => title.endsWith(s) && title.length > s.length);
  if (suffix) return title[0] + suffix[0];
  return title.slice(0, 2);
}

/**
 * Every picture the demo content refers to: one emblem per school and the shared pools
 * (thumbnails, body pictures, album photos, banners). Built from the schools alone, so a
 * server can redraw the pictures of an existing database.
 */
export function pictureSet(schools: ReadonlyArray<{ id: number; title: string; color: string }>): Picture[] {
  const out: Picture[] = schools.map((s) => ({
    path: `school/logo/${s.id}.svg`,
    svg: logoSvg(emblemMark(s.title), s.color),
  }));
  const colour = (i: number) => PALETTE[i % PALETTE.length];
  for (let i = 0; i < 30; i++)
    out.push({
      path: `content/thumb-${i}.svg`,
      svg: thumbSvg(CAPTIONS[i % 10], colour(i), { note: '文章配图' }),
    });
  for (let i = 0; i < 10; i++)
    out.push({ path: `content/video-${i}.svg`, svg: videoSvg('视频问答', colour(i + 3)) });
  for (let i = 0; i < 12; i++)
    out.push({
      path: `content/pic-${i}.svg`,
      svg: thumbSvg(CAPTIONS[(i + 4) % 10], colour(i + 6), { width: 640, height: 400, note: '正文插图' }),
    });
  for (let i = 0; i < 12; i++)
    out.push({
      path: `major/thumb-${i}.svg`,
      svg: thumbSvg('专业介绍', colour(i + 1), { width: 300, height: 300, note: '专业配图' }),
    });
  for (let i = 0; i < 12; i++)
    out.push({
      path: `topic/thumb-${i}.svg`,
      svg: thumbSvg('专题', colour(i + 5), { width: 330, height: 200, note: '专题封面' }),
    });
  for (let i = 0; i < 48; i++)
    out.push({
      path: `album/photo-${i}.svg`,
      svg: photoSvg(i, `${PHOTO_SUBJECTS[i % PHOTO_SUBJECTS.length]} ${i + 1}`),
    });
  for (let i = 0; i < BANNERS; i++) {
    const title = ['在职研究生招生', '名校在职读研', '报名进行中', '学位提升计划'][i % 4];
    out.push({
      path: `banner/pos-${i}.svg`,
      svg: bannerSvg(title, `推荐位横幅 · 第 ${i + 1} 张`, colour(i)),
    });
  }
  CARDS.forEach(([t, sub], i) =>
    out.push({ path: `banner/card-${i + 1}.svg`, svg: bannerSvg(t, sub, colour(i + 2), 630, 280) }),
  );
  return out;
}

/** The demo's photo: activities show it, so the image host's resized copies are seen. */
export const CAMPUS_PHOTO = 'content/campus-photo.png';

let photos: Photo[] | undefined;
/** The demo's raster pictures, drawn once per process (the drawing takes a moment). */
export function demoPhotos(): Photo[] {
  photos ??= [{ path: CAMPUS_PHOTO, bytes: campusPhoto() }];
  return photos;
}
