import type { Page } from '@playwright/test';

import { StandinControl, expect, test } from './standin';

/** The requests of the start-up loads, each of which a start sends once. */
const STARTUP = ['GET /about/', 'GET /locations/', 'POST /lang/en/', 'GET /tags/123456789/'];

/** How many times each of the given requests reached the stand-in. */
async function counts(standin: StandinControl, paths: string[]): Promise<Record<string, number>> {
  const log = await standin.paths();
  return Object.fromEntries(paths.map((path) => [path, log.filter((p) => p === path).length]));
}

const once = (paths: string[]) => Object.fromEntries(paths.map((path) => [path, 1]));

/**
 * Holds back the code of the home screen (the file that declares "app-home")
 * until `release` is called: the tab shell and the rest of the app come as usual.
 */
async function holdHomeScreen(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // The stand-in's own files only: every other address stays refused.
  await page.route(/^http:\/\/127\.0\.0\.1:\d+\/[^?]*\.js(\?.*)?$/, async (route) => {
    let response: Awaited<ReturnType<typeof route.fetch>>;
    let body: string;
    try {
      response = await route.fetch();
      body = await response.text();
    } catch {
      // The browser gave the request up meanwhile (a preloaded file asked for twice): nothing to hold.
      return;
    }
    if (/[`'"]app-home[`'"]/.test(body)) await released;
    await route.fulfill({ response, body }).catch(() => undefined);
  });
  return release;
}

test.beforeEach(({}, testInfo) => {
  // The start-up does not depend on the screen size.
  test.skip(testInfo.project.name !== 'phone');
});

test('a start sends each start-up request once, and the content lists once after them', async ({
  app,
  standin,
}) => {
  await app.addInitScript(() => localStorage.setItem('device_token_key', 'dtk-demo-patient'));
  await app.goto('/');
  await expect(app.locator('app-home ion-content.home-content')).toHaveClass(/\bloaded\b/);
  await expect.poll(async () => (await standin.paths()).includes('GET /registerinfo/')).toBe(true);
  expect(await counts(standin, [...STARTUP, 'POST /device-token-key/', 'GET /fbnews/'])).toEqual(
    once([...STARTUP, 'POST /device-token-key/', 'GET /fbnews/']),
  );
});

test('the start-up loads run before the home screen has arrived, and the home screen awaits that same run', async ({
  app,
  standin,
}) => {
  const release = await holdHomeScreen(app);
  await app.goto('/');

  // Every start-up request is answered while the home screen's code is still held back.
  await expect.poll(async () => counts(standin, STARTUP)).toEqual(once(STARTUP));
  await expect(app.locator('app-home')).toHaveCount(0);
  expect(await standin.paths()).not.toContain('GET /fbnews/');

  release();
  await expect(app.locator('app-home ion-content.home-content')).toHaveClass(/\bloaded\b/);
  await expect(app.locator('app-home ion-spinner')).toHaveCount(0);
  await expect.poll(async () => (await standin.paths()).includes('GET /registerinfo/')).toBe(true);
  // The home screen went on from the run that had ended: nothing of it was sent again.
  expect(await counts(standin, [...STARTUP, 'GET /fbnews/'])).toEqual(
    once([...STARTUP, 'GET /fbnews/']),
  );
  const paths = await standin.paths();
  expect(paths.indexOf('GET /fbnews/')).toBeGreaterThan(paths.indexOf('GET /tags/123456789/'));
});

test('a home screen that arrives while the run is under way joins it', async ({ app, standin }) => {
  // The texts answer late: the home screen arrives in the middle of the run.
  await standin.fail({ path: '/tags/:crc/', delayMs: 2500, times: 1 });
  await app.goto('/');
  await expect(app.locator('app-home')).toBeVisible();
  await expect(app.locator('app-home ion-spinner')).toBeVisible();
  await expect(app.locator('app-home ion-content.home-content')).toHaveClass(/\bloaded\b/, {
    timeout: 15_000,
  });
  await expect.poll(async () => (await standin.paths()).includes('GET /registerinfo/')).toBe(true);
  expect(await counts(standin, STARTUP)).toEqual(once(STARTUP));
});

test('a main thread kept busy after the first answer does not hold the next start-up requests back', async ({
  app,
  standin,
}) => {
  // The about info answers late; the page's main thread is made busy as soon as the
  // about request has reached the stand-in, until well after its answer.
  const aboutDelayMs = 1500;
  await standin.fail({ path: '/about/', delayMs: aboutDelayMs, times: 1 });
  await app.goto('/', { waitUntil: 'commit' });
  await expect.poll(async () => (await standin.paths()).includes('GET /about/')).toBe(true);
  const busy = await app.evaluate(() => {
    const start = Date.now();
    while (Date.now() < start + 5000) {
      // busy
    }
    return { start, end: Date.now() };
  });
  await expect(app.locator('app-home ion-content.home-content')).toHaveClass(/\bloaded\b/, {
    timeout: 20_000,
  });
  const log = await standin.log();
  const at = (path: string) => log.find((r) => `${r.method} ${r.path}` === path)!.at;
  // The about info was answered while the main thread was busy.
  expect(at('GET /about/') + aboutDelayMs).toBeGreaterThan(busy.start);
  expect(at('GET /about/') + aboutDelayMs).toBeLessThan(busy.end);
  // Each later request left in order, after that answer and before the main thread was free again.
  const later = STARTUP.slice(1).map(at);
  expect(later).toEqual([...later].sort((a, b) => a - b));
  expect(later[0]).toBeGreaterThanOrEqual(at('GET /about/') + aboutDelayMs);
  expect(Math.max(...later)).toBeLessThan(busy.end);
  expect(await counts(standin, STARTUP)).toEqual(once(STARTUP));
});

test('a states file answered after every other start-up request still lets the start-up end', async ({
  app,
  standin,
}) => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  await app.context().route(/\/assets\/json\/states\.json$/, async (route) => {
    asked++;
    await released;
    await route.continue();
  });
  await app.goto('/');
  await expect.poll(async () => counts(standin, STARTUP)).toEqual(once(STARTUP));
  // The rest of the run has been answered; the file comes last.
  release();
  // Well within the request time limit, which a lost answer would have had to run out.
  await expect(app.locator('app-home ion-content.home-content')).toHaveClass(/\bloaded\b/, {
    timeout: 10_000,
  });
  expect(asked).toBe(1);
});
