import { FONT, bannerSvg, photoSvg } from './svg';

/**
 * Pictures the app loads from fixed addresses of the API and mobile-site hosts. They are drawn
 * here as SVG (the bytes are served as image/svg+xml whatever the file name says).
 */

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

const text = (x: number, y: number, size: number, fill: string, t: string, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" text-anchor="middle" ${extra}>${t}</text>`;

/** Under "/Public/index/images/". */
export const PUBLIC_PICTURES: Record<string, string> = {
  // Label tag before a category name.
  'xcx/tag.png': svg(
    28,
    28,
    '<path d="M4 5 h11 l9 9 -10 10 -10 -9 z" fill="none" stroke="#8a9bb0" stroke-width="2" stroke-linejoin="round"/><circle cx="10" cy="11" r="2.2" fill="#8a9bb0"/>',
  ),
  // Handset of the bottom bar's phone button.
  'xcx/btm2.png': svg(
    48,
    48,
    '<path d="M14 6 l7 8 -4 5 c2 5 6 9 11 11 l5 -4 8 7 -4 6 c-14 1 -28 -13 -29 -29 z" fill="#2089e9"/>',
  ),
  // Top picture of the 在职硕士 comparison screen.
  'xcx/zzsss.png': bannerSvg('在职硕士怎么选？', '同等学力 VS 专业硕士 · 一图看懂区别', '#2b6cb0', 750, 320),
  // Versus mark between the two headings.
  'xcx/vs.png': svg(
    120,
    120,
    '<circle cx="60" cy="60" r="56" fill="#f0384f"/><circle cx="60" cy="60" r="48" fill="none" stroke="#fff" stroke-width="3"/>' +
      text(60, 74, 40, '#fff', 'VS', 'font-weight="700" font-style="italic"'),
  ),
  // Watermark of a withdrawn school page, repeated over the screen.
  'water-bg.png': svg(
    300,
    300,
    `<g transform="rotate(-30 150 150)" fill="#999" fill-opacity=".22">${text(150, 120, 30, '#999', '页面已停用')}${text(150, 200, 20, '#999', '信息以最新内容为准')}</g>`,
  ),
  // "Hot" decoration of the headline ticker.
  'hotPoint.png': svg(
    80,
    40,
    '<rect x="1" y="1" width="78" height="38" rx="10" fill="#f0384f"/>' +
      text(40, 28, 22, '#fff', '热点', 'font-weight="700"'),
  ),
};

/** Under the mobile site's "zt/fqrzyjs/images/" (the part-time study overview). */
export const OVERVIEW_PICTURES: Record<string, string> = {
  'banner.jpg': bannerSvg('非全日制研究生', '报考条件 · 考试科目 · 培养模式 · 院校推荐', '#1d4f91', 750, 360),
  'imgg.jpg': photoSvg(101, '非全日制研究生'),
};
