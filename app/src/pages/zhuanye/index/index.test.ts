// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { app, envelope, load, platform, resetHooks } from '@/testing/majorScreens';

/**
 * Request fields grouped by action name, so a test can compare the full list and notice a repeated
 * request as well as a wrong one.
 */
const calls: Record<string, Record<string, unknown>[]> = {};
/**
 * Read again at each `getMajorInfo` call through the callback below, so a test must set it before
 * it calls `open`.
 */
let info: unknown = {};
const record = (name: string, reply: () => unknown) => (fields: Record<string, unknown>) => {
  (calls[name] ??= []).push(fields);
  return Promise.resolve(reply());
};
vi.mock('@/platform', () => platform);
vi.mock('@/App', () => app);
vi.mock('@/common/api', () => ({
  api: {
    getMajorInfo: record('getMajorInfo', () => envelope('请求成功', info)),
    getZywd: record('getZywd', () => envelope('暂无数据', { yiji: [] }, 202)),
    ResultArticleNews: record('ResultArticleNews', () => envelope('暂无数据', [], 202)),
  },
}));

/**
 * Loaded dynamically because the api factory calls `record` as soon as it runs; a static import of
 * the screen would run it before that constant is initialised.
 */
const { default: Home } = await import('./index.vue');

/**
 * Ids count from 100 and `leixing` cycles through five values, so the fifth entry has id 104 and
 * type 71, and the sixth starts again at type 7.
 */
const classMajors = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: 100 + i,
    short_title: `方向${i + 1}`,
    leixing: [7, 8, 69, 70, 71][i % 5],
  }));

/** The frame after the one that shows the first screenful, when the parts below it are drawn. */
const nextPaint = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * The screen is mounted first so that its load hook is registered before `load` fires it with the
 * query; the flush then lets the replies arrive. With `painted: false` it returns before the next
 * frame, while the lower parts are still undrawn.
 */
async function open(query: Record<string, string>, { painted = true } = {}) {
  const w = mount(Home);
  await load(query);
  await flushPromises();
  if (painted) {
    await nextPaint();
    await flushPromises();
  }
  return w;
}

beforeEach(() => {
  resetHooks();
  // The recorder closes over this constant object, so its keys are deleted rather than the object
  // replaced.
  for (const k of Object.keys(calls)) delete calls[k];
  platform.navigateTo.mockReset();
});

