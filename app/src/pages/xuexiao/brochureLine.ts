import { asList } from '../component/links';

/**
 * Where a brochure line takes its fields: the school home and profile (`skfs`, two areas), the
 * college-major offer (`major`, `fangshi`, two areas) and the school brochures list (`fangshi`,
 * the first area only).
 */
export type LineVariant = 'home' | 'offer' | 'list';

export interface LineBrochure {
  id?: number | string;
  title?: string;
  class?: string;
  major?: string;
  major_title?: string;
  length?: string;
  skfs?: unknown;
  fangshi?: unknown;
  area?: unknown;
  money?: string | number;
}

/** The second line's parts, in order: major, study length, first teaching mode, areas. */
export function lineParts(item: LineBrochure, variant: LineVariant): string[] {
  const major = variant === 'offer' ? item.major : item.major_title;
  const mode = asList(variant === 'home' ? item.skfs : item.fangshi)[0];
  const areas = asList(item.area);
  const place =
    variant === 'list' ? (areas[0] ?? '') : areas.slice(0, 2).join(' ') + (areas.length > 2 ? '...' : '');
  return [major ?? '', item.length ?? '', mode ?? '', place].filter((p) => p !== '');
}
