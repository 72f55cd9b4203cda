import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tests/browser/chromium';

const executablePath = await chromiumPath();

export default defineConfig({
  testDir: 'tests/browser',
  testMatch: '**/*.spec.ts',
  globalSetup: './tests/browser/global-setup.ts',
  fullyParallel: false,
  workers: 4,
  timeout: 60_000,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    // the bare phone whole at its own size: the 760-pixel screen and the button row below it
    viewport: { width: 375, height: 816 },
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
