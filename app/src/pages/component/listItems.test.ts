// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { navigateTo, reLaunch } from '@/platform';
import RulesList from './rulesList/rulesList.vue';
import NewsList from './newsList/newsList.vue';
import TujiList from './tujiList/tujiList.vue';
import SwiperList from './swiperList/swiperList.vue';
import IndexBar from './indexBar/indexBar.vue';
import MajorList from './majorList/majorList.vue';
import HotNews from './hotNews/hotNews.vue';
import IndexTitle from './indexTitle/indexTitle.vue';

vi.mock('@/platform', () => import('@/testing/platform'));
vi.mock('@/App', () => import('@/testing/app'));

/**
 * This is the very function the components call; vi.mocked only changes its type, so nav sees each
 * navigation they make.
 */
const nav = vi.mocked(navigateTo);
// Recorded calls pile up across tests, and several tests compare the whole call list, so both
// spies start each test empty.
beforeEach(() => {
  nav.mockClear();
  vi.mocked(reLaunch).mockClear();
});

/**
 * The smallest record these forms need. Only the class varies; skfs and area are lists because the
 * facts line takes lists.
 */
const brochure = (cls: string) => ({
  id: 9,
  logo: 'l.png',
  title: 'T',
  class: cls,
  skfs: ['周末班'],
  area: ['北京'],
});

describe('rulesList plain form', () => {
  // The last row is the fallback: a class with no style of its own gets tag5, the same as 高级研修.
  it.each([
    ['专业硕士', 'tag1'],
    ['同等学力', 'tag2'],
    ['中外合办', 'tag3'],
    ['在职博士', 'tag4'],
    ['高级研修', 'tag5'],
    ['其他', 'tag5'],
  ])('class %s gets style %s', (cls, style) => {
    const w = mount(RulesList, { props: { rulesList: [brochure(cls)] } });
    expect(w.find('.tag').classes()).toContain(style);
    expect(w.find('.tag').text()).toBe(cls);
  });

  // The value 3 hides the class tag whether it arrives as a number or as text, so a strict
  // comparison with the number alone would fail the second row.
  it.each([
    [3, false],
    ['3', false],
    [0, true],
  ])('lx %s shows the class tag: %s', (lx, shown) => {
    const w = mount(RulesList, { props: { rulesList: [brochure('专业硕士')], lx } });
    expect(w.find('.tag').exists()).toBe(shown);
  });

  it('reads the bound-list fields, or the plain ones, and opens the brochure', async () => {
    // Both fields of each pair are filled, with different values, so each assertion tells which
    // field was read. With one of them missing, a fallback could pass for the right choice.
    const item = {
      id: 5,
      thumb: 't.png',
      logo: 'l.png',
      jztitle: 'JZ',
      title: 'TT',
      class: '同等学力',
      fangshi: ['网络班'],
      skfs: ['面授班'],
      area: ['上海'],
      xxtitle: 'X大学',
      school_title: 'S大学',
      major_title: '法学',
      zhengshu: ['学位证'],
      money: '2.6万',
    };
    const plain = mount(RulesList, { props: { rulesList: [item] } });
    expect(plain.find('img').attributes('src')).toBe('http://img.test/Uploads/l.png');
    expect(plain.find('.title').text()).toBe('TT');
    expect(plain.find('.line2').text()).toContain('面授班');
    expect(plain.findAll('.chip').map((c) => c.text())).toEqual(['S大学', '法学']);
    expect(plain.find('.money').text()).toBe('¥2.6万');

    // The bound form switches picture, title, study form and school to thumb, jztitle, fangshi and
    // xxtitle, and its second chip shows the certificate in place of the major.
    const bound = mount(RulesList, { props: { rulesList: [item], boundList: true } });
    expect(bound.find('img').attributes('src')).toBe('http://img.test/Uploads/t.png');
    expect(bound.find('.title').text()).toBe('JZ');
    expect(bound.find('.line2').text()).toContain('网络班');
    expect(bound.findAll('.chip').map((c) => c.text())).toEqual(['X大学', '学位证']);

    // The recommended form is a mixture: the school comes from school_title as in the plain form,
    // the second chip from zhengshu as in the bound one.
    const recommended = mount(RulesList, { props: { rulesList: [item], recommendedList: true } });
    expect(recommended.findAll('.chip').map((c) => c.text())).toEqual(['S大学', '学位证']);

    await plain.find('.jz-row').trigger('click');
    expect(nav).toHaveBeenCalledWith('/pages/showJianzhang/showJianzhang?id=5');
  });
});

