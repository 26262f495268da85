/*
 * Runs the browser tests under e2e in Chromium, at phone size with touch.
 */
import { defineConfig } from '@playwright/test';

/**
 * Without getuid, as on Windows, this is false. Chromium won't start its sandbox as root.
 */
const isRoot = process.getuid?.() === 0;

/**
 * E2E_WORKERS is held between 2 and 6: 12 gives 6, while 0 or unset gives 4.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/e2e-artifacts',
  fullyParallel: false,
  workers: Math.max(2, Math.min(6, Number(process.env.E2E_WORKERS) || 4)),
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ? [['list'], ['json']] : [['list']],
  use: {
    viewport: { width: 375, height: 667 },
    isMobile: false,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(isRoot ? ['--no-sandbox'] : [])],
    },
  },
});
