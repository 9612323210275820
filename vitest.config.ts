/*
 * Runs the unit tests on worker threads in a happy-dom page with a fixed local address.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/unit/**/*.test.ts'],
    globalSetup: ['test/unit/global-setup.ts'],
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { url: 'http://127.0.0.1:8080/index-v6.html' } },
    pool: 'threads',
    testTimeout: 10000,
  },
});
