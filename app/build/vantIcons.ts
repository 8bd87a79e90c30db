import path from 'node:path';
import type { Plugin } from 'vite';

const vantIconSheet = /(^|[\\/])vant[\\/]es[\\/]icon[\\/]index\.css$/;

/**
 * Vant's components import its icon stylesheet, which carries the whole icon font as an embedded
 * file (about 25 KB compressed, on the first load of every screen). The few icons Vant draws for
 * us come from `sheet` instead (see platform/icons/icons.css).
 */
export function vantIconsPlugin(sheet: string): Plugin {
  return {
    name: 'quillmere-vant-icons',
    enforce: 'pre',
    resolveId(source, importer) {
      const target =
        source.startsWith('.') && importer ? path.resolve(path.dirname(importer), source) : source;
      return vantIconSheet.test(target) ? sheet : null;
    },
  };
}