describe('rulesList facts line', () => {
  // The two separators follow different rules. The first depends on the length and goes away with
  // it; the second stays after the study form even when the area list is empty. A record with none
  // of the fields gives an empty line, without separators.
  it.each([
    ['every part', { length: '2年', skfs: ['周末班'], area: ['北京'] }, '2年|周末班|北京'],
    ['no areas: the second separator stays', { length: '2年', skfs: ['周末班'], area: [] }, '2年|周末班|'],
    ['no length: no separator for it', { skfs: ['周末班'], area: ['北京'] }, '周末班|北京'],
    ['nothing at all', {}, ''],
  ])('%s', (_name, fields, line) => {
    const w = mount(RulesList, { props: { rulesList: [{ id: 1, title: 'T', ...fields }] } });
    // Whitespace is removed first, so the layout of the template does not affect the comparison.
    expect(w.find('.line2').text().replace(/\s/g, '')).toBe(line);
  });
});

describe('rulesList recommendation form', () => {
  // A non-zero zyId wins and goes with catid 20; otherwise zyzId is used with catid 3. The text
  // '0' must count as absent too, although it is truthy in JavaScript, so a bare truthiness test
  // would wrongly give catid=20&id=0.
  it.each([
    [{ zyId: 7, zyzId: 3 }, 'catid=20&id=7'],
    [{ zyId: 0, zyzId: 3 }, 'catid=3&id=3'],
    [{ zyId: '0', zyzId: 3 }, 'catid=3&id=3'],
    [{ zyzId: 4 }, 'catid=3&id=4'],
  ])('major reference %o → %s for 更多, the schools and 查看更多', async (ids, query) => {
    const w = mount(RulesList, {
      props: {
        rulesList: [brochure('同等学力')],
        xxDatas: [{ id: 11, title: '某大学', thumb: 's.png' }],
        ...ids,
      },
    });
    await w.find('.more').trigger('click');
    await w.find('.school').trigger('click');
    await w.find('.more-btn').trigger('click');
    // Comparing the whole list in click order also proves that each click navigates once. The
    // three targets share one query, and the school link adds its own id to it.
    expect(nav.mock.calls.map((c) => c[0])).toEqual([
      `/pages/zhuanye/college/college?${query}`,
      `/pages/zhuanye/showCollege/showCollege?${query}&school=11`,
      `/pages/zhuanye/jianzhang/jianzhang?${query}`,
    ]);
  });

  it('without schools the 招生院校 heading is left out', () => {
    // The schools arrive here as the empty text instead of a list. That must drop only their
    // heading, while the brochure heading stays.
    const w = mount(RulesList, { props: { rulesList: [brochure('同等学力')], xxDatas: '', zyzId: 3 } });
    expect(w.text()).not.toContain('招生院校');
    expect(w.text()).toContain('推荐简章');
  });

  it('the school form draws short rows in the class colour and links to the school brochures', async () => {
    // Here source and xxId are passed instead of major ids, and the rows and the button change
    // with them.
    const w = mount(RulesList, {
      props: {
        rulesList: [
          {
            id: 1,
            title: 'MBA',
            class: '在职博士',
            major_title: '管理',
            length: '2年',
            skfs: ['周末'],
            area: ['北京', '上海', '天津'],
            money: '9万',
          },
        ],
        source: '某大学',
        xxId: 42,
      },
    });
    // The colour is set inline from the class, so it is read from the style attribute and not from
    // a class name as in the plain form.
    expect(w.find('.short-class').attributes('style')).toContain('#8353f7');
    // The parts are joined by a capital letter I, not by the bar of the plain form. Of three areas
    // the first two are shown, followed by three dots.
    expect(w.find('.short-line').text().replace(/\s+/g, '')).toBe('管理I2年I周末I北京上海...');
    // The currency sign is the full-width one here, while the plain form uses the narrow one; the
    // two are different characters.
    expect(w.find('.short-money').text()).toBe('￥9万');
    // The same button that opens a major's brochures in the recommendation form opens the school's
    // here, with xxId as the school.
    await w.find('.more-btn').trigger('click');
    expect(nav).toHaveBeenCalledWith('/pages/xuexiao/jianzhang/jianzhang?school=42');
  });
});

