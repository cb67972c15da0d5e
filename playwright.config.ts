import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { CHROMIUM_ARGS, chromiumPath } from './tests/support/chromium';

// Ports are picked once in the runner and handed to the workers through the environment,
// so that several runs on one machine never collide.
function freePort(): string {
  return execFileSync(
    process.execPath,
    [
      '-e',
      "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
    ],
    { encoding: 'utf8' },
  );
}
process.env.VERBOSA_HOST_PORT ??= freePort();
process.env.VERBOSA_DEV_PORT ??= freePort();

export const hostUrl = `http://127.0.0.1:${process.env.VERBOSA_HOST_PORT}`;
export const devUrl = `http://127.0.0.1:${process.env.VERBOSA_DEV_PORT}`;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  // Test pages are compiled by the dev server on first use, which takes a while under load.
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: hostUrl,
    launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] },
    viewport: { width: 1280, height: 800 },
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: 'npx tsx host/main.ts',
      url: `${hostUrl}/`,
      env: { PORT: process.env.VERBOSA_HOST_PORT!, HOST: '127.0.0.1' },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // Test pages under tests/pages are served by the dev server only; they never reach the build.
      command: `npx vite --config tests/pages/vite.config.ts --port ${process.env.VERBOSA_DEV_PORT} --strictPort --host 127.0.0.1`,
      url: `${devUrl}/tests/pages/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
