import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    restoreMocks: true,
    // Real models, speech and PDF readers run here; on a busy machine 5 s is not enough for them.
    testTimeout: 20_000,
    // Set-up hooks start the same engines (a speech thread compiling its module, say), so they get as long.
    hookTimeout: 20_000,
  },
});
