// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import FilterBar from './filterBar.vue';
import FilterOptions from './filterOptions.vue';

vi.mock('@/platform', () => import('@/testing/platform'));
vi.mock('@/App', () => import('@/testing/app'));

/**
 * The bar does not keep the open panel itself: it emits the wanted index and draws what it is
 * given. This host closes that loop, without which a click would change nothing on screen.
 */
const Host = defineComponent({
  setup() {
    // -1 matches no heading, so all panels start closed.
    const open = ref(-1);
    const labels = ref(['学校', '北京大学', '地区']);
    return () =>
      h(
        FilterBar,
        {
          labels: labels.value,
          defaults: ['学校', '专业', '地区'],
          open: open.value,
          'onUpdate:open': (i: number) => (open.value = i),
        },
        { panel: ({ index }: { index: number }) => h('div', { class: 'content' }, `panel ${index}`) },
      );
  },
});

describe('filterBar', () => {
  it('toggles one panel at a time, masks while open, and the mask closes it', async () => {
    const w = mount(Host);
    const headings = () => w.findAll('.heading');
    // A heading is marked once its label differs from the default at the same position; here 北京大学
    // has replaced 专业.
    expect(headings().map((el) => el.classes().includes('chosen'))).toEqual([false, true, false]);
    expect(w.find('.filter-panel').exists()).toBe(false);

    await headings()[0].trigger('click');
    expect(w.find('.content').text()).toBe('panel 0');
    expect(w.find('.filter-mask').exists()).toBe(true);
    // Another heading switches panels directly, with no closing click in between; the same heading
    // clicked again closes its panel.
    await headings()[2].trigger('click');
    expect(w.find('.content').text()).toBe('panel 2');
    await headings()[2].trigger('click');
    expect(w.find('.filter-panel').exists()).toBe(false);
    expect(w.find('.filter-mask').exists()).toBe(false);

    await headings()[1].trigger('click');
    // The event must be cancelable, or preventDefault would have no effect and the check below
    // could not pass. Building it by hand keeps a reference to inspect after dispatch.
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    w.find('.filter-mask').element.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    await w.find('.filter-mask').trigger('click');
    expect(w.find('.filter-panel').exists()).toBe(false);
  });
});

describe('filterOptions', () => {
  it('offers 不限 first, skips entries without a title, marks the selection and emits the choice', async () => {
    const w = mount(FilterOptions, {
      props: {
        options: [
          { id: 3, title: '一万以下' },
          { id: 4 },
          { id: 5, title: '' },
          { id: 6, title: '三万以上' },
        ],
        active: '6',
        unlimited: true,
      },
    });
    expect(w.findAll('.option').map((o) => o.text())).toEqual(['不限', '一万以下', '三万以上']);
    // The selection is given as the text '6' while the option's id is the number 6, so the two
    // must match across types.
    expect(w.find('.active').text()).toBe('三万以上');
    await w.findAll('.option')[0].trigger('click');
    // The added entry reports id 0. The outer array lists the emissions, the inner one the
    // arguments of each.
    expect(w.emitted('choose')).toEqual([[{ id: 0, title: '不限' }]]);
    // An empty string is accepted as options and draws nothing.
    expect(mount(FilterOptions, { props: { options: '' } }).findAll('.option')).toHaveLength(0);
  });
});
