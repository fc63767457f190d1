import { defineConfig, devices } from '@playwright/test';

import { chromiumPath } from './tools/chromium_path.mjs';

const demoPort = Number(process.env.E2E_PORT ?? 4311);
const servicePort = demoPort + 2;
const asRoot = process.getuid?.() === 0;

const preview = (outDir: string, port: number) => ({
  command: `npx vite preview --outDir ${outDir} --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
  url: `http://127.0.0.1:${port}/`,
  reuseExistingServer: !process.env.CI,
  timeout: 60_000,
});

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: 'list',
  // Screenshot reading shares the machine with the other journeys; leave room for it.
  timeout: 60_000,
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      // The sandbox needs an unprivileged user; Chromium refuses to start with it as root.
      chromiumSandbox: !asRoot,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    {
      // The build `npm start` serves: no reply service, demo replies.
      name: 'demo',
      testMatch: /(?<!\.service)\.spec\.ts$/,
      use: { baseURL: `http://127.0.0.1:${demoPort}` },
    },
    {
      // A build configured with a reply service, which each journey routes to its own server.
      name: 'service',
      testMatch: /\.service\.spec\.ts$/,
      use: { baseURL: `http://127.0.0.1:${servicePort}` },
    },
  ],
  webServer: [preview('dist', demoPort), preview('dist-service', servicePort)],
});
