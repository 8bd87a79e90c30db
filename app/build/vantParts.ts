import { VantResolver } from '@vant/auto-import-resolver';

/**
 * Vant's resolver, importing each component and function from its own folder (`vant/es/swipe`)
 * instead of the package's index: through the index every module would seem to reach all of
 * Vant, and the chunk plan could not tell which screens use a part.
 */
export function vantPartsResolver(): ReturnType<typeof VantResolver> {
  const vant = VantResolver();
  return {
    ...vant,
    resolve(name) {
      const found = vant.resolve(name);
      const folder = found?.sideEffects?.replace(/\/style\/index$/, '');
      return found && folder ? { ...found, from: folder } : found;
    },
  };
}
