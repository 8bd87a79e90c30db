// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import FitPicture from './fitPicture.vue';
import { drawnSizes, pictureSources } from '@/common/pictureSources';

/**
 * Stands for the 32 hex digits that open an uploaded file's name; the width and height follow
 * after an underscore, and the picture's size is read from there.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const host = 'https://img.test/Uploads/';

describe('the picture that fits the phone', () => {
  // Copies are listed at 160, 320 and 640 only while narrower than the picture, then the full size
  // in WebP under its own width: 300 wide gives 160w and 300w. The src stays the original file. A
  // name without a usable size, or on another host, yields the src alone.
  it.each([
    [
      'a wide JPEG: every copy in WebP, then the full size',
      `${host}p/${HASH}_1200x800.jpg`,
      {
        src: `${host}p/${HASH}_1200x800.jpg`,
        srcset: [160, 320, 640]
          .map((w) => `${host}p/${HASH}_1200x800-${w}.webp ${w}w`)
          .concat(`${host}p/${HASH}_1200x800.webp 1200w`)
          .join(', '),
        width: 1200,
        height: 800,
      },
    ],
    [
      'a PNG 300 wide: only the copy below its width',
      `${host}p/${HASH}_300x450.png`,
      {
        src: `${host}p/${HASH}_300x450.png`,
        srcset: `${host}p/${HASH}_300x450-160.webp 160w, ${host}p/${HASH}_300x450.webp 300w`,
        width: 300,
        height: 450,
      },
    ],
    [
      'an SVG: its size, no copies',
      `${host}p/${HASH}_40x20.svg`,
      { src: `${host}p/${HASH}_40x20.svg`, width: 40, height: 20 },
    ],
    ['a picture of the demo content', `${host}school/logo/1.svg`, { src: `${host}school/logo/1.svg` }],
    [
      'a picture of another host',
      'https://cdn.example/p/x_1x1.jpg',
      { src: 'https://cdn.example/p/x_1x1.jpg' },
    ],
    ['a name of zero size', `${host}p/${HASH}_0x20.png`, { src: `${host}p/${HASH}_0x20.png` }],
  ])('%s', (_, src, expected) => {
    expect(pictureSources(src)).toEqual(expected);
  });

  // The design is 750 units wide, so 216 units are 216 / 750 = 28.8vw. From 480 px on the width
  // stops growing: 0.288 × 480 = 138.24, rounded to 138px.
  it.each([
    [750, '(min-width: 480px) 480px, 100vw'],
    [216, '(min-width: 480px) 138px, 28.8vw'],
  ])('asks for %i design units as the drawn width', (units, sizes) => {
    expect(drawnSizes(units)).toBe(sizes);
  });

  it('draws lazily with its size, or at once and first when it is the largest picture', async () => {
    const src = `${host}p/${HASH}_1200x800.jpg`;
    // The class is passed as a plain attribute and has to end up on the img itself.
    const w = mount(FitPicture, { props: { src, units: 216 }, attrs: { class: 'thumb' } });
    const img = w.get('img');
    expect(img.classes()).toContain('thumb');
    expect(img.attributes()).toMatchObject({
      width: '1200',
      height: '800',
      loading: 'lazy',
      sizes: drawnSizes(216),
    });
    expect(img.attributes('fetchpriority')).toBeUndefined();
    // Priority changes loading and fetchpriority together, also on a picture already mounted.
    await w.setProps({ priority: true });
    expect(img.attributes()).toMatchObject({ loading: 'eager', fetchpriority: 'high' });

    // Without a size in the name the attributes must be absent, not empty or zero.
    const plain = mount(FitPicture, { props: { src: `${host}a.png` } }).get('img');
    for (const attr of ['srcset', 'sizes', 'width', 'height']) expect(plain.attributes(attr)).toBeUndefined();
  });
});
