import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closestKeywords,
  SUGGEST_DELAY,
  suggestionsOf,
  useSuggestions,
  type SuggestReply,
} from './suggestions';

const reply = (...titles: string[]): SuggestReply => ({
  data: titles.map((title, id) => ({
    kind: 'school',
    id,
    title,
    path: `/pages/xuexiao/index/index?id=${id}`,
  })),
});

describe('suggestions while typing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks once typing pauses, for the text in the box', async () => {
    const ask = vi.fn(async (text: string) => reply(`${text}大学`));
    const s = useSuggestions(ask);
    for (const text of ['b', 'bj', 'bjd', 'bjdx']) s.typed(text);
    // Each keystroke cancels the previous timer, leaving one request. The async form also lets
    // promises settle, so the list is filled by the next line.
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY);
    expect(ask.mock.calls).toEqual([['bjdx']]);
    expect(s.list.value.map((x) => x.title)).toEqual(['bjdx大学']);
  });

  it('drops a reply for a text no longer in the box, and empties the list with the box', async () => {
    // Holds the request open: the test keeps its resolver and answers after the text has changed.
    let answer: (r: SuggestReply) => void = () => {};
    const s = useSuggestions(() => new Promise((resolve) => (answer = resolve)));
    s.typed('北');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY);
    s.typed('北京');
    answer(reply('北京大学'));
    // Advancing by zero settles the late reply without reaching the 200 ms timer started for the
    // newer text.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.list.value).toEqual([]);
    s.typed('');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY);
    expect(s.list.value).toEqual([]);
  });

  it('keeps the list when the request fails', async () => {
    const ask = vi.fn().mockResolvedValueOnce(reply('清华大学')).mockRejectedValueOnce(new Error('offline'));
    const s = useSuggestions(ask);
    // Fills the list without the delay, giving the failing request below something to preserve.
    await s.now('qh');
    s.typed('qh');
    await vi.advanceTimersByTimeAsync(SUGGEST_DELAY);
    expect(s.list.value.map((x) => x.title)).toEqual(['清华大学']);
  });
});

describe('replies and keywords', () => {
  // Untitled entries are removed before the cut to eight, so they take up no place.
  it.each([
    ['no reply', undefined, []],
    ['data that is not a list', { data: '数据为空' }, []],
    ['entries without a title or not objects', { data: [null, 3, { kind: 'school', id: 1 }] }, []],
    [
      'more than eight',
      { data: Array.from({ length: 12 }, (_, i) => ({ kind: 'major', id: i, title: `专业${i}`, path: '' })) },
      Array.from({ length: 8 }, (_, i) => `专业${i}`),
    ],
  ])('reads %s', (_label, r, titles) => {
    expect(suggestionsOf(r as SuggestReply).map((s) => s.title)).toEqual(titles);
  });

  // The scores are 4 for 北京大学, 2 for 清华大学, 1 each for 同等学力 and 金融学, and 0 for MBA. The tie at 1
  // goes to the earlier entry, and the limit of 3 drops the rest.
  it('puts the hot keywords sharing most characters with the text first, in server order among equals', () => {
    const hot = ['同等学力', '北京大学', 'MBA', '清华大学', '金融学'].map((title) => ({ title, url: '' }));
    expect(closestKeywords(hot, '北京蜂蜜大学', 3).map((k) => k.title)).toEqual([
      '北京大学',
      '清华大学',
      '同等学力',
    ]);
    expect(closestKeywords(hot, 'mba', 1).map((k) => k.title)).toEqual(['MBA']);
  });
});
