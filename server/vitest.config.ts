import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    include: ['src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    // Hooks start servers and migrate fresh databases, which a busy machine can take seconds over.
    hookTimeout: 30_000,
  },
});
