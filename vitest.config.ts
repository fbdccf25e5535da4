import { defineConfig } from 'vitest/config';

// Every test sees the same clock zone and locale whatever the machine is set to; a test that needs another
// zone sets TZ itself at the top of its file. The workers inherit these from this process.
process.env.TZ = 'UTC';
process.env.LANG = 'en_US.UTF-8';
process.env.LC_ALL = 'en_US.UTF-8';
const setupFiles = ['test/setup/property-replay.ts'];

// Three projects: core code in Node, React components in happy-dom, and whole pages in real Chromium
// (driven from Node through playwright-core against the host serving the built app).
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'host/**/*.test.ts', 'test/unit/**/*.test.ts'],
          setupFiles,
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx', 'test/dom/**/*.test.tsx'],
          setupFiles,
          // Rendering in happy-dom and finding by role is CPU work: a test of a few hundred milliseconds
          // takes ten times that on a machine busy with other builds, past the default of five seconds.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'bench',
          environment: 'node',
          include: [],
          benchmark: { include: ['bench/**/*.bench.ts'] },
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['test/browser/**/*.test.ts'],
          // A page's start-up and each axe pass are the renderer's CPU work: the longest tests take half a
          // minute on a machine busy with other builds, and past one minute with the page's CPU slowed 20×.
          testTimeout: 120_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
