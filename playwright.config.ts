/*
 * Sets up the browser tests: an installed chromium, three window sizes as projects, and limits on
 * workers and waiting time.
 */
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cpus } from 'node:os';

/** Debian's chromium, found through CHROMIUM_PATH or on PATH; never a downloaded browser. */
function chromiumPath(): string {
  const configured = process.env['CHROMIUM_PATH'];
  // A configured path that does not exist is passed over, and the search goes on along PATH.
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // "command -v" fails for an unknown name, which makes execSync throw; the catch moves on to
    // the next name.
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    'No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

const launchOptions = {
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
};

/**
 * Workers stay between 2 and 6: 4 processors give 2, 8 give 6, 16 still 6. The specs compare the
 * project names to decide what to skip, so renaming one changes which tests run.
 */
export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: Math.max(2, Math.min(6, cpus().length - 2)),
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    headless: true,
    launchOptions,
    serviceWorkers: 'block',
    trace: 'off',
  },
  projects: [
    {
      name: 'phone',
      use: { viewport: { width: 390, height: 844 }, isMobile: false, hasTouch: true },
    },
    { name: 'tablet', use: { viewport: { width: 820, height: 1180 }, hasTouch: true } },
    { name: 'desktop', use: { viewport: { width: 1280, height: 800 } } },
  ],
});
