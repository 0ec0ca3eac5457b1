// Browser tests: the built app (and the scanner test page) served on loopback, on the emulators, in Debian's
// Chromium at phone and tablet size. See tests/e2e/support/README.md.
import { defineConfig, devices } from '@playwright/test';
import { join } from 'node:path';
import {
  appOutDir,
  appPort,
  appURL,
  browserWorkers,
  chromiumArgs,
  chromiumPath,
  harnessConfig,
  harnessPort,
  harnessURL,
  root,
} from './tests/e2e/support/settings';

const vite = JSON.stringify(join(root, 'node_modules', '.bin', 'vite'));
// Vite allows one preview per project at a time; ours serve test output, beside any of a developer's.
const preview = (args: string) => `${vite} preview --bypass-lock --host 127.0.0.1 --strictPort ${args}`;

export default defineConfig({
  testDir: 'tests/e2e',
  globalSetup: './tests/e2e/support/global_setup.ts',
  forbidOnly: true,
  retries: 0,
  workers: browserWorkers(),
  reporter: 'list',
  // The longest tests walk sign-in and several screens in one (three finishes, seven wrong entries): up to 17 s
  // on 8 cores beside stress-ng --cpu 8, 20 s on a shared 15-core machine at a load of 35. Tests bounded by the
  // network's waits set longer limits of their own.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: appURL,
    headless: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    screenshot: 'only-on-failure',
    // A failed test keeps its trace: every action with its timing, the DOM at each step, network and console.
    // No screencast: filming every test's pages cost about a third more CPU, which a busy machine lacks.
    trace: { mode: 'retain-on-failure', screenshots: false },
  },
  projects: [
    {
      // No tests: it owns the servers, which start after the global setup has built what they serve.
      name: 'servers',
      testMatch: /^$/,
      webServer: [
        {
          command: preview(`--port ${appPort} --outDir ${JSON.stringify(appOutDir)}`),
          url: appURL,
          cwd: root,
          reuseExistingServer: false,
          timeout: 30_000,
        },
        {
          command: preview(`--port ${harnessPort} --config ${JSON.stringify(harnessConfig)}`),
          url: harnessURL,
          cwd: root,
          reuseExistingServer: false,
          timeout: 30_000,
        },
      ],
    },
    {
      name: 'phone',
      dependencies: ['servers'],
      use: { ...devices['Pixel 7'], viewport: { width: 412, height: 915 } },
    },
    {
      name: 'tablet',
      dependencies: ['servers'],
      use: { ...devices['Galaxy Tab S4'], viewport: { width: 800, height: 1280 } },
    },
  ],
});