describe('major home', () => {
  // Card and selector follow separate rules: the card asks whether catid is 3, the selector
  // whether it is 20. Catid 5 is neither, so it gets the general card but sends its id as `major`.
  it.each([
    // query, header card, record address asked for, selector of the article requests
    [{ id: '12', catid: '3' }, '.class-card', { catid: '3', id: '12' }, { major: '12', majorzh: '' }],
    [{ id: '7', catid: '20' }, '.general-card', { catid: '20', id: '7' }, { major: '', majorzh: '7' }],
    // another kind: drawn like a general major, asked for like a class major
    [{ id: '9', catid: '5' }, '.general-card', { catid: '5', id: '9' }, { major: '9', majorzh: '' }],
    // without catid the general major 1, whatever id says
    [{ id: '42' }, '.general-card', { catid: '20', id: '1' }, { major: '', majorzh: '1' }],
  ])('opened with %o', async (query, card, address, selector) => {
    info = { title: '工商管理', class: '同等学力', color: '#123456', gzpm: 3, major_arr: classMajors(8) };
    const w = await open(query);
    expect(w.find(card).exists()).toBe(true);
    expect(w.findAll('.class-card, .general-card')).toHaveLength(1);
    // Comparing with a one-element array also proves that the record was requested once.
    expect(calls.getMajorInfo).toEqual([address]);
    expect(calls.getZywd).toEqual([{ catid: 5, clicks: 3, num: 5, ...selector }]);
    expect(calls.ResultArticleNews).toEqual([{ num: 5, ...selector }]);
    // class majors are listed only for a general major's card
    expect(w.find('.class-majors').exists()).toBe(card === '.general-card');
    expect(platform.setNavigationBarTitle).toHaveBeenLastCalledWith('工商管理');
  });

  // Thirteen entries exceed the limit of 6, so the toggle is offered.
  it('shows 6 class majors, all of them after "展开全部", 6 again after "收起"', async () => {
    info = { title: '工商管理', major_arr: classMajors(13) };
    const w = await open({ id: '34', catid: '20' });
    const names = () => w.findAll('.class-major-name').map((n) => n.text());
    expect(names()).toEqual(['方向1', '方向2', '方向3', '方向4', '方向5', '方向6']);
    const more = w.find('.section .more');
    expect(more.text()).toBe('展开全部');
    await more.trigger('click');
    expect(names()).toHaveLength(13);
    expect(names().at(-1)).toBe('方向13');
    expect(w.find('.section .more').text()).toBe('收起');
    // The button is looked up again after the first click, so the click goes to the element now
    // rendered.
    await w.find('.section .more').trigger('click');
    expect(names()).toHaveLength(6);

    // Fifth row, index 4, hence id 104. The link carries catid 3 although this screen was opened
    // with 20, because the target is a class major.
    await w.findAll('.class-major')[4].trigger('click');
    expect(platform.navigateTo).toHaveBeenLastCalledWith('/pages/zhuanye/index/index?id=104&catid=3');
    // Six labels, as the list is collapsed again. Type 71 has no entry in the label table and
    // reads "中外合办" through the fallback; the sixth row wraps round to type 7.
    expect(w.findAll('.class-major-label').map((l) => l.text())).toEqual([
      '同等学力',
      '专业硕士',
      '在职博士',
      '高级研修',
      '中外合办',
      '同等学力',
    ]);
  });

  // The boundary of `canExpand`: 6 is not more than 6, and nothing would be hidden.
  it('offers no "展开全部" with exactly 6 class majors', async () => {
    info = { title: '法学', major_arr: classMajors(6) };
    const w = await open({ id: '8', catid: '20' });
    expect(w.findAll('.class-major')).toHaveLength(6);
    expect(w.find('.section .more').exists()).toBe(false);
  });

  it('a school of the major opens its offer with the school, the major and its name', async () => {
    // School id 36 and major id 3 differ so that the link shows which value goes where: the major
    // id appears as both `id` and `major`.
    info = { title: '应用经济学', school_arr: [{ id: 36, title: '西北工业大学', thumb: 'a.svg' }] };
    const w = await open({ id: '3', catid: '20' });
    await w.find('.school').trigger('click');
    expect(platform.navigateTo).toHaveBeenLastCalledWith(
      '/pages/zhuanye/showCollege/showCollege?school=36&id=3&catid=20&major=3&majortxt=应用经济学',
    );
    // the last three sections stand even with empty lists
    expect(w.findAll('.more-btn').map((b) => b.text())).toEqual(['更多常见问题', '更多资讯信息']);
    // The first button belongs to the common questions, and its link adds `e=1`.
    await w.findAll('.more-btn')[0].trigger('click');
    expect(platform.navigateTo).toHaveBeenLastCalledWith(
      '/pages/zhuanye/baokao/baokao?id=3&catid=20&majortxt=应用经济学&e=1',
    );
  });

  // Stops between the two drawing steps: before the frame two of the five brochures and no "more"
  // button are present, after it all five rows and three buttons. "更多简章" joins the other two here
  // because this major has brochures.
  it('draws its first screenful alone, and what lies below it in the next frame', async () => {
    const brochures = Array.from({ length: 5 }, (_, i) => ({ id: i + 1, title: `简章${i + 1}` }));
    info = { title: '应用经济学', jianzhang_arr: brochures };
    const w = await open({ id: '3', catid: '20' }, { painted: false });
    expect(w.find('.general-card').exists()).toBe(true);
    expect(w.findAll('.jz-row')).toHaveLength(2);
    expect(w.findAll('.more-btn')).toHaveLength(0);
    await nextPaint();
    await flushPromises();
    expect(w.findAll('.jz-row')).toHaveLength(5);
    expect(w.findAll('.more-btn').map((b) => b.text())).toEqual(['更多简章', '更多常见问题', '更多资讯信息']);
  });
});
