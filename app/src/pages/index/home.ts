// Fixed content and link rules of the home screen.

import { isScreenPath } from '@/platform';
import { resetRules } from '@/common/store';
import bkcs from '@/static/icons/bkcs.svg';
import xwzx from '@/static/icons/xwzx.svg';
import zsxx from '@/static/icons/zsxx.svg';
import zcfg from '@/static/icons/zcfg.svg';
import jwgg from '@/static/icons/jwgg.svg';
import xyjy from '@/static/icons/xyjy.svg';
import zsft from '@/static/icons/zsft.svg';
import hdxx from '@/static/icons/hdxx.svg';
import fctj from '@/static/icons/fctj.svg';
import stzx from '@/static/icons/stzx.svg';
import cjcx from '@/static/icons/cjcx.svg';
import fsx from '@/static/icons/fsx.svg';
import fsms from '@/static/icons/fsms.svg';
import tjzx from '@/static/icons/tjzx.svg';
import bylw from '@/static/icons/bylw.svg';

export interface NavEntry {
  text: string;
  url: string;
  icon: string;
}

/** The navigation grid, three pages of five. */
export const NAV_PAGES: NavEntry[][] = [
  [
    { text: '报考常识', url: '/pages/baokao/baokao', icon: bkcs },
    { text: '新闻资讯', url: '/pages/news/news', icon: xwzx },
    { text: '招生信息', url: '/pages/news/news?catid=7', icon: zsxx },
    { text: '政策法规', url: '/pages/news/news?catid=9', icon: zcfg },
    { text: '教务公告', url: '/pages/news/news?catid=6', icon: jwgg },
  ],
  [
    { text: '学员寄语', url: '/pages/news/news?catid=10', icon: xyjy },
    { text: '招生访谈', url: '/pages/news/news?catid=11', icon: zsft },
    { text: '活动信息', url: '/pages/news/news?catid=12', icon: hdxx },
    { text: '风采图集', url: '/pages/tuji/tuji', icon: fctj },
    { text: '试题中心', url: '/pages/shiti/shiti', icon: stzx },
  ],
  [
    { text: '成绩查询', url: '/pages/chengji/chengji', icon: cjcx },
    { text: '分数线', url: '/pages/fsx/fsx', icon: fsx },
    { text: '复试面试', url: '/pages/mianshi/mianshi', icon: fsms },
    { text: '调剂中心', url: '/pages/tiaoji/tiaoji', icon: tjzx },
    { text: '毕业论文', url: '/pages/lunwen/lunwen', icon: bylw },
  ],
];

/** A banner card of content block 261: `thumb` is a full picture address, `url` a screen path without "pages/". */
export interface BannerCard {
  thumb?: string;
  url?: string;
  tabbar?: string;
}

export type Link = { kind: 'tab' | 'push'; url: string } | undefined;

/** A banner card's target: "pages/" + its `url`, a tab switch when `tabbar` is "true"; only our own screens. */
export function bannerLink(card: { url?: unknown; tabbar?: unknown }): Link {
  if (typeof card.url !== 'string' || !card.url) return undefined;
  const url = 'pages/' + card.url.replace(/^\/+/, '');
  if (!isScreenPath(url)) return undefined;
  return { kind: card.tabbar === 'true' ? 'tab' : 'push', url };
}

/** A hot point's target, as the content block gives it; only our own screens. */
export function screenLink(url: unknown): string | undefined {
  return typeof url === 'string' && isScreenPath(url) ? url : undefined;
}

/** Brochure shortcut: teaching mode 0 (all) opens face-to-face classes; every other filter is cleared. */
export function setTeachingMode(mode: 0 | 1 | 5): void {
  resetRules({ skid: mode === 0 ? 1 : mode });
}
