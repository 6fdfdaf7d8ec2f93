import { defineConfig, mergeConfig } from 'vitest/config';
import { client } from './vite.config';

export default mergeConfig(
  client,
  defineConfig({
    test: {
      root: '.',
      include: ['app/tests/**/*.test.ts', 'server/tests/**/*.test.ts', 'build/tests/**/*.test.ts'],
      environment: 'node',
      setupFiles: ['app/tests/inSight.ts'],
      // Vant's per-component style modules import CSS, which Node cannot load: let Vite handle them.
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
