import { defineConfig, devices } from '@playwright/test';
// @ts-expect-error plain ESM helper shared with the test script
import { findChromium } from '../scripts/chromium.mjs';

const executablePath: string | undefined = findChromium();
if (!executablePath)
  throw new Error(
    'No Chromium found: set CHROMIUM_PATH or install it (apt-get install -y chromium fonts-noto-cjk)',
  );

const launchOptions = {
  executablePath,
  // The machine has no outside network: keep Chromium from reaching for it.
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
  ],
};

export default defineConfig({
  testDir: './tests',
  outputDir: '../test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  // One retry on CI, where the machine is shared; a test that needs it is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? '../test-results/results.json' }],
  ],
  use: { trace: 'off', screenshot: 'only-on-failure', locale: 'zh-CN', timezoneId: 'Asia/Shanghai' },
  projects: [
    {
      name: 'phone',
      use: { ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, launchOptions },
    },
    {
      name: 'tablet',
      use: { viewport: { width: 1024, height: 768 }, hasTouch: true, launchOptions },
    },
  ],
});
