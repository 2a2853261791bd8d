import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

// The system's Chromium: nothing here downloads a browser of its own.
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      try {
        if (!statSync(candidate).isFile()) continue;
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'No Chromium found on PATH (looked for chromium and chromium-browser). ' +
      'Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}

export default defineConfig({
  testDir: 'e2e',
  // One demo operator on port 8443 at a time.
  workers: 1,
  fullyParallel: false,
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? 'list' : 'list',
  timeout: 60_000,
  projects: [
    {
      name: 'chromium-phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        ignoreHTTPSErrors: true,
        launchOptions: {
          executablePath: findChromium(),
          // Autoplay keeps the browser's own policy: the press on a channel button lets the
          // stream play, as it does for a user.
          args: [
            '--disable-background-networking',
            '--disable-component-update',
            '--no-first-run',
            '--disable-sync',
          ],
        },
      },
    },
  ],
});
