import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

// Units, components (happy-dom, per file via `// @vitest-environment happy-dom`) and server actions.
export default mergeConfig(
  viteConfig,
  defineConfig({
    root: '.',
    test: {
      include: ['contract/**/*.test.ts', 'app/**/*.test.ts', 'admin/**/*.test.ts', 'server/**/*.test.ts'],
      environment: 'node',
      testTimeout: 20000,
      // On PostgreSQL the servers of parallel files take turns at the migration lock.
      hookTimeout: 30000,
      pool: 'forks',
      // Vant's components import their style sheets; inlined, those go through Vite like ours.
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
