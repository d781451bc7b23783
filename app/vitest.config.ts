/*
 * Runs the app's screen, source and script tests in Node, giving each test 30 seconds.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'app',
    root: import.meta.dirname,
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    setupFiles: ['src/testing/screenTestSetup.ts'],
  },
});
