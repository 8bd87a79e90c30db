// The navigation stack as plain data, so its rules can be checked without a DOM. Every operation
// returns a new state; the framework compares states to decide which screens load, show, hide
// and unload.

export type Query = Record<string, string>;

export interface Entry {
  /** Identity of one live screen instance; the same screen can be open twice under two keys. */
  key: number;
  path: string;
  query: Query;
}

export interface StackState {
  /** Open screens, bottom first; the last one is on top. Never empty once the app has started. */
  stack: Entry[];
  /** Tab screens created so far, by path; they stay alive while the user moves between tabs. */
  tabs: Record<string, Entry>;
  nextKey: number;
}

export interface Target {
  path: string;
  query: Query;
}

export const emptyState = (): StackState => ({ stack: [], tabs: {}, nextKey: 1 });

function create(state: StackState, target: Target): [Entry, number] {
  return [{ key: state.nextKey, path: target.path, query: { ...target.query } }, state.nextKey + 1];
}

/** Opens a screen on top; the screens below stay alive. */
export function push(state: StackState, target: Target): StackState {
  const [entry, nextKey] = create(state, target);
  return { ...state, stack: [...state.stack, entry], nextKey };
}

/** Closes the top screen and opens the target in its place. */
export function replace(state: StackState, target: Target, isTab: (path: string) => boolean): StackState {
  const top = state.stack[state.stack.length - 1];
  const [entry, nextKey] = create(state, target);
  const tabs = { ...state.tabs };
  if (top && isTab(top.path) && tabs[top.path]?.key === top.key) delete tabs[top.path];
  return { stack: [...state.stack.slice(0, -1), entry], tabs, nextKey };
}

/** Closes every screen, tab screens included, and opens the target anew. */
export function relaunch(state: StackState, target: Target, isTab: (path: string) => boolean): StackState {
  const [entry, nextKey] = create(state, target);
  return { stack: [entry], tabs: isTab(target.path) ? { [target.path]: entry } : {}, nextKey };
}

/** Closes every non-tab screen and shows the tab, creating it the first time. */
export function switchTab(state: StackState, target: Target): StackState {
  const existing = state.tabs[target.path];
  if (existing) return { ...state, stack: [existing] };
  const [entry, nextKey] = create(state, target);
  return { stack: [entry], tabs: { ...state.tabs, [target.path]: entry }, nextKey };
}

/** Makes the target the only open screen (an address opened directly); tab screens stay alive. */
export function openAlone(state: StackState, target: Target, isTab: (path: string) => boolean): StackState {
  if (isTab(target.path)) return switchTab(state, target);
  const [entry, nextKey] = create(state, target);
  return { ...state, stack: [entry], nextKey };
}

/** Closes up to `delta` screens from the top; the bottom screen always stays. */
export function back(state: StackState, delta = 1): StackState {
  const keep = Math.max(1, state.stack.length - Math.max(1, Math.floor(delta) || 1));
  if (keep >= state.stack.length) return state;
  return { ...state, stack: state.stack.slice(0, keep) };
}

export const top = (state: StackState): Entry | undefined => state.stack[state.stack.length - 1];

/** Every live instance: the open screens plus the tab screens kept alive off the stack. */
export function alive(state: StackState): Entry[] {
  const seen = new Set<number>();
  const out: Entry[] = [];
  for (const entry of [...Object.values(state.tabs), ...state.stack]) {
    if (!seen.has(entry.key)) {
      seen.add(entry.key);
      out.push(entry);
    }
  }
  return out;
}

export interface Transition {
  created: Entry[];
  /** Top first, so a screen unloads before the screen that opened it. */
  unloaded: Entry[];
  /** The previous top when it stays alive but is covered or switched away from. */
  hidden?: Entry;
  /** The new top when it was alive before and comes back into view. */
  shown?: Entry;
}

/** What changes for the screens between two states. */
export function transition(before: StackState, after: StackState): Transition {
  const beforeKeys = new Set(alive(before).map((e) => e.key));
  const afterAlive = alive(after);
  const afterKeys = new Set(afterAlive.map((e) => e.key));
  const oldTop = top(before);
  const newTop = top(after);
  const changed = oldTop?.key !== newTop?.key;
  return {
    created: afterAlive.filter((e) => !beforeKeys.has(e.key)),
    unloaded: alive(before)
      .filter((e) => !afterKeys.has(e.key))
      .reverse(),
    hidden: changed && oldTop && afterKeys.has(oldTop.key) ? oldTop : undefined,
    shown: changed && newTop && beforeKeys.has(newTop.key) ? newTop : undefined,
  };
}
