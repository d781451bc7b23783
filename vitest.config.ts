/*
 * Runs the domain, app and server test configs as projects together.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['packages/domain/vitest.config.ts', 'app/vitest.config.ts', 'server/vitest.config.ts'],
  },
});
