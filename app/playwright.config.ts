/*
 * Runs the `.e2e.ts` files under `e2e` on a phone-sized touch screen. Nothing is retried, so one
 * failed attempt fails the test, and a long test must raise the one-minute limit itself.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: '../test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env['CI'] ? 2 : 3,
  retries: 0,
  reporter: [['list']],
  use: {
    // Playwright itself passes --no-sandbox, which Chromium needs when run as root.
    launchOptions: CHROMIUM,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    screenshot: 'only-on-failure',
    trace: 'off',
  },
});
