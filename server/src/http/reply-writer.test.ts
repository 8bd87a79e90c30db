/*
 * Checks that a writer made by `replyWriter` leaves the text alone whatever the schema says, and
 * that its schema check runs on a fixed sample. The count of replies lives in the writer, so each
 * case makes its own.
 */
import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { CHECK_EVERY, replyWriter } from './reply-writer';

const schema = Type.Object({
  status: Type.Number(),
  message: Type.String(),
  data: Type.Array(Type.Object({ id: Type.Number(), title: Type.String() })),
});

describe('the reply writer', () => {
  it('writes exactly what the handler returned, matching or not', () => {
    const write = replyWriter(schema);
    const replies = [
      { status: 200, message: 'ok', data: [{ id: 1, title: '北京大学 "MBA"\n<b>' }] },
      // Out of the schema: an extra field and a number as text are sent as they are.
      { status: 200, message: 'ok', data: [{ id: '2', title: 't', extra: true }] },
    ];
    for (const reply of replies) expect(write(reply as never).text).toBe(JSON.stringify(reply));
  });

  it('reports a reply off its schema among the ones it checks', () => {
    const write = replyWriter(schema);
    const off = { status: 200, message: 'ok', data: [{ id: '2', title: 't' }] } as never;
    const good = { status: 200, message: 'ok', data: [] } as never;
    // With `CHECK_EVERY` at 64 this writes 129 replies, numbered 0 to 128; 0, 64 and 128 are
    // checked.
    const matched = Array.from({ length: 2 * CHECK_EVERY + 1 }, () => write(off).matched);
    expect(matched.filter((m) => !m)).toHaveLength(3);
    expect([matched[0], matched[CHECK_EVERY], matched[2 * CHECK_EVERY]]).toEqual([false, false, false]);
    // A new writer checks its first reply; the used one would pass this unchecked.
    expect(replyWriter(schema)(good).matched).toBe(true);
  });
});
