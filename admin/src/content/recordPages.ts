import { computed, ref } from 'vue';
import { get } from '../api';
import { useEditOutcome } from './editOutcome';

/**
 * One searchable, paged list of records plus the outcome of the last edit, as every content
 * editor shows them: `load(q, p)` fetches `<path>?q=…&page=…` (the path may carry a query of its
 * own) and keeps the whole reply in `reply`, `edit(run)` reports a save.
 */
export function useRecordPages<T, R extends { items: T[]; more: boolean } = { items: T[]; more: boolean }>(
  path: string,
) {
  const items = ref<T[]>([]);
  const reply = ref<R | null>(null);
  const more = ref(false);
  const page = ref(1);
  const query = ref('');
  const { error, problems, saved, report, clear } = useEditOutcome();

  async function load(q = query.value, p = 1): Promise<void> {
    query.value = q;
    clear();
    try {
      const sep = path.includes('?') ? '&' : '?';
      const r = await get<R>(`${path}${sep}q=${encodeURIComponent(q)}&page=${p}`);
      reply.value = r;
      items.value = r.items;
      more.value = r.more;
      page.value = p;
    } catch (err) {
      error.value = (err as Error).message;
    }
  }

  /** Runs a save; `run` resolves to whether anything changed. */
  async function edit(run: () => Promise<boolean>): Promise<void> {
    await report(run);
  }

  /** What a record list draws of the pages, `<RecordList v-bind="listed" @go="turnTo">`, and its way to another page. */
  const listed = computed(() => ({
    rows: items.value,
    error: error.value,
    page: page.value,
    more: more.value,
  }));
  const turnTo = (p: number) => load(query.value, p);

  return { items, reply, more, page, query, error, problems, saved, load, edit, listed, turnTo };
}
