import { defineConfig } from 'vitest/config';

// One runner for every suite: `--project` picks app, server or e2e.
export default defineConfig({
  test: {
    projects: ['app/vitest.config.ts', 'server/vitest.config.ts', 'e2e/vitest.config.ts'],
  },
});
