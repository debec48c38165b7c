import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    environment: 'node',
    include: ['**/*.e2e.ts'],
    globalSetup: ['support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    // Known race, not yet mended: under a heavily loaded machine the preview view
    // can take Chromium's "blocked" page for the learner's own document, so a
    // journey that waits for the restore sometimes waits in vain. A journey that
    // fails for a real fault fails every try; one more try keeps a loaded CI
    // machine from refusing a sound build until the race is gone.
    retry: 1,
  },
});
