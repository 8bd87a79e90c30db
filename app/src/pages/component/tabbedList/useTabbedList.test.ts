/*
 * Checks the paging and tab logic of useTabbedList without a component, driving it through open,
 * select, loadMore and reload. Each test builds its own source, whose requests wait in a list in
 * the order they were made until the test resolves or rejects them by index. After a reply the
 * test has to flush before it looks at the lists, because replies are applied in promise
 * callbacks. Requests themselves are recorded at once, so they can be checked without a flush.
 */
import { describe, expect, it } from 'vitest';
import { useTabbedList, type TabPage } from './useTabbedList';

/** A source whose replies the test releases one by one, in any order. */
function deferredSource() {
  const calls: { tab: number; page: number; resolve(reply: TabPage<string>): void; reject(): void }[] = [];
  // A promise runs its executor synchronously, so the call is in the list as soon as open() or
  // loadMore() returns.
  const fetch = (tab: number, page: number) =>
    new Promise<TabPage<string>>((resolve, reject) =>
      calls.push({ tab, page, resolve, reject: () => reject(new Error('offline')) }),
    );
  return { calls, fetch };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const items = (tab: number, page: number) => [`t${tab}p${page}a`, `t${tab}p${page}b`];

describe('useTabbedList', () => {
  it('appends further pages and replaces on a tab switch, asking page 1 again', async () => {
    const src = deferredSource();
    const switched: number[] = [];
    const tl = useTabbedList({ count: 3, fetch: src.fetch, onSwitch: (t) => switched.push(t) });
    tl.open(0);
    src.calls[0].resolve({ items: items(0, 1), end: false });
    await flush();
    tl.loadMore();
    src.calls[1].resolve({ items: items(0, 2), end: false });
    await flush();
    // Needs the flush above: until the reply to page 2 is applied, moreInFlight makes loadMore()
    // return without asking.
    tl.loadMore();
    src.calls[2].resolve({ items: items(0, 3), end: false });
    await flush();
    expect(tl.lists[0]).toEqual([...items(0, 1), ...items(0, 2), ...items(0, 3)]);
    expect(src.calls.map((c) => c.page)).toEqual([1, 2, 3]);

    tl.select(1);
    tl.select(1); // the current tab again: nothing
    src.calls[3].resolve({ items: items(1, 1), end: false });
    await flush();
    tl.select(0);
    src.calls[4].resolve({ items: items(0, 1), end: false });
    await flush();
    // Three pages were held before the switch. The reply to a first page replaces the list, so
    // only page 1 is left.
    expect(tl.lists[0]).toEqual(items(0, 1));
    expect(tl.lists[1]).toEqual(items(1, 1));
    // The repeated select(1) left no entry, since onSwitch is called from open() alone.
    expect(switched).toEqual([0, 1, 0]);
    tl.loadMore();
    expect(src.calls.at(-1)).toMatchObject({ tab: 0, page: 2 });
  });

  it('drops a reply for a tab that is no longer current, and a superseded reply of the current tab', async () => {
    const src = deferredSource();
    const tl = useTabbedList({ count: 3, fetch: src.fetch });
    tl.open(0);
    tl.select(2); // tab 0's reply still on its way
    // Request 1 is older than the latest, request 2, so neither its items nor its end mark may
    // reach tab 0.
    src.calls[0].resolve({ items: items(0, 1), end: true });
    src.calls[1].resolve({ items: items(2, 1), end: false });
    await flush();
    expect(tl.lists[0]).toEqual([]);
    expect(tl.lists[2]).toEqual(items(2, 1));
    expect(tl.noCont).toBe(false);

    tl.loadMore(); // page 2 of tab 2 on its way, then the ranking changes
    tl.reload();
    // The newer request, calls[3], is answered first. The late page 2 belongs to the same tab, so
    // only the sequence number can tell that it is out of date; without that check it would be
    // appended after 'fresh'.
    src.calls[3].resolve({ items: ['fresh'], end: false });
    src.calls[2].resolve({ items: items(2, 2), end: false });
    await flush();
    expect(tl.lists[2]).toEqual(['fresh']);
  });

  it("an end reply marks its own tab's end: nothing more is asked there until the tab starts again", async () => {
    const src = deferredSource();
    const tl = useTabbedList({ count: 2, fetch: src.fetch });
    tl.open(0);
    src.calls[0].resolve({ items: items(0, 1), end: false });
    await flush();
    tl.loadMore();
    src.calls[1].resolve({ items: [], end: true });
    await flush();
    expect([tl.noCont, tl.ended]).toEqual([true, [true, false]]);
    // An end reply returns before the list is touched, so its empty items do not wipe what is
    // shown.
    expect(tl.lists[0]).toEqual(items(0, 1));
    tl.loadMore();
    expect(src.calls).toHaveLength(2);

    tl.select(1);
    src.calls[2].resolve({ items: items(1, 1), end: false });
    await flush();
    expect([tl.noCont, tl.ended]).toEqual([false, [true, false]]);
    tl.loadMore();
    expect(src.calls[3]).toMatchObject({ tab: 1, page: 2 });

    tl.select(0);
    // Holds before any reply arrives, because open() clears the marker itself. Otherwise
    // loadMore() would stay blocked on this tab.
    expect(tl.ended).toEqual([false, false]);
    src.calls[4].resolve({ items: items(0, 1), end: false });
    await flush();
    tl.loadMore();
    expect(src.calls[5]).toMatchObject({ tab: 0, page: 2 });
  });

  it('asks once while a page is on its way, and asks the same page again after a failure', async () => {
    const src = deferredSource();
    const tl = useTabbedList({ count: 1, fetch: src.fetch });
    tl.open(0);
    src.calls[0].resolve({ items: items(0, 1), end: false });
    await flush();
    tl.loadMore();
    tl.loadMore();
    expect(src.calls).toHaveLength(2);
    // The failure handler puts the counter back from 2 to 1 and clears moreInFlight. The next
    // loadMore() thus asks for page 2 again; without the step back it would ask for page 3 and
    // leave a gap.
    src.calls[1].reject();
    await flush();
    expect(tl.lists[0]).toEqual(items(0, 1));
    tl.loadMore();
    expect(src.calls[2].page).toBe(2);
  });
});