describe('newsList', () => {
  // Picture and description exclude each other: an entry shows its description only when it has no
  // picture, and an empty thumb counts the same as a missing one.
  it.each([
    [{ thumb: '' }, false, true],
    [{}, false, true],
    [{ thumb: 'a.png' }, true, false],
  ])('entry %o: picture %s, description %s', (extra, picture, description) => {
    const w = mount(NewsList, {
      props: { wzList: [{ id: 1, catid: 7, title: 'T', description: '<p>摘要</p>', ...extra }] },
    });
    expect(w.find('img.thumb').exists()).toBe(picture);
    expect(w.find('.desc').exists()).toBe(description);
  });

  it('falls back to inputtime and shows the label only when present', async () => {
    // The first entry has an empty time, not a missing one, so the fallback to inputtime must
    // treat the empty text as absent. The second has both dates, which shows that time takes
    // precedence.
    const w = mount(NewsList, {
      props: {
        wzList: [
          {
            id: 1,
            catid: 7,
            title: 'A',
            time: '',
            inputtime: '2024-05-01',
            class_title: null,
            description: '<img src=x onerror="alert(1)">',
          },
          { id: 2, catid: 8, title: 'B', time: '2024-06-01', inputtime: '2024-05-01', class_title: '招生' },
        ],
      },
    });
    const rows = w.findAll('.news-row');
    expect(rows[0].find('.time').text()).toBe('2024-05-01');
    expect(rows[0].find('.label').exists()).toBe(false);
    expect(rows[1].find('.time').text()).toBe('2024-06-01');
    expect(rows[1].find('.label').text()).toBe('招生');
    await rows[1].trigger('click');
    expect(nav).toHaveBeenCalledWith('/pages/showContent/showContent?catid=8&id=2');
  });
});

describe('tujiList', () => {
  // Only exactly three pictures give the three-picture layout. Two or four fall back to a single
  // picture, the first, and an empty list draws none.
  it.each([
    [['a', 'b', 'c'], 'three', 3],
    [['a', 'b'], 'one', 1],
    [['a', 'b', 'c', 'd'], 'one', 1],
    [[], 'one', 0],
  ])('%o pictures: %s layout with %i pictures', (img, layout, shown) => {
    const w = mount(TujiList, {
      props: { wzList: [{ id: 3, title: 'T', imglist: { img }, school_title: 'S', time: 'd' }] },
    });
    expect(w.find('.album').classes()).toContain(layout);
    expect(w.findAll('img')).toHaveLength(shown);
    // The row without pictures has no img element to read, so the address is checked only when one
    // is expected.
    if (shown) expect(w.find('img').attributes('src')).toBe('http://img.test/Uploads/a');
  });
});

describe('swiperList', () => {
  it('shows the first five slides and opens brochures or articles by catid', async () => {
    // Seven slides exceed the limit of five. Slide 0 has catid 4 and opens a brochure by newsid
    // alone; the others have catid 8 and open an article, which needs the catid in its address as
    // well.
    const slides = Array.from({ length: 7 }, (_, i) => ({
      catid: i === 0 ? 4 : 8,
      newsid: 100 + i,
      mthumb: `m${i}.png`,
    }));
    const w = mount(SwiperList, { props: { swiperList: slides } });
    const items = w.findAll('.slide');
    expect(items).toHaveLength(5);
    await items[0].trigger('click');
    await items[1].trigger('click');
    expect(nav.mock.calls.map((c) => c[0])).toEqual([
      '/pages/showJianzhang/showJianzhang?id=100',
      '/pages/showContent/showContent?catid=8&id=101',
    ]);
  });
});

