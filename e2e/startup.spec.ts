import type { Page } from '@playwright/test';

import { expect, test } from './standin';

const noInternet = (page: Page) => page.locator('ion-alert.offline-alert');

/**
 * The page believes itself offline from its first script on, until the
 * browser reports the connection back ("online"); the stand-in stays
 * reachable, so that the app's own files load.
 */
async function startOffline(page: Page): Promise<void> {
  // Init scripts run before the page's own, so these listeners are registered first and the flag
  // has already changed when the app's handlers read navigator.onLine.
  await page.addInitScript(() => {
    let online = false;
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => online });
    window.addEventListener('online', () => (online = true), { capture: true });
    window.addEventListener('offline', () => (online = false), { capture: true });
  });
}

// Asking for the stand-in resets it: no failure rule or variant of an earlier test stays in force.
test.beforeEach(async ({ context, standin: _fresh }) => {
  await context.grantPermissions(['geolocation', 'notifications']);
});

test('started offline: "No internet" stays over the dimmed home screen until the connection returns, then the start-up runs once', async ({
  app,
  context,
  standin,
}) => {
  await startOffline(app);
  await app.goto('/');
  await expect(noInternet(app)).toBeVisible();
  await expect(noInternet(app)).toContainText('No internet');
  await expect(noInternet(app)).toContainText(
    'Try reconnecting to Wi-Fi, checking the network cables, modem, and router',
  );
  await expect(noInternet(app).locator('button')).toHaveCount(0);
  await expect(app.locator('app-home ion-content.home-content')).not.toHaveClass(/\bloaded\b/);

  // A tap beside it does not close it.
  await app.mouse.click(5, 5);
  await expect(noInternet(app)).toBeVisible();
  // The app has asked the server for nothing while it believes itself offline.
  expect(await standin.paths()).toEqual([]);

  // The connection drops again and comes back.
  await context.setOffline(true);
  // Exactly one: a second loss must not stack another alert on the open one. The real connection
  // was up until this drop, without which its return would raise no "online" event.
  await expect(noInternet(app)).toHaveCount(1);
  await context.setOffline(false);

  await expect(noInternet(app)).toHaveCount(0);
  await expect(app.locator('app-home ion-content.home-content')).toHaveClass(/\bloaded\b/);
  const paths = await standin.paths();
  // Only the first four requests are held to an order; the count below covers the whole log, where
  // a second start-up run would show as another "GET /about/".
  expect(paths.slice(0, 4)).toEqual([
    'GET /about/',
    'GET /locations/',
    'POST /lang/en/',
    'GET /tags/123456789/',
  ]);
  expect(paths.filter((p) => p === 'GET /about/')).toHaveLength(1);
});

test('a connection lost after the start-up only shows "No internet"; its return closes it and loads nothing again', async ({
  app,
  context,
  standin,
}) => {
  await app.goto('/');
  await expect(app.locator('app-home ion-content.home-content')).toHaveClass(/\bloaded\b/);
  await expect.poll(async () => (await standin.paths()).includes('GET /fbnews/')).toBe(true);
  // Cleared after the late /fbnews/ request has arrived, so that start-up requests cannot be
  // mistaken for a reload below.
  await standin.clearLog();

  await context.setOffline(true);
  await expect(noInternet(app)).toBeVisible();
  await context.setOffline(false);
  await expect(noInternet(app)).toHaveCount(0);
  expect(
    (await standin.paths()).filter((p) => p === 'GET /about/' || p === 'GET /locations/'),
  ).toEqual([]);
});

test("the home screen runs the start-up loads, then the content lists, and shows the pharmacy's logo", async ({
  app,
  standin,
}) => {
  await app.goto('/');
  await expect(app.locator('app-home ion-content.home-content')).toHaveClass(/\bloaded\b/);
  // The pattern wants "logo.svg" at the very end, so "logo-dark.svg" does not match it.
  await expect(app.locator('app-home ion-header img.home-logo')).toHaveAttribute(
    'src',
    /logo\.svg$/,
  );
  await expect.poll(async () => (await standin.paths()).includes('GET /fbnews/')).toBe(true);
  const paths = await standin.paths();
  expect(paths.indexOf('GET /fbnews/')).toBeGreaterThan(paths.indexOf('GET /tags/123456789/'));
  await expect(app.locator('app-home ion-spinner')).toHaveCount(0);
});

test('in dark mode the header shows the dark logo', async ({ app }) => {
  // Stored from an init script, so that the scheme is there before the app first reads it.
  await app.addInitScript(() => localStorage.setItem('dark_mode_scheme', 'dark'));
  await app.goto('/');
  await expect(app.locator('app-home ion-header img.home-logo')).toHaveAttribute(
    'src',
    /logo-dark\.svg$/,
  );
});
