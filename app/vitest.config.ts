import { defineProject } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Streaks and daily goals are local calendar days; pin the zone the tests reason in.
// `VELTO_TEST_TZ` picks another one for the calendar tests' second run.
process.env.TZ = process.env.VELTO_TEST_TZ ?? 'Europe/Prague';

export default defineProject({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    name: 'app',
    root: import.meta.dirname,
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts', 'lint/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    // The app suite runs beside the server and browser suites; a component test
    // that waits for a lazy screen may take seconds on a busy machine. The limit
    // only bounds a test that is already failing.
    testTimeout: 20_000,
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
