import { SAMPLE_MARK } from './fixed';
import { PALETTE, type Picture, bannerSvg, logoSvg, photoSvg, thumbSvg, videoSvg } from '../drawings/svg';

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

const CARDS: ReadonlyArray<[string, string]> = [
  ['同等学力申硕', '先入学 后考试 · 在职拿学位'],
  ['招生简章库', '上千份简章 · 按条件筛选'],
  ['专业学位硕士', 'MBA MPA MPAcc 报考指南'],
  ['院校库', '按地区 按热度 找学校'],
  ['非全日制研究生', '政策、报考与培养一站了解'],
];

/** Two characters standing for a school on its emblem. */
export function emblemMark(title: string): string {
  const t = title.startsWith('中国') && title.length > 4 ? title.slice(2) : title;
  return t.slice(0, 2);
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
    out.push({ path: `content/thumb-${i}.svg`, svg: thumbSvg(CAPTIONS[i % 10], colour(i)) });
  for (let i = 0; i < 10; i++)
    out.push({ path: `content/video-${i}.svg`, svg: videoSvg('视频问答', colour(i + 3)) });
  for (let i = 0; i < 12; i++)
    out.push({
      path: `content/pic-${i}.svg`,
      svg: thumbSvg(CAPTIONS[(i + 4) % 10], colour(i + 6), 640, 400),
    });
  for (let i = 0; i < 12; i++)
    out.push({ path: `major/thumb-${i}.svg`, svg: thumbSvg('专业介绍', colour(i + 1), 300, 300) });
  for (let i = 0; i < 12; i++)
    out.push({ path: `topic/thumb-${i}.svg`, svg: thumbSvg('专题', colour(i + 5), 330, 200) });
  for (let i = 0; i < 48; i++)
    out.push({ path: `album/photo-${i}.svg`, svg: photoSvg(i, `示例图片 ${i + 1}`) });
  for (let i = 0; i < BANNERS; i++) {
    const title = ['在职研究生招生', '名校在职读研', '报名进行中', '学位提升计划'][i % 4];
    out.push({
      path: `banner/pos-${i}.svg`,
      svg: bannerSvg(title, `${SAMPLE_MARK} · 图 ${i + 1}`, colour(i)),
    });
  }
  CARDS.forEach(([t, sub], i) =>
    out.push({ path: `banner/card-${i + 1}.svg`, svg: bannerSvg(t, sub, colour(i + 2), 630, 280) }),
  );
  return out;
}
