import { defineConfig } from '@playwright/test';
import { findChromium } from './test/e2e/chromium.ts';

// The page's zone, and the simulator's too: the simulated TVs start and end
// their day (a ban "until midnight", the weekend's windows) on the calendar
// the phone shows, as a TV and a phone in one home do. The workers that start
// the simulator take the zone from here.
const ZONE = 'Asia/Shanghai';
process.env.TZ = ZONE;

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: /.*\.test\.ts$/,
  fullyParallel: false,
  workers: process.env.CI ? 4 : undefined,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  outputDir: 'test-results',
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: ZONE,
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
});
