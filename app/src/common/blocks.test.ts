/*
 * Feeds replies of many shapes to the two block readers. Whatever is missing or malformed must
 * come out as undefined from the JSON reader and '' from the text reader, never as an exception.
 */
import { describe, expect, it } from 'vitest';
import { blockJson, blockText } from './blocks';

/**
 * Puts the text where the readers look for it: in the first entry of the envelope's list.
 */
const reply = (text: unknown) => ({
  data: { status: 200, message: '请求成功', data: [{ id: 1, data: text }] },
});

describe('content blocks', () => {
  it.each([
    ['a JSON list', reply('[{"name":"报考条件","url":"pages/a"}]'), [{ name: '报考条件', url: 'pages/a' }]],
    ['a JSON record', reply('{"xx_arr":[],"zy_arr":[{"id":3}]}'), { xx_arr: [], zy_arr: [{ id: 3 }] }],
    ['empty text', reply(''), undefined],
    ['blank text', reply('  \n'), undefined],
    ['text that does not parse', reply('[{"name":'), undefined],
    ['a non-text payload', reply(42), undefined],
    ['an empty list', { data: { status: 202, message: '暂无数据', data: [] } }, undefined],
    ['no list at all', { data: { status: 200, message: '', data: 'x' } }, undefined],
    ['no envelope', { data: null }, undefined],
    ['no reply', undefined, undefined],
  ])('blockJson of %s', (_label, input, expected) => {
    expect(blockJson(input)).toEqual(expected);
  });

  it('blockText hands rich text over unparsed', () => {
    // Contains a JSON fragment on purpose, to show that the markup comes back untouched.
    const html = '<p>{"not":"json"} 信息保护声明</p>';
    expect(blockText(reply(html))).toBe(html);
    expect(blockText({ data: { data: [] } })).toBe('');
  });
});
