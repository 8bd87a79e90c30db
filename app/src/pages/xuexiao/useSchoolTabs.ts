import { ref, type Ref } from 'vue';
import { onLoad, setNavigationBarTitle } from '@/platform';
import { api } from '@/common/api';
import { useTabbedList, type TabbedList } from '../component/tabbedList/useTabbedList';
import { flashLoading } from '../component/loading';
import { tabPage, tabRequest, type TabSource } from './contentTabs';

export interface SchoolTabsOptions {
  tabs: TabSource[];
  /** The reply message that means "no more entries". */
  emptyMessage: string;
  /** Query key of the school id ("school" on the must-read, "id" on the others). */
  schoolKey: 'school' | 'id';
  /** The tab to open first, from the query. */
  opening(query: Record<string, string>): number;
  /** Window title for a tab that became current; none keeps the fixed title. */
  title?(tab: number): string;
  /** Window title at load while the opening tab is tab 0. */
  loadTitle?: string;
  /** Whether a reply with entries for `tab` flashes the loading indicator. */
  loadingOnReply?(tab: number): boolean;
  /** Called as a page is asked for (the must-read's loading indicator on further pages). */
  beforeFetch?(tab: number, page: number): void;
  /** Extra request values of a tab (the must-read's ranking). */
  override?(tab: number): Record<string, number>;
}

export interface SchoolTabs<T> {
  list: TabbedList<T>;
  school: Ref<string>;
  schooltxt: Ref<string>;
}

/** A school's tabbed content screen: the school from the query, one source per tab. */
export function useSchoolTabs<T>(options: SchoolTabsOptions): SchoolTabs<T> {
  const school = ref('');
  const schooltxt = ref('');
  const list = useTabbedList<T>({
    count: options.tabs.length,
    async fetch(tab, page) {
      const source = options.tabs[tab] as TabSource;
      options.beforeFetch?.(tab, page);
      const fields = tabRequest(source, school.value, page, options.override?.(tab));
      const reply = await api[source.action](fields);
      const result = tabPage<T>(reply.data, source, options.emptyMessage);
      if (!result.end && options.loadingOnReply?.(tab)) flashLoading();
      return result;
    },
    onSwitch(tab) {
      if (options.title) setNavigationBarTitle(options.title(tab));
    },
  });
  onLoad((query) => {
    school.value = query[options.schoolKey] ?? '';
    schooltxt.value = query.schooltxt ?? '';
    const tab = options.opening(query);
    list.open(tab);
    if (tab === 0 && options.loadTitle) setNavigationBarTitle(options.loadTitle);
  });
  return { list, school, schooltxt };
}
