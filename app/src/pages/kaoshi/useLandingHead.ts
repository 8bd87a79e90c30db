import { shallowRef } from 'vue';
import { api } from '@/common/api';
import { blockJson } from '@/common/blocks';
import { asRecords } from '../component/links';
import type { Headline, Slide } from '../component/types';

/** The banner slides of a recommendation position and the hot headlines of a content block. */
export function useLandingHead(posid: number, hotBlock: number) {
  const slides = shallowRef<Slide[]>([]);
  const headlines = shallowRef<Headline[]>([]);
  function load(): void {
    api.getTjw({ posid }).then(
      (r) => (slides.value = asRecords<Slide>(r.data?.data)),
      () => undefined,
    );
    api.getSp({ id: hotBlock }).then(
      (r) => (headlines.value = asRecords<Headline>(blockJson(r))),
      () => undefined,
    );
  }
  return { slides, headlines, load };
}
