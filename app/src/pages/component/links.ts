import { appSettings } from '@/App';

type QueryValue = string | number | null | undefined;

/**
 * A screen address with its query. Values travel as plain text; a value holding "&" or "%" (a
 * title such as "A&B", "50%") is percent-encoded whole, which the platform decodes back, so it
 * arrives unchanged. A missing value is sent as the empty text.
 */
export function screenUrl(path: string, query: Record<string, QueryValue> = {}): string {
  const parts = Object.entries(query).map(([key, value]) => {
    const text = String(value ?? '');
    return `${key}=${/[&%]/.test(text) ? encodeURIComponent(text) : text}`;
  });
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

export const brochureUrl = (id: QueryValue): string =>
  screenUrl('/pages/showJianzhang/showJianzhang', { id });

export const schoolHomeUrl = (id: QueryValue): string => screenUrl('/pages/xuexiao/index/index', { id });

export const articleUrl = (catid: QueryValue, id: QueryValue): string =>
  screenUrl('/pages/showContent/showContent', { catid, id });

/** Server lists that may arrive as a list, a single text or the empty text. */
export function asList(value: unknown): string[] {
  if (Array.isArray(value)) return value.filter((v) => v !== null && v !== undefined && v !== '').map(String);
  if (typeof value === 'string' && value !== '') return [value];
  if (typeof value === 'number') return [String(value)];
  return [];
}

/** Records that may arrive as a list or as the empty text (a group without entries). */
export function asRecords<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A fixed picture on the content API's host ("/Public/index/images/…"). */
export function apiHostPicture(path: string): string {
  try {
    return new URL(path, appSettings.contentBase).href;
  } catch {
    return path;
  }
}

/** An <img> error handler that puts our own drawing in place of a picture the host does not have. */
export function fallbackTo(ownPicture: string): (e: Event) => void {
  return (e) => {
    const img = e.target as HTMLImageElement;
    if (img.getAttribute('src') !== ownPicture) img.src = ownPicture;
  };
}
