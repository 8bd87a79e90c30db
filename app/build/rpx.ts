import type { Plugin } from 'postcss';

/**
 * Turns design units into lengths tied to the app width: 750rpx is the app's full width.
 * `--rpx` is set on the root element (see App/theme.css), so the same stylesheet serves a
 * phone and the centred phone-width column of a wide screen.
 */
export function rpxPlugin(): Plugin {
  const unit = /(-?\d*\.?\d+)rpx\b/g;
  return {
    postcssPlugin: 'quillmere-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(unit, (_m, n: string) => `calc(var(--rpx) * ${Number(n)})`);
      }
    },
  };
}
rpxPlugin.postcss = true;
