// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { app, envelope, hooks, platform, resetHooks } from '@/testing/accountScreens';

/**
 * The spy is reached through an arrow function in the api mock below, so it is looked up when the
 * screen calls `baoming`, not when the mock is built.
 */
const baoming = vi.fn();
vi.mock('@/platform', () => platform);
vi.mock('@/App', () => ({ ...app, preventTouchMove: () => {} }));
vi.mock('@/common/api', () => ({
  api: {
    // 东莞 has an empty district list, so position [0, 0, 0] finds no district and the area ends at
    // the city, with an empty `county`.
    getArea: () =>
      Promise.resolve(
        envelope('请求成功', [
          { text: '广东', value: 20, children: [{ text: '东莞', value: 201, children: [] }] },
        ]),
      ),
    getLink: () => Promise.resolve(envelope('暂无数据', '', 202)),
    baoming: (...a: unknown[]) => baoming(...a),
  },
}));

/**
 * Loaded with a dynamic import so that the spy above is already initialised when the mock
 * factories run.
 */
const { default: Form } = await import('./baoming.vue');

beforeEach(() => {
  // Spies are shared by the whole file; without the reset, the exact toast lists and call counts
  // would include earlier tests' calls.
  resetHooks();
  baoming.mockReset();
  platform.showToast.mockReset();
  platform.redirectTo.mockReset();
});

async function open(query: Record<string, string>) {
  const w = mount(Form);
  // The load callbacks are called by hand with the query, after mounting; flushing then lets the
  // mocked replies settle before a test touches the form.
  for (const cb of hooks.load) cb(query);
  await flushPromises();
  return w;
}

const labels = (w: ReturnType<typeof mount>) => w.findAll('.label').map((l) => l.text());
const toasts = () => platform.showToast.mock.calls.map((c) => c[0].title);

describe('registration form screen', () => {
  // Each row stops at a different first rule: type '69' presets the type, so the title is the next
  // gap, while an activity brings its title and fails on the name.
  it.each([
    [{}, '类\u2003型：', '', '请选择类型'],
    [{ type: '69' }, '类\u2003型：', '在职博士', '请输入简章'],
    [{ ly: 'hd', title: '开放日' }, '活\u2003动：', '开放日', '请输入姓名'],
    [{ school: '3', schooltxt: '北京大学', major: '9' }, '简\u2003章：', '', '请输入简章'],
  ])('opened with %o', async (query, firstLabel, firstValue, firstMessage) => {
    const w = await open(query);
    expect(labels(w)[0]).toBe(firstLabel);
    expect((w.find('input.field').element as HTMLInputElement).value).toBe(firstValue);
    await w.find('.submit').trigger('click');
    expect(toasts()).toEqual([firstMessage]);
    expect(baoming).not.toHaveBeenCalled();
  });

  // Both replies carry the same envelope message, so only the data text decides between the
  // redirect and the retry toast.
  it.each([
    ['报名成功~', [], 1],
    ['请稍候', ['请稍候再试!'], 0],
  ])('filled in through the pickers; reply data %s', async (data, shown, redirects) => {
    baoming.mockResolvedValue(envelope('请求成功', data));
    const w = await open({ ly: 'jz', title: '某大学金融硕士' });
    const fields = w.findAll('input.field');
    const byPlaceholder = (p: string) => fields.find((f) => f.attributes('placeholder') === p)!;
    await byPlaceholder('请输入姓名').setValue('张三');
    await byPlaceholder('请输入手机号码').setValue('13812345678');
    await byPlaceholder('请输入邮箱').setValue('zs@example.cn');
    const pick = async (placeholder: string, selectedValues: number[]) => {
      await byPlaceholder(placeholder).element.parentElement!.click();
      await flushPromises();
      // The picker's confirm event is emitted directly with column positions, not values: [3] is
      // 本科在读 in the built-in list and [5] is the current year minus 4.
      w.findComponent({ name: 'van-picker' }).vm.$emit('confirm', { selectedValues });
      await flushPromises();
    };
    await pick('请选择学历', [3]);
    await pick('请选择毕业时间', [5]);
    await pick('请选择所在地', [0, 0, 0]);
    await w.find('.submit').trigger('click');
    await flushPromises();
    // `class` is empty because `ly` 'jz' hides the type row, and the `ly` sent is the fixed 'APP',
    // not the one from the query.
    expect(baoming).toHaveBeenCalledWith(
      expect.objectContaining({
        class: '',
        title: '某大学金融硕士',
        edtion: '本科在读',
        overtime: String(new Date().getFullYear() - 4),
        area: '广东/东莞',
        province: '20',
        city: '201',
        county: '',
        dhlx: '首页',
        ly: 'APP',
      }),
    );
    expect(toasts()).toEqual(shown);
    expect(platform.redirectTo).toHaveBeenCalledTimes(redirects);
    if (redirects) expect(platform.redirectTo).toHaveBeenCalledWith('/pages/baoming/success/success');
  });
});
