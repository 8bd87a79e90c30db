// Keeps the browser's session history in step with the screen stack: one history entry per open
// screen, so the browser's back button is "back" and the address bar shows the top screen.
// Entries are marked with this page load's id and their depth; entries of an earlier load (after a
// reload) are foreign and open their screen afresh.

export interface HistoryEntry {
  key: number;
  address: string;
}

interface EntryState {
  quillmere: string;
  depth: number;
  key: number;
}

export interface HistoryEvents {
  /** The user went back to the entry at `depth` of this load. */
  onBack(depth: number): void;
  /** The user reached an entry this sync does not know (forward, or an earlier page load). */
  onForeign(address: string): void;
}

export function createHistorySync(events: HistoryEvents) {
  const loadId = Math.random().toString(36).slice(2);
  // What the browser holds for this load, bottom first; the browser stands on the last one.
  let browser: HistoryEntry[] = [{ key: -1, address: '' }];
  let wanted: HistoryEntry[] = [];
  let pendingDepth: number | null = null;

  const stateOf = (depth: number, entry: HistoryEntry): EntryState => ({
    quillmere: loadId,
    depth,
    key: entry.key,
  });

  function sync(): void {
    if (pendingDepth !== null || wanted.length === 0) return;
    let i = 0;
    while (i < browser.length && i < wanted.length && browser[i].key === wanted[i].key) i++;
    let at = browser.length - 1;
    if (i < browser.length) {
      const pos = Math.min(i, wanted.length - 1);
      if (at > pos) {
        // Leave the entries above `pos` behind; the rest happens when the browser has moved.
        pendingDepth = pos;
        history.go(pos - at);
        return;
      }
      if (browser[pos].key !== wanted[pos].key) {
        history.replaceState(stateOf(pos, wanted[pos]), '', wanted[pos].address);
        browser[pos] = wanted[pos];
      }
      at = pos;
    }
    for (let d = at + 1; d < wanted.length; d++) {
      history.pushState(stateOf(d, wanted[d]), '', wanted[d].address);
      browser.push(wanted[d]);
    }
  }

  function onPopState(event: PopStateEvent): void {
    const state = event.state as EntryState | null;
    if (pendingDepth !== null) {
      browser = browser.slice(0, pendingDepth + 1);
      pendingDepth = null;
      sync();
      return;
    }
    const ours = state && state.quillmere === loadId;
    if (ours && state.depth < browser.length - 1 && browser[state.depth]?.key === state.key) {
      browser = browser.slice(0, state.depth + 1);
      events.onBack(state.depth);
      return;
    }
    // Forward, or an entry of an earlier page load: the browser now stands on an entry we do not
    // hold. Treat it as the only entry and let the app open the screen of its address.
    browser = [{ key: -1, address: '' }];
    events.onForeign(location.pathname + location.search);
  }

  window.addEventListener('popstate', onPopState);
  // The window itself never scrolls (each screen has its own scroller); keep the browser out of it.
  history.scrollRestoration = 'manual';

  return {
    /** Brings the browser history to the given stack of entries. */
    update(entries: HistoryEntry[]): void {
      wanted = entries;
      sync();
    },
  };
}
