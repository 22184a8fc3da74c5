/*
 * Checks the app's start in the browser: which scheme the first frame is painted in, whether that
 * choice survives once the app runs, and which tab an address ends up on. The scheme is judged by
 * two signs together, the body's dark class and the theme-color meta tag. Local storage and the
 * emulated system scheme are set before the page is opened, because the boot script reads them
 * while the document loads.
 */
import { expect, test } from './standin';

// Asking for the stand-in resets it: no failure rule or variant of an earlier test stays in force.
test.beforeEach(async ({ standin: _fresh }) => {});

const themeColor = (page: import('@playwright/test').Page) =>
  page.locator('meta[name="theme-color"]').getAttribute('content');

test.describe('first paint', () => {
  // The colours of the very first frame, before any of the app's scripts have run.
  const cases = [
    { stored: 'dark', system: 'light', dark: true },
    { stored: 'light', system: 'dark', dark: false },
    { stored: 'auto', system: 'dark', dark: true },
    { stored: 'auto', system: 'light', dark: false },
    { stored: null, system: 'dark', dark: true },
    { stored: 'sepia', system: 'dark', dark: true },
  ] as const;

  for (const c of cases) {
    test(`stored ${c.stored ?? 'nothing'} on a ${c.system} system paints ${c.dark ? 'dark' : 'light'}`, async ({
      app,
    }) => {
      await app.emulateMedia({ colorScheme: c.system });
      // With null the key stays unset and the system decides; an unknown value such as "sepia"
      // must lead to the same result.
      if (c.stored) {
        await app.addInitScript(
          (scheme) => localStorage.setItem('dark_mode_scheme', scheme),
          c.stored,
        );
      }
      // The page's own markup, without the app's scripts: what the boot script alone does.
      await app.route(/\.js$/, (route) => route.abort());
      await app.goto('/');
      // The light pattern is a negative lookahead: it matches a class attribute only if the word
      // "dark" appears nowhere in it.
      await expect(app.locator('body')).toHaveClass(c.dark ? /\bdark\b/ : /^(?!.*\bdark\b).*$/);
      expect(await themeColor(app)).toBe(c.dark ? '#000000' : '#ffffff');
    });
  }
});

test('the app keeps the stored scheme once it runs, and the home screen loads', async ({
  app,
  standin,
}) => {
  await app.addInitScript(() => localStorage.setItem('dark_mode_scheme', 'dark'));
  await app.goto('/');
  await expect(app).toHaveURL(/\/tabs\/home$/);
  await expect(app.locator('app-home')).toBeVisible();
  await expect(app.locator('body')).toHaveClass(/\bdark\b/);
  expect(await themeColor(app)).toBe('#000000');
  // The request goes out some time after the screen is visible, so the log is polled.
  await expect.poll(() => standin.paths()).toContain('GET /about/');
  expect(await app.evaluate(() => localStorage.getItem('dark_mode_scheme'))).toBe('dark');
});

test.describe('addresses that lead home', () => {
  for (const path of ['/', '/anything', '/tabs', '/tabs/nowhere/at/all', '/tabs/home?x=1']) {
    test(`${path} shows the home tab`, async ({ app }) => {
      await app.goto(path);
      await expect(app).toHaveURL(/\/tabs\/home$/);
      await expect(app.locator('app-home')).toBeVisible();
    });
  }
});

test('a start at a deep link opens its tab', async ({ app }, testInfo) => {
  await app.goto('/deeplinks/tabs/resources');
  await expect(app).toHaveURL(/\/tabs\/resources$/);
  const selected =
    testInfo.project.name === 'desktop'
      ? app.locator('app-split-menu ion-item[menuItem="resources"]')
      : app.locator('ion-tab-button[tab="resources"]');
  // Each layout marks its selected tab with a class of its own.
  await expect(selected).toHaveClass(
    testInfo.project.name === 'desktop' ? /\bactive\b/ : /tab-selected/,
  );
  await expect(app.locator('app-home')).toBeHidden();
});
