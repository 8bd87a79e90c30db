import { spawnSync } from 'node:child_process';
import path from 'node:path';

export const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');

/**
 * A production build of the app into `outDir` (apart from dist/app), as `npm start` makes it:
 * Vitest's NODE_ENV=test would build Vue's development code.
 */
export function buildApp(outDir: string, extraArgs: string[] = []): void {
  const built = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      ...extraArgs,
      '--emptyOutDir',
      '--outDir',
      outDir,
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } },
  );
  if (built.status !== 0) throw new Error(`vite build failed:\n${built.stderr}`);
}
