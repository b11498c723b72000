import { defineConfig } from 'vitest/config';

// Node-side tools under scripts/ (content import, benchmark relay); the app's own tests run through
// `ng test`.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['scripts/**/*.test.ts'],
    // Emulator round trips, and a few thousand documents in the load test.
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
