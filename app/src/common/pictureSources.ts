import { copyWidths, parsePictureName, pictureCopyAddress } from '#contract';

/** The app column's widest drawing in CSS pixels (App/theme.css: `--app-width`). */
const APP_MAX_WIDTH = 480;
const DESIGN_WIDTH = 750;

/** `sizes` for a picture drawn `designUnits` wide: a share of the screen, up to the app column. */
export function drawnSizes(designUnits: number): string {
  const share = designUnits / DESIGN_WIDTH;
  const px = Math.round(share * APP_MAX_WIDTH);
  return `(min-width: ${APP_MAX_WIDTH}px) ${px}px, ${+(share * 100).toFixed(2)}vw`;
}

export interface PictureSources {
  src: string;
  /** The WebP copies, for pictures that have them (every browser the build targets draws WebP). */
  srcset?: string;
  /** The stored size, so the browser keeps the picture's room before it arrives. */
  width?: number;
  height?: number;
}

/**
 * What the browser may choose from for a picture address. Pictures the image host stored
 * through its pipeline name their size and copies in their address (see the contract); any
 * other picture is drawn as it is. `src` stays the picture in its own format.
 */
export function pictureSources(src: string): PictureSources {
  const name = parsePictureName(src.split(/[?#]/)[0]);
  if (!name) return { src };
  const sized = { src, width: name.width, height: name.height };
  if (name.format === 'svg') return sized;
  const srcset = [
    ...copyWidths(name).map((w) => `${pictureCopyAddress(src, name, 'webp', w)} ${w}w`),
    `${pictureCopyAddress(src, name, 'webp')} ${name.width}w`,
  ].join(', ');
  return { ...sized, srcset };
}

/**
 * Gives a rich text's <img> of a stored picture its copies and, unless the text sizes it
 * itself, its stored size (bodies draw pictures up to the app's width).
 */
export function fitBodyPicture(img: Element): void {
  const sources = pictureSources(img.getAttribute('src') ?? '');
  if (sources.width && !img.hasAttribute('width') && !img.hasAttribute('height')) {
    img.setAttribute('width', String(sources.width));
    img.setAttribute('height', String(sources.height));
  }
  if (sources.srcset) {
    img.setAttribute('srcset', sources.srcset);
    img.setAttribute('sizes', drawnSizes(DESIGN_WIDTH));
  }
}
