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
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
