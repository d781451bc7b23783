import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts its own server on a fresh database and drives the system Chromium.
export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./support/globalSetup.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    maxWorkers: 4,
    // A journey drives a real browser against a real server; one retry absorbs a machine that stalls
    // under load, while a real fault still fails both attempts.
    retry: 1,
  },
});
