// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { appFrame } from '@/App/frame';
import { resetRules, rules } from '@/common/store';
import { installFrame } from '@/platform/frame';
import { bannerLink, screenLink, setTeachingMode } from './home';

// Which paths are screens is what the app hands the framework at start.
installFrame(appFrame);

describe('server-supplied links open only our own screens', () => {
  it.each([
    { card: { url: 'tdxl/tdxl', tabbar: 'false' }, link: { kind: 'push', url: 'pages/tdxl/tdxl' } },
    {
      card: { url: 'jianzhang/jianzhang', tabbar: 'true' },
      link: { kind: 'tab', url: 'pages/jianzhang/jianzhang' },
    },
    { card: { url: 'news/news?catid=7' }, link: { kind: 'push', url: 'pages/news/news?catid=7' } },
    { card: { url: 'https://elsewhere.example/x', tabbar: 'false' }, link: undefined },
    { card: { url: 'javascript:alert(1)' }, link: undefined },
    { card: { url: 'nowhere/nowhere' }, link: undefined },
    { card: { url: '' }, link: undefined },
    { card: { url: 12 }, link: undefined },
    { card: {}, link: undefined },
  ])('banner $card.url', ({ card, link }) => {
    expect(bannerLink(card)).toEqual(link);
  });

  // Unlike a banner's `url`, a hot point's already holds its full path. It comes back unchanged,
  // query included, or not at all.
  it.each([
    ['/pages/tdxl/tdxl', '/pages/tdxl/tdxl'],
    ['/pages/showContent/showContent?catid=8&id=3', '/pages/showContent/showContent?catid=8&id=3'],
    ['https://elsewhere.example/pages/tdxl/tdxl', undefined],
    ['/pages/nowhere/nowhere', undefined],
    [null, undefined],
  ])('hot point %s', (url, link) => {
    expect(screenLink(url)).toBe(link);
  });
});

describe('brochure shortcuts', () => {
  // Class, area and major start out set, so a filter that `setTeachingMode` failed to clear would
  // show up in the comparison.
  beforeEach(() =>
    resetRules({ lxid: 71, lxtxt: '中外合办', dqid: 2, dqtxt: '北京', zyid: 5, zytxt: '金融' }),
  );

  it.each([
    { mode: 0, skid: 1 },
    { mode: 1, skid: 1 },
    { mode: 5, skid: 5 },
  ] as const)('mode $mode gives teaching mode $skid and clears the rest', ({ mode, skid }) => {
    // Mode 0 has no teaching mode of its own and is stored as 1, so modes 0 and 1 end in the same
    // rules.
    setTeachingMode(mode);
    // The whole set of fields is compared, not just `skid`, which is what proves the other filters
    // were put back to 0 and '不限'.
    expect({ ...rules }).toEqual({
      xyid: 0,
      xytxt: '不限',
      zyid: 0,
      zytxt: '不限',
      lxid: 0,
      lxtxt: '不限',
      dqid: 0,
      dqtxt: '不限',
      skid,
    });
  });
});
