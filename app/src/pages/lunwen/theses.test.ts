/*
 * Checks that `typeid` is trimmed and matched exactly, with other values opening the newest tab.
 */
import { describe, expect, it } from 'vitest';
import { THESIS_TABS, thesisOpening } from './theses';

describe('theses opening', () => {
  it.each([
    [undefined, '论文', '最新'],
    ['', '论文', '最新'],
    ['35', '论文指导', '论文指导'],
    [' 36 ', '论文案例', '论文案例'],
    ['37', '论文', '最新'],
  ])('typeid %s: title %s, tab %s', (typeid, title, tab) => {
    const opening = thesisOpening(typeid);
    expect(opening.title).toBe(title);
    // The tab is an index into `THESIS_TABS`, so reordering them fails here.
    expect(THESIS_TABS[opening.tab].name).toBe(tab);
  });
});
