/*
 * Table checks of the label helpers shared by the major screens, concentrating on limits and
 * fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { badgeStyle, classLabel, rankTags, shortSchoolName } from './major';

describe('major screen labels', () => {
  // Fifteen characters pass whole; sixteen are cut to fifteen plus "...".
  it.each([
    ['北京航空航天大学经济管理学院', '北京航空航天大学经济管理学院'],
    ['中国人民大学商学院高级管理人员工商', '中国人民大学商学院高级管理人员...'],
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
    [undefined, ''],
  ])('recommended school %s reads %s', (title, shown) => {
    expect(shortSchoolName(title)).toBe(shown);
  });

  // The type is matched as whole text, so "3,2" finds nothing.
  it.each([
    ['2', ['985']],
    ['3', ['211']],
    ['2,3', ['985', '211']],
    ['3,2', []],
    ['', []],
    [null, []],
  ])('school type %j tags %j', (type, tags) => {
    expect(rankTags(type)).toEqual(tags);
  });

  // "高级研修" has no style of its own and takes the default 5, as does the unknown "其他".
  it.each([
    [7, '同等学力', '同等学力', 2],
    [8, '专业硕士', '专业硕士', 1],
    [69, '在职博士', '在职博士', 4],
    [70, '高级研修', '高级研修', 5],
    [71, '中外合办', '中外合办', 3],
    [99, '中外合办', '其他', 5],
  ])('leixing %i reads %s; class name %s has badge style %i', (leixing, label, name, style) => {
    expect(classLabel(leixing)).toBe(label);
    expect(badgeStyle(name)).toBe(style);
  });
});
