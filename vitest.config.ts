import { defineConfig } from 'vitest/config';

// A fixed zone away from UTC, so that a local/UTC mix-up fails a test.
process.env.TZ = 'America/Toronto';

export default defineConfig({
  // the printing package from this working tree, whatever node_modules links to
  resolve: { alias: { quillprint: new URL('./packages/quillprint/src/index.ts', import.meta.url).pathname } },
  test: {
    include: ['src/**/*.test.ts', 'packages/*/src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    // removes the temporary folders each test file made
    setupFiles: ['test/fixtures/setup.ts'],
    // a broker for the broker tests when the run was given none
    globalSetup: ['test/fixtures/broker_setup.ts'],
    // request and socket lines of the console are the server's own diagnostics, not test output
    onConsoleLog: (log) => !/^\[(request|WebSocket|ForegroundHost|screen|broker|printing)\]/.test(log),
  },
});
