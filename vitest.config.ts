import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      root: '.',
      include: ['app/tests/**/*.test.ts', 'server/tests/**/*.test.ts'],
      environment: 'node',
    },
  }),
);
