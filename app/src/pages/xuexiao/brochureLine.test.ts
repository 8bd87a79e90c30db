/*
 * Checks which fields a brochure line takes in each variant, that a third area turns into "...",
 * and that missing or empty parts leave no gap.
 */
import { describe, expect, it } from 'vitest';
import { lineParts } from './brochureLine';

const brochure = {
  major: '工商管理',
  major_title: '工商管理硕士',
  length: '2年',
  skfs: ['周末班', '集中班'],
  fangshi: ['网络班'],
  area: ['北京', '上海', '广州'],
};

describe('brochure line', () => {
  // The sample fills skfs and fangshi differently, so a variant reading the wrong one shows 网络班
  // instead of 周末班, or the reverse.
  it.each([
    ['home', brochure, ['工商管理硕士', '2年', '周末班', '北京 上海...']],
    ['offer', brochure, ['工商管理', '2年', '网络班', '北京 上海...']],
    ['list', brochure, ['工商管理硕士', '2年', '网络班', '北京']],
    ['home', { ...brochure, area: ['北京', '上海'] }, ['工商管理硕士', '2年', '周末班', '北京 上海']],
    ['offer', { length: '1年', fangshi: '', area: '' }, ['1年']],
    ['list', { major_title: '法律硕士', length: '3年' }, ['法律硕士', '3年']],
  ] as const)('%s form of %j', (variant, item, parts) => expect(lineParts(item, variant)).toEqual(parts));
});
