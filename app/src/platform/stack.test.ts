/*
 * Runs the stack operations on plain state values and compares the returned states by path, key
 * and object identity. Tests usually start from `boot`, which opens the home tab on an empty
 * state, and feed each result into the next call, because an operation leaves the state it was
 * given unchanged. Checks with `toBe` tell a screen that stayed alive from one created again under
 * the same path.
 */
import { describe, expect, it } from 'vitest';
import * as s from './stack';

const TABS = ['t/home', 't/major', 't/school'];
const isTab = (p: string) => TABS.includes(p);
const to = (path: string, query: Record<string, string> = {}) => ({ path, query });
const paths = (st: s.StackState) => st.stack.map((e) => e.path);
/**
 * Sorted because `alive` lists tab screens before stacked ones, an order these checks do not
 * depend on.
 */
const keys = (entries: s.Entry[]) => entries.map((e) => e.key).sort();

/**
 * `openAlone` passes a tab path on to `switchTab`, so home gets key 1 and is held both in `stack`
 * and in `tabs`.
 */
function boot(): s.StackState {
  return s.openAlone(s.emptyState(), to('t/home'), isTab);
}

describe('navigation stack', () => {
  it('push keeps the screens below alive and allows the same screen twice', () => {
    let st = boot();
    const home = s.top(st)!;
    st = s.push(st, to('a', { id: '1' }));
    st = s.push(st, to('a', { id: '2' }));
    expect(paths(st)).toEqual(['t/home', 'a', 'a']);
    expect(st.stack[0]).toBe(home);
    // Keys come from the running `nextKey`: home has 1 and the two "a" screens get 2 and 3.
    expect(st.stack[1].key).not.toBe(st.stack[2].key);
    expect(st.stack.map((e) => e.query.id)).toEqual([undefined, '1', '2']);
    expect(s.alive(st)).toHaveLength(3);
  });

  it('back pops delta screens, clamped so the bottom screen stays', () => {
    let st = boot();
    for (const p of ['a', 'b', 'c']) st = s.push(st, to(p));
    expect(paths(s.back(st))).toEqual(['t/home', 'a', 'b']);
    expect(paths(s.back(st, 2))).toEqual(['t/home', 'a']);
    // With four screens open, 4 - 10 is raised to 1, so only home is kept.
    expect(paths(s.back(st, 10))).toEqual(['t/home']);
    const bottom = boot();
    // With nothing to close, the very same state object comes back, not a copy.
    expect(s.back(bottom)).toBe(bottom);
  });

  it('replace swaps only the top screen', () => {
    let st = s.push(boot(), to('form'));
    const below = st.stack[0];
    st = s.replace(st, to('success'), isTab);
    expect(paths(st)).toEqual(['t/home', 'success']);
    expect(st.stack[0]).toBe(below);
  });

  it('switch tab closes non-tab screens and keeps every tab created so far alive', () => {
    let st = boot();
    const home = s.top(st)!;
    st = s.push(st, to('a'));
    st = s.switchTab(st, to('t/major'));
    const major = s.top(st)!;
    expect(paths(st)).toEqual(['t/major']);
    // Home has left the stack but is still found through `tabs`, while "a" is in neither place and
    // so is no longer alive.
    expect(keys(s.alive(st))).toEqual(keys([home, major]));
    st = s.push(st, to('b'));
    st = s.switchTab(st, to('t/home'));
    expect(s.top(st)).toBe(home);
    st = s.switchTab(st, to('t/major'));
    expect(s.top(st)).toBe(major);
  });

  it('relaunch closes everything, tabs included, and creates the target anew', () => {
    let st = boot();
    const home = s.top(st)!;
    st = s.switchTab(st, to('t/major'));
    st = s.push(st, to('a'));
    st = s.relaunch(st, to('t/home'), isTab);
    expect(paths(st)).toEqual(['t/home']);
    // The path is the same, but the new home gets key 4, after home 1, major 2 and "a" 3.
    expect(s.top(st)!.key).not.toBe(home.key);
    expect(s.alive(st)).toHaveLength(1);
    // The relaunched home must also be registered in `tabs`, or this switch would create a second
    // instance.
    expect(s.switchTab(st, to('t/home')).stack[0]).toBe(s.top(st));
  });

  it('an address opened directly stands alone, with the tabs kept', () => {
    let st = s.switchTab(boot(), to('t/major'));
    st = s.push(st, to('a'));
    st = s.openAlone(st, to('deep', { id: '3' }), isTab);
    expect(paths(st)).toEqual(['deep']);
    expect(
      s
        .alive(st)
        .map((e) => e.path)
        .sort(),
    ).toEqual(['deep', 't/home', 't/major']);
  });

  it('transition reports what loads, hides, shows and unloads', () => {
    const start = boot();
    const home = s.top(start)!;
    const pushed = s.push(start, to('a'));
    const a = s.top(pushed)!;
    // A first-time top counts as created only; `shown` is kept for screens that were alive before.
    expect(s.transition(start, pushed)).toEqual({
      created: [a],
      unloaded: [],
      hidden: home,
      shown: undefined,
    });
    expect(s.transition(pushed, s.back(pushed))).toEqual({
      created: [],
      unloaded: [a],
      hidden: undefined,
      shown: home,
    });
    const tabbed = s.switchTab(pushed, to('t/major'));
    const t = s.transition(pushed, tabbed);
    expect(t.unloaded).toEqual([a]);
    expect(t.created.map((e) => e.path)).toEqual(['t/major']);
    // The old top was "a", which is unloaded, so nothing is hidden even though home also leaves
    // the stack.
    expect(t.hidden).toBeUndefined();
    // Back on the first tab: the major tab stays alive but is hidden.
    const back = s.transition(tabbed, s.switchTab(tabbed, to('t/home')));
    expect(back).toMatchObject({ created: [], unloaded: [], shown: home, hidden: s.top(tabbed) });
    const relaunched = s.relaunch(tabbed, to('t/home'), isTab);
    // Home is unloaded although a home screen is open afterwards, since instances are compared by
    // key and not by path.
    expect(keys(s.transition(tabbed, relaunched).unloaded)).toEqual(keys([home, s.top(tabbed)!]));
  });
});
