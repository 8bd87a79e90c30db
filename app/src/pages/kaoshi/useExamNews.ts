import { ref, shallowRef } from 'vue';
import { api } from '@/common/api';
import { asRecords } from '../component/links';
import type { Article } from '../component/types';

/**
 * The latest and the popular short lists of an exam news category (interviews, adjustment). One
 * end flag serves both: each reply sets it, true for the empty text and false for a list.
 */
export function useExamNews(catid: number) {
  const latest = shallowRef<Article[]>([]);
  const popular = shallowRef<Article[]>([]);
  const noCont = ref(false);

  function fetch(into: typeof latest, fields: Record<string, number>): void {
    api.getChJi(fields).then(
      (r) => {
        const data = r.data?.data;
        into.value = asRecords<Article>(data);
        noCont.value = !Array.isArray(data);
      },
      () => undefined,
    );
  }

  function load(): void {
    fetch(latest, { catid, num: 5 });
    fetch(popular, { catid, num: 5, clicks: 2 });
  }

  return { latest, popular, noCont, load };
}
