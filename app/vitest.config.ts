import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'app',
      environment: 'jsdom',
      include: ['test/**/*.test.{ts,tsx}'],
      setupFiles: ['test/setup.ts'],
      passWithNoTests: true,
      // A guard against hangs, not a measure of speed: a loaded machine runs several times slower.
      testTimeout: 60000,
      // Servers start in hooks; on a loaded machine that takes longer than the 10 s default.
      hookTimeout: 60000,
    },
  }),
);
