import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// The whole suite runs in parallel with the server and browser suites: on a
// busy machine a lazy screen can take more than the default second to appear.
// Waiting longer changes no verdict, only how long a real failure takes.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
