// Browser tests: Debian's Chromium in a 360 × 640 touch viewport, against the real local service.
// The back-forward specs run with the browser's back-forward cache on, as phones' browsers keep it.
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/find-chromium.mjs';

const launchOptions = {
  executablePath: findChromium(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};
const backForwardSpecs = /back-forward.*\.spec\.ts$/;

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    isMobile: true,
    launchOptions,
  },
  projects: [
    { name: 'chromium', testIgnore: backForwardSpecs },
    {
      name: 'chromium-back-forward-cache',
      testMatch: backForwardSpecs,
      use: { launchOptions: { ...launchOptions, ignoreDefaultArgs: ['--disable-back-forward-cache'] } },
    },
  ],
});
