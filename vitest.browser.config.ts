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
    testTimeout: 120000,
    hookTimeout: 60000,
    // Pages under software WebGL can take a few seconds to settle.
    expect: { poll: { timeout: 10000, interval: 100 } },
    fileParallelism: true,
    // Software WebGL makes table pages heavy; a few files at a time keep them within their time-outs.
    maxWorkers: 3,
  },
});
