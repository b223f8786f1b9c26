/*
 * Splits the tests into three Vitest projects by path, and a test file matching no include pattern
 * is not run. Each project inherits the React plugin through extends.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Timeouts are in milliseconds, so an e2e test gets 120 seconds and its hooks 180; renderer hooks
 * keep Vitest's default. With fileParallelism off, e2e files run one after another.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    // Log lines of passing tests are noise; a failing test keeps its own.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'main',
          environment: 'node',
          include: ['src/main/**/*.test.ts', 'src/models/**/*.test.ts', 'test/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'renderer',
          environment: 'jsdom',
          include: ['src/renderer/**/*.test.{ts,tsx}'],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          globalSetup: ['e2e/globalSetup.ts'],
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
