import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    passWithNoTests: true,
    // A guard against hangs, not a measure of speed: a loaded machine runs several times slower.
    testTimeout: 60000,
    // Servers start in hooks; on a loaded machine that takes longer than the 10 s default.
    hookTimeout: 60000,
  },
});
