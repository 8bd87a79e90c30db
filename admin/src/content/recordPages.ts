import { ref } from 'vue';
import { get } from '../api';
import { outcome } from './api';

/**
 * One searchable, paged list of records plus the outcome of the last edit, as every content
 * editor shows them: `load(q, p)` fetches `<path>?q=…&page=…` (the path may carry a query of its
 * own), `edit(run)` reports a save.
 */
export function useRecordPages<T>(path: string) {
  const items = ref<T[]>([]);
  const more = ref(false);
  const page = ref(1);
  const query = ref('');
  const error = ref('');
  const problems = ref<string[]>([]);
  const saved = ref<'' | 'saved' | 'unchanged'>('');

  async function load(q = query.value, p = 1): Promise<void> {
    query.value = q;
    error.value = '';
    try {
      const sep = path.includes('?') ? '&' : '?';
      const r = await get<{ items: T[]; more: boolean }>(`${path}${sep}q=${encodeURIComponent(q)}&page=${p}`);
      items.value = r.items;
      more.value = r.more;
      page.value = p;
    } catch (err) {
      error.value = (err as Error).message;
    }
  }

  /** Runs a save; `run` resolves to whether anything changed. */
  async function edit(run: () => Promise<boolean>): Promise<void> {
    error.value = '';
    problems.value = [];
    saved.value = '';
    try {
      saved.value = (await run()) ? 'saved' : 'unchanged';
    } catch (err) {
      ({ error: error.value, problems: problems.value } = outcome(err));
    }
  }

  return { items, more, page, query, error, problems, saved, load, edit };
}
