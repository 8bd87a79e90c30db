import { ref, shallowRef } from 'vue';
import { api } from '@/common/api';
import { asRecords } from '../component/links';
import type { Article } from '../component/types';

/**
 * The latest and the popular short lists of an exam news category (interviews, adjustment). Each
 * list has its own end flag, set by its own reply: true for the empty text, false for a list.
 */
export function useExamNews(catid: number) {
  const latest = shallowRef<Article[]>([]);
  const popular = shallowRef<Article[]>([]);
  const latestEnded = ref(false);
  const popularEnded = ref(false);

  function fetch(into: typeof latest, ended: typeof latestEnded, fields: Record<string, number>): void {
    api.getChJi(fields).then(
      (r) => {
        const data = r.data?.data;
        into.value = asRecords<Article>(data);
        ended.value = !Array.isArray(data);
      },
      () => undefined,
    );
  }

  function load(): void {
    fetch(latest, latestEnded, { catid, num: 5 });
    fetch(popular, popularEnded, { catid, num: 5, clicks: 2 });
  }

  return { latest, popular, latestEnded, popularEnded, load };
}
