/*
 * Sets up the browser runs: finds a Chromium, serves the dist folder on a local port and points
 * the tests at it. One port value feeds the base URL, the server's environment and the address
 * polled for readiness, so the three cannot drift apart.
 */
import { defineConfig } from '@playwright/test';

const { findChromium } = require('../scripts/find-chromium.cjs') as { findChromium: () => string | null };

const port = Number(process.env.E2E_PORT ?? 8199);
const chromium: string | null = findChromium();
// Thrown while the config loads, before a server or test starts.
if (!chromium) throw new Error('No Chromium on PATH (apt-get install -y chromium, or set CHROMIUM)');

/**
 * With reuseExistingServer off, a port already in use stops the run.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : undefined,
  // No retry: a test that fails only on a loaded machine has a fault to mend, not to hide.
  retries: 0,
  reporter: [['list']],
  outputDir: '../test-results',
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: false,
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  webServer: {
    command: `node scripts/serve.mjs dist`,
    cwd: '..',
    env: { PORT: String(port) },
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
