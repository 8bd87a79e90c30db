// @vitest-environment jsdom
// jsdom rather than happy-dom: the answers go through DOMPurify, which needs a faithful HTML parser.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import MustReadList from './mustReadList.vue';

/**
 * The tags are partly in capitals, so marking them must work on parsed elements and not on a match
 * of lower-case text. The answer is in content, the field read when no other is named.
 */
const q = (n: number) => ({
  title: `问题${n}`,
  content: `<P>答${n}</P><table><tr><TD>格</TD></tr></table>`,
  time: 'd',
});

describe('mustReadList', () => {
  it('opens the first question after every list that arrives, toggles on tap, marks paragraphs and cells', async () => {
    const first = [q(1), q(2)];
    const w = mount(MustReadList, { props: { items: first } });
    const open = () => w.findAll('.question').map((el) => el.find('.answer').exists());
    expect(open()).toEqual([true, false]);
    expect(w.find('.answer-html p').classes()).toContain('ps');
    expect(w.find('.answer-html td').classes()).toContain('tds');
    expect(w.findAll('.toggle').map((t) => t.text())).toEqual(['收起', '展开']);

    await w.findAll('.question')[0].trigger('click');
    await w.findAll('.question')[1].trigger('click');
    expect(open()).toEqual([false, true]);

    // A new array counts as a new list even though its first rows are the same. The first
    // question, closed by the tap above, opens again, and the second keeps its open state: hence
    // true, true, false.
    await w.setProps({ items: [...first, q(3)] }); // a further page appended
    expect(open()).toEqual([true, true, false]);
  });

  it('reads the answer from description when told so, and strips scripts', () => {
    const w = mount(MustReadList, {
      props: {
        items: [{ title: 'Q', description: '<p onclick="x()">A</p><script>x()</script>' }],
        field: 'description',
      },
    });
    // The handler attribute and the script element must both be gone; the text check below shows
    // that the script's body did not survive as text.
    expect(w.find('.answer-html').html()).not.toMatch(/onclick|script/);
    expect(w.find('.answer-html').text()).toBe('A');
  });
});
