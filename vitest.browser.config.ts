import './scripts/node-polyfills.ts';
import { defineConfig } from 'vitest/config';

// Browser tests drive the production build in headless Chromium from Node.
export default defineConfig({
  test: {
    root: import.meta.dirname,
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['scripts/node-polyfills.ts'],
    globalSetup: ['tests/browser/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
