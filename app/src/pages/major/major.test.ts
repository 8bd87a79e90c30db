// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { app, envelope, load, platform, resetHooks } from '@/testing/majorScreens';
import { majors } from '@/common/store';

// Each request waits until the test answers it, so replies can arrive out of order.
const pending: { fields: Record<string, unknown>; answer(data: unknown): void }[] = [];
// Vitest hoists these calls above the imports and runs each factory only when the mocked module is
// first imported.
vi.mock('@/platform', () => platform);
vi.mock('@/App', () => app);
vi.mock('@/common/api', () => ({
  api: {
    // The promise is left unresolved, and its resolver is stored next to the request's fields. An
    // index into `pending` is therefore the order of sending, so pending[0] is the request made on
    // opening.
    getMajors: (fields: Record<string, unknown>) =>
      new Promise((resolve) =>
        pending.push({ fields, answer: (data) => resolve(envelope('请求成功', data)) }),
      ),
  },
}));

/**
 * Imported dynamically, so that the screen picks up the mocked modules once the constants above
 * are initialised.
 */
const { default: Library } = await import('./major.vue');

/**
 * `num` is the raw array length, so a group built with [''] reports 1 although it holds no major.
 * The strip test depends on that difference.
 */
const group = (id: number, title: string, zy: unknown[]) => ({ id, title, zm: title, num: zy.length, zy });
const major = (id: number, title: string) => ({ id, catid: 20, title, short_title: '', jianzhang_num: 2 });

/**
 * Returns with the opening request still unanswered; a test must answer pending[0] before it can
 * expect groups.
 */
async function open() {
  const w = mount(Library, { attachTo: document.body });
  await load({});
  await flushPromises();
  return w;
}

/**
 * The option is matched by its exact text after the heading is clicked. If none matches, the
 * non-null assertion lets the click throw, which fails the test at this point.
 */
async function pick(w: ReturnType<typeof mount>, heading: number, text: string) {
  await w.findAll('.heading')[heading].trigger('click');
  const option = w.findAll('.option').find((o) => o.text() === text);
  await option!.trigger('click');
}

// `majors` is a module-level store shared by the tests, so a class set by one would leak into the
// next. `pending` is emptied in place because the api mock holds the same array.
beforeEach(() => {
  resetHooks();
  pending.length = 0;
  platform.scrollIntoView.mockReset();
  Object.assign(majors, { lxid: 0, lxtxt: '不限' });
});

describe('major library screen', () => {
  it('the strip skips an empty group; a filled one scrolls the list and becomes active', async () => {
    const w = await open();
    pending[0].answer([
      group(1, '哲学', [major(1, '哲学')]),
      group(2, '历史学', ['']),
      group(3, '法学', [major(8, '法学')]),
    ]);
    await flushPromises();
    const entries = () => w.findAll('.strip-entry');
    expect(entries().map((e) => e.classes('disabled'))).toEqual([false, true, false]);
    // the empty group has no heading in the list
    expect(w.findAll('.group-label').map((l) => l.text())).toEqual(['哲学', '法学']);

    await entries()[1].trigger('click');
    expect(platform.scrollIntoView).not.toHaveBeenCalled();
    expect(entries().some((e) => e.classes('active'))).toBe(false);

    await entries()[2].trigger('click');
    expect(platform.scrollIntoView).toHaveBeenCalledTimes(1);
    // The anchor is read from the call and then looked up in the page, which ties the scroll
    // target to a rendered element without fixing an id format.
    const anchor = platform.scrollIntoView.mock.calls[0][1];
    expect(w.find(`[id="${anchor}"]`).text()).toContain('法学');
    expect(entries()[2].classes('active')).toBe(true);
  });

  it('a reply to a superseded choice is dropped', async () => {
    const w = await open();
    pending[0].answer([group(1, '哲学', [major(1, '哲学')])]);
    await flushPromises();
    await pick(w, 1, '按拼音查找');
    await pick(w, 1, '按热度查找');
    // Changing the choice sends a request at once, even while earlier ones wait: 1 on opening,
    // then 2 and 3 for the two picks.
    expect(pending.map((p) => p.fields.tj)).toEqual([1, 2, 3]);

    // The latest request is answered first and the superseded one afterwards, so a screen that
    // took whichever reply came last would show 安全工程.
    pending[2].answer([group(1, '1', [major(2, '金融学')]), group(2, '2', [major(3, '法学')])]);
    await flushPromises();
    pending[1].answer([group(1, 'A', [major(9, '安全工程')])]);
    await flushPromises();
    // The reply lists group 1 before group 2, yet the popularity view is expected to draw them in
    // reverse.
    expect(w.findAll('.group-label').map((l) => l.text())).toEqual(['2★', '1★']);
    expect(w.text()).not.toContain('安全工程');
    expect(w.find('.strip').exists()).toBe(false);
  });

  it('starts with the class a landing handed over, drawn as chosen', async () => {
    // Set before opening, because the very first request must already carry class 8.
    Object.assign(majors, { lxid: 8, lxtxt: '专业硕士' });
    const w = await open();
    expect(pending[0].fields).toEqual({ tj: 1, clicks: 4, class: 8 });
    expect(w.findAll('.heading')[0].text()).toBe('专业硕士');
    expect(w.findAll('.heading')[0].classes()).toContain('chosen');
    expect(w.findAll('.heading')[1].classes()).not.toContain('chosen');
  });
});
