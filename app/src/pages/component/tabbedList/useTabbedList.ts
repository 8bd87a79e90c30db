import { computed, reactive, ref, shallowRef } from 'vue';

/** What a tab's source returns for one page: its entries, or `end` for the screen's empty reply. */
export interface TabPage<T> {
  items: T[];
  end: boolean;
}

export interface TabbedListOptions<T> {
  /** Number of tabs. */
  count: number;
  /** Asks the tab's source for one page (1 = first page). A rejection leaves the lists as they are. */
  fetch(tab: number, page: number): Promise<TabPage<T>>;
  /** A tab became current, before its first page is asked for (window titles, request values). */
  onSwitch?(tab: number): void;
}

export interface TabbedList<T> {
  current: number;
  page: number;
  lists: T[][];
  /** Each tab's end marker ("没有更多了" under that tab's list). */
  ended: boolean[];
  /** The current tab's end marker. */
  noCont: boolean;
  /** Makes `tab` current and asks for its first page, also when it is current already (on load). */
  open(tab: number): void;
  /** Tab tap or swipe: a tab that is current already does nothing. */
  select(tab: number): void;
  /**
   * The current tab's list reached its lower end: the next page is asked for and appended; past
   * the tab's end marker nothing is asked until the tab starts again from page 1.
   */
  loadMore(): void;
  /** Starts the current tab anew: its list is emptied and page 1 asked for (ranking buttons). */
  reload(): void;
}

/**
 * Tabbed, paged lists with one page counter for the screen and an end marker per tab. Only the
 * reply to the latest request is applied, and only while its tab is still current; an older reply
 * (a tab left meanwhile, a superseded page) is dropped.
 */
export function useTabbedList<T>(options: TabbedListOptions<T>): TabbedList<T> {
  const current = ref(0);
  const page = ref(1);
  // Whole lists are replaced on every reply, so a shallow reference is enough and keeps entries as sent.
  const lists = shallowRef(Array.from({ length: options.count }, () => [] as T[]));
  const ended = ref(Array.from({ length: options.count }, () => false));
  const noCont = computed(() => ended.value[current.value] ?? false);
  let latest = 0;
  let moreInFlight = false;

  function setList(tab: number, items: T[]): void {
    lists.value = lists.value.map((list, i) => (i === tab ? items : list));
  }

  function setEnded(tab: number, end: boolean): void {
    ended.value = ended.value.map((e, i) => (i === tab ? end : e));
  }

  function request(append: boolean): void {
    const tab = current.value;
    const asked = page.value;
    const seq = ++latest;
    moreInFlight = append;
    options.fetch(tab, asked).then(
      (reply) => {
        if (seq !== latest || tab !== current.value) return;
        moreInFlight = false;
        if (reply.end) {
          setEnded(tab, true);
          return;
        }
        setEnded(tab, false);
        const items = Array.isArray(reply.items) ? reply.items : [];
        setList(tab, append ? [...lists.value[tab], ...items] : items);
      },
      () => {
        if (seq !== latest) return;
        moreInFlight = false;
        // A page that never arrived is asked for again on the next reach of the end.
        if (append && page.value === asked) page.value = asked - 1;
      },
    );
  }

  function open(tab: number): void {
    if (tab < 0 || tab >= options.count) return;
    current.value = tab;
    page.value = 1;
    setEnded(tab, false);
    options.onSwitch?.(tab);
    request(false);
  }

  return reactive({
    current,
    page,
    lists,
    ended,
    noCont,
    open,
    select(tab: number) {
      if (tab !== current.value) open(tab);
    },
    loadMore() {
      if (moreInFlight || noCont.value) return;
      page.value += 1;
      request(true);
    },
    reload() {
      setList(current.value, []);
      setEnded(current.value, false);
      page.value = 1;
      request(false);
    },
  }) as unknown as TabbedList<T>;
}
