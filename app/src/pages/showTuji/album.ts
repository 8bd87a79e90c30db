// The album viewer's photos: caption, preview addresses and share subject.

export interface Photo {
  url: string;
  title: string;
}

export function toPhotos(data: unknown): Photo[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((p): p is Record<string, unknown> => Boolean(p) && typeof p === 'object')
    .filter((p) => typeof p.url === 'string' && p.url !== '')
    .map((p) => ({ url: p.url as string, title: typeof p.title === 'string' ? p.title : '' }));
}

/** The position "n/N" counted from 1, and the album title. */
export const caption = (index: number, photos: Photo[]): { counter: string; title: string } => ({
  counter: `${index + 1}/${photos.length}`,
  title: photos[index]?.title ?? '',
});

/** The first photo's title; an album without photos is shared as "图集详情". */
export const shareSubject = (photos: Photo[]): string => photos[0]?.title || '图集详情';
