import path from 'node:path';

/**
 * A request path below `root`, or undefined when it could leave the folder: parent or dot
 * segments, backslashes, NUL or drive letters are refused rather than normalised.
 */
export function resolveBelow(root: string, requested: string): string | undefined {
  if (requested === '' || /[\\\0:]/.test(requested)) return undefined;
  const segments = requested.split('/');
  if (segments.some((s) => s === '' || s.startsWith('.'))) return undefined;
  const base = path.resolve(root);
  const full = path.resolve(base, ...segments);
  return full.startsWith(base + path.sep) ? full : undefined;
}
