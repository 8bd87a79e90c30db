/*
 * Compares replyText with JSON.stringify on the same reply, with prewritten parts at several
 * depths and with none, and checks that a prewritten part's text stays as it was when marked.
 */
import { describe, expect, it } from 'vitest';
import { prewritten, replyText } from './prewritten';

describe('replies with prewritten parts', () => {
  const options = () => prewritten([{ zm: 'B', xy: [{ id: 1, title: '北京大学 "PKU"' }] }]);

  it.each([
    ['a plain reply', { status: 200, message: 'ok', data: { a: 1, b: ['x'] } }],
    ['a payload field', { status: 200, message: 'ok', data: { list: [1], xy: options(), n: 2 } }],
    ['the payload itself', { status: 200, message: 'ok', data: options() }],
    [
      'fields JSON leaves out or writes its own way',
      {
        status: 200,
        message: 'ok',
        data: { gone: undefined, f: () => 1, at: new Date(0), xy: options(), nil: null, empty: {} },
      },
    ],
    ['deeper than the payload', { status: 200, message: 'ok', data: { inner: { xy: options() } } }],
    ['an empty payload', { status: 202, message: '暂无数据', data: {} }],
  ])('%s is written as JSON.stringify writes it', (_name, reply) => {
    expect(replyText(reply)).toBe(JSON.stringify(reply));
  });

  it('writes a prewritten part once and copies that text in', () => {
    const xy = options();
    // The push comes after the text was made, so the array now holds two items while the reply
    // still shows one; a length of 2 would mean the array was written again.
    xy.push({ zm: 'C', xy: [] });
    expect(JSON.parse(replyText({ status: 200, message: 'ok', data: { xy } })).data.xy).toHaveLength(1);
  });
});
