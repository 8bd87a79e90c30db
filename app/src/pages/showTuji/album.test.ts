/*
 * Checks how untyped album data becomes a photo list, and how that list then feeds the page
 * caption and the share title. The share cases go through shareTitleFor as well, so they cover the
 * subject and the site name joined together.
 */
import { describe, expect, it } from 'vitest';
import { shareTitleFor } from '@/App/registry';
import { caption, shareSubject, toPhotos } from './album';

describe('album viewer', () => {
  const photos = toPhotos(Array.from({ length: 12 }, (_, i) => ({ url: `p${i + 1}.jpg`, title: '校园' })));

  it('captions a page with its position and the album title', () => {
    // The index counts from 0 and the counter from 1, so index 4 of twelve reads 5/12.
    expect(caption(4, photos)).toEqual({ counter: '5/12', title: '校园' });
    expect(caption(11, photos)).toEqual({ counter: '12/12', title: '校园' });
  });

  it('keeps only photos with an address', () => {
    expect(toPhotos([{ url: 'a.jpg' }, null, { url: '' }, { title: 'x' }, 'b.jpg'])).toEqual([
      { url: 'a.jpg', title: '' },
    ]);
    expect(toPhotos({ url: 'a.jpg' })).toEqual([]);
  });

  // An empty list and an empty first title both fall back to 图集详情.
  it.each([
    [photos, '校园_Quillmere'],
    [[], '图集详情_Quillmere'],
    [toPhotos([{ url: 'a.jpg', title: '' }]), '图集详情_Quillmere'],
  ])('shares as the first photo title, or the screen title without one', (list, title) => {
    expect(shareTitleFor('pages/showTuji/showTuji', 'Quillmere', shareSubject(list))).toBe(title);
  });
});
