/*
 * Checks that what is derived from the content is reused while the content version stands and made
 * anew once it moves. One suite goes through a search call's school panel, the other calls
 * `keptRecords` directly with a reader that logs its ids. Both share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentServer, type ContentServer } from '../testing/content-server';
import { rebuildSearchIndex } from '../search';
import { contentChanged, keptRecords } from './content-cache';

let s: ContentServer;
beforeAll(async () => {
  s = await contentServer();
});
// `s` is still undefined here if the setup failed, hence the optional call.
afterAll(async () => {
  await s?.close();
});

const base = { xy: 0, zy: 0, dq: 0, xf: 0, lx: 0, sk: 1, px: 0, clicks: 0 };
const schoolOptions = async (): Promise<number[]> => {
  const r = await s.call('ResultSearchJianZhang', base);
  return r.data.xy.flatMap((g: { xy: unknown }) =>
    Array.isArray(g.xy) ? g.xy.map((x: { id: number }) => x.id) : [],
  );
};

describe('filter options kept between content loads', () => {
  it('follow a content load: a school whose brochures are all withdrawn leaves the school panel', async () => {
    const before = await schoolOptions();
    expect(await schoolOptions()).toEqual(before);
    const gone = before[0];
    await s.ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('brochures').set({ status: 98 }).where('school_id', '=', gone).execute();
      await rebuildSearchIndex(trx);
    });
    const after = await schoolOptions();
    expect(after).not.toContain(gone);
    expect(after).toEqual(before.filter((id) => id !== gone));
  });
});

describe('records kept per content version', () => {
  it('reads only what is not kept, drops the least recently asked past the bound, and reads all anew after a change', async () => {
    const reads: number[][] = [];
    const ask = (ids: number[]) =>
      keptRecords(s.ctx.db, 'test record', ids, 2, async (missing) => {
        reads.push(missing);
        // Odd ids name records; even ones nothing.
        return new Map(missing.filter((id) => id % 2).map((id) => [id, `record ${id}`]));
      });
    // Id 2 has no record, so it is absent from the result and is not kept either.
    expect([...(await ask([1, 2, 3]))]).toEqual([
      [1, 'record 1'],
      [3, 'record 3'],
    ]);
    // A hit, so nothing is added to `reads`; it only moves 1 behind 3 in the order of dropping.
    await ask([1]);
    // 1 was asked last, so 3 goes when 5 comes.
    await ask([5]);
    // Now 1 and 5 are kept, so only 3 is read; storing it drops 5.
    await ask([1, 3]);
    expect(reads).toEqual([[1, 2, 3], [5], [3]]);
    // Also raises the process's own change count, so the next call rereads the version at once
    // instead of trusting the one remembered for up to 100 ms.
    await s.ctx.db.transaction().execute((trx) => contentChanged(trx));
    await ask([1, 3]);
    expect(reads.at(-1)).toEqual([1, 3]);
  });
});