describe('indexBar school group', () => {
  // These rows sit on either side of the limit: 15 characters are shown whole, and 16 are cut to
  // the first 15 plus three dots.
  it.each([
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
  ])('title %s is shown as %s', (title, shown) => {
    const w = mount(IndexBar, { props: { list: { xy: [{ id: 1, title }] } } });
    expect(w.find('.title').text()).toBe(shown);
  });

  // The tags depend on the exact text, order included: '2,3' gives both, but '3,2' gives none.
  it.each([
    ['2', ['985']],
    ['3', ['211']],
    ['2,3', ['985', '211']],
    ['3,2', []],
    ['', []],
  ])('type %s gives rank tags %o', (type, tags) => {
    const w = mount(IndexBar, { props: { list: { xy: [{ id: 1, title: 'X', type }] } } });
    expect(w.findAll('.rank').map((t) => t.text())).toEqual(tags);
  });

  it('counts brochures (0 when absent), tolerates an empty group and opens the school', async () => {
    // The first school has no jznum, so its count must read 0 instead of being blank or undefined.
    const w = mount(IndexBar, {
      props: {
        list: {
          xy: [
            { id: 8, title: 'X' },
            { id: 9, title: 'Y', jznum: 4 },
          ],
        },
      },
    });
    expect(w.findAll('.count').map((c) => c.text())).toEqual(['简章 : 0篇', '简章 : 4篇']);
    await w.find('.school').trigger('click');
    expect(nav).toHaveBeenCalledWith('/pages/xuexiao/index/index?id=8');
    // A group without schools arrives as the empty text, which must draw no rows and must not
    // throw.
    expect(mount(IndexBar, { props: { list: { xy: '' } } }).findAll('.school')).toHaveLength(0);
  });
});

describe('majorList', () => {
  it('prefers short_title, skips empty-group markers and opens the major', async () => {
    // The empty text in the list marks an empty group and gets no tile. The last entry's
    // short_title is empty rather than missing, so the full title must stand in for it.
    const w = mount(MajorList, {
      props: {
        dataList: [
          '',
          { id: 2, catid: 20, title: '工商管理硕士', short_title: 'MBA', jianzhang_num: 6 },
          { id: 3, catid: 3, title: '法学', short_title: '' },
        ],
      },
    });
    expect(w.findAll('.title').map((t) => t.text())).toEqual(['MBA', '法学']);
    expect(w.find('.count').text()).toBe('简章：6篇');
    await w.find('.tile').trigger('click');
    expect(nav).toHaveBeenCalledWith('/pages/zhuanye/index/index?id=2&catid=20');
  });
});

describe('hotNews', () => {
  it('opens headlines that name one of our screens and ignores other addresses', async () => {
    const w = mount(HotNews, {
      props: {
        newsList: [
          { title: 'A', url: '../news/news?catid=7' },
          { title: 'B', url: 'https://elsewhere.example/' },
        ],
      },
    });
    const lines = w.findAll('.headline');
    await lines[0].trigger('click');
    await lines[1].trigger('click');
    // The exact call list shows two things: the address is passed on unchanged, and the second
    // click navigates nowhere.
    expect(nav.mock.calls).toEqual([['../news/news?catid=7']]);
    // With no headlines the whole block is left out, not just its lines.
    expect(
      mount(HotNews, { props: { newsList: [] } })
        .find('.hot-news')
        .exists(),
    ).toBe(false);
  });
});

describe('indexTitle', () => {
  // fixId works as a number or as text, and -1 matches no entry, so nothing is marked.
  it.each([
    [2, '在职博士'],
    ['0', '首页'],
    [-1, undefined],
  ])('fixId %s marks %s active', (fixId, active) => {
    const w = mount(IndexTitle, { props: { fixId } });
    const marked = w.findAll('.entry.active').map((e) => e.text());
    expect(marked).toEqual(active ? [active] : []);
  });

  it('relaunches home, pushes the others (also the active one), opens search and reports the area button', async () => {
    const w = mount(IndexTitle, { props: { fixId: 2, isIndex: true, area: '北京', showArea: true } });
    // Entries are found by their text, so the test does not depend on their position; a missing
    // one fails at the trigger that follows.
    const entry = (text: string) => w.findAll('.entry').find((e) => e.text() === text)!;
    await entry('首页').trigger('click');
    // fixId 2 makes this the active entry, and tapping it must still navigate.
    await entry('在职博士').trigger('click');
    await w.find('.search').trigger('click');
    await w.find('.area').trigger('click');
    expect(reLaunch).toHaveBeenCalledWith('/pages/index/index');
    // Home is missing from this list because it goes through reLaunch, not navigateTo.
    expect(nav.mock.calls).toEqual([['/pages/zzbs/zzbs'], ['/pages/search/search']]);
    expect(w.emitted('toggleArea')).toHaveLength(1);
    expect(w.find('.area-text').text()).toBe('北京');
    // The arrow points up because showArea is true.
    expect(w.find('.arrow').classes()).toContain('up');
    // Mounted without props, isIndex included, the title has no area button.
    expect(mount(IndexTitle).find('.area').exists()).toBe(false);
  });
});
