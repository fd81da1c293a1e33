import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const E2E_WORKERS = Number(process.env.E2E_WORKERS ?? 4);

// Three suites: plain logic in Node, views in jsdom, and the browser tests that drive Chromium.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
          setupFiles: ['src/testing/setupContainer.ts'],
          // The import tests read and write files of several megabytes: about 2.5 s alone, past 5 s at load 20 and more.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/testing/setupContainer.ts', 'src/testing/setupDom.ts'],
          // A view test that types a whole form takes about 1.3 s alone and passed 5 s on a loaded machine.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          // Files run side by side, each with its own Chromium, app server and stand-in server on
          // ports it picks and its own temporary folders; the build is shared (globalSetup). Four
          // workers keep an 8-core machine busy without starving the browsers.
          maxWorkers: E2E_WORKERS,
          // One more try for a test that fails on a loaded machine; the first failure still prints
          // every open page's text and log (harness), so a real fault shows in the output.
          retry: 1,
          // After the unit projects when all run together (projects with their own worker count need their own group).
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
