import type { Page } from '@playwright/test';

import { StandinControl, expect, test } from './standin';

/**
 * Counts only the alerts on screen: an ion-alert with the overlay-hidden class may still be in the
 * document.
 */
const alerts = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
const sheet = (page: Page) => page.locator('ion-modal.bullet-in');
const homeContent = (page: Page) => page.locator('app-home ion-content.home-content');

/** The content lists that the home screen asks for once the first start-up run has ended. */
const CONTENT_WITHOUT_STORES = [
  'GET /fbnews/',
  'GET /fbpics/',
  'GET /fbevents/',
  'GET /help/',
  'GET /registerinfo/',
];

/**
 * Polls until the five lists are all in the log, in whatever order. Since they follow the first
 * start-up run, this also serves as the sign that the run has ended.
 */
async function contentRequested(standin: StandinControl): Promise<void> {
  await expect
    .poll(async () => {
      const paths = await standin.paths();
      return CONTENT_WITHOUT_STORES.every((p) => paths.includes(p));
    })
    .toBe(true);
}

/** Waits until the stand-in has seen a request matching `path` since its log was cleared. */
async function requested(standin: StandinControl, path: RegExp): Promise<void> {
  // Entries have the form "GET /about/", so a pattern anchored with ^ has to begin with the
  // method.
  await expect.poll(async () => (await standin.paths()).some((p) => path.test(p))).toBe(true);
}

// The alerts and prompts do not depend on the screen size.
test.beforeEach(({}, testInfo) =>
  test.skip(testInfo.project.name === 'tablet', 'phone and desktop are enough'),
);

test.describe('prompts wait for the start-up', () => {
  // Nothing is decided yet: a first start asks for the position and for notifications.
  // [case, how the stand-in fails, how it recovers, alert text]
  const cases: [
    string,
    (s: StandinControl) => Promise<void>,
    (s: StandinControl) => Promise<void>,
    string,
  ][] = [
    [
      'the about request fails',
      (s) => s.fail({ path: '/about/', status: 500 }),
      (s) => s.unfail('/about/'),
      'The data about pharmacy is not accessible from server.',
    ],
    [
      'the texts request fails',
      (s) => s.fail({ path: '/tags/:crc/', status: 500 }),
      (s) => s.unfail('/tags/:crc/'),
      'The tags data is not accessible from server.',
    ],
  ];

  for (const [name, breakIt, mend, text] of cases) {
    test(`${name}: no prompt covers the alert; after "Retry" the prompt shows with its texts`, async ({
      app,
      standin,
    }) => {
      // With "/status/" answering, a failed load would bring the alert that has only "OK", and
      // there would be no "Retry" to press.
      await standin.variant('status-down');
      await breakIt(standin);
      await app.goto('/');
      await expect(alerts(app).locator('.alert-message')).toHaveText(text);
      await contentRequested(standin);
      // The home screen has gone on to the store distances and push: their prompts wait.
      await app.waitForTimeout(1500);
      // A count of zero passes at once, so only the pause before it gives a wrongly early prompt
      // the time to appear.
      await expect(sheet(app)).toHaveCount(0);
      await expect(alerts(app)).toHaveCount(1);

      await mend(standin);
      await alerts(app).locator('button', { hasText: 'Retry' }).click();
      await expect(alerts(app)).toHaveCount(0);
      // The prompt must come with a title and a body: one opened before the texts had loaded could
      // be blank.
      await expect(sheet(app).locator('h2')).not.toBeEmpty();
      await expect(sheet(app).locator('.bullet-in__body')).not.toBeEmpty();
    });
  }
});

test.describe('start-up alerts with the server unreachable', () => {
  test.beforeEach(async ({ standin }) => {
    await standin.variant('status-down');
    // Three loads fail, yet one alert is expected, with the text for the tags, the last of the
    // three to be requested.
    for (const path of ['/about/', '/locations/', '/tags/:crc/'])
      await standin.fail({ path, status: 502 });
  });

  test('at most one alert stands, and one "Retry" runs one start-up', async ({ app, standin }) => {
    await app.goto('/');
    await contentRequested(standin);
    await expect(alerts(app).locator('.alert-message')).toHaveText(
      'The tags data is not accessible from server.',
    );
    // Waiting for a count of one would succeed on the first alert; the pause lets a second one
    // show itself.
    await app.waitForTimeout(500);
    await expect(alerts(app)).toHaveCount(1);

    // A failed retry: again one alert.
    await standin.clearLog();
    await alerts(app).locator('button', { hasText: 'Retry' }).click();
    // The alert after the failed retry has the same text as the one before it, so the new tags
    // request is awaited first. Otherwise the old alert could satisfy the next check.
    await requested(standin, /^GET \/tags\/\d+\/$/);
    await expect(alerts(app).locator('.alert-message')).toHaveText(
      'The tags data is not accessible from server.',
    );
    await app.waitForTimeout(500);
    await expect(alerts(app)).toHaveCount(1);
    // The log was cleared just before the press, so a single about request means that one press
    // started one run.
    expect((await standin.paths()).filter((p) => p === 'GET /about/')).toHaveLength(1);

    // The server is back: one press recovers.
    await standin.unfail();
    await standin.clearLog();
    await alerts(app).locator('button', { hasText: 'Retry' }).click();
    await expect(alerts(app)).toHaveCount(0);
    // The alert is gone as soon as the press closes it, which proves little. The count is checked
    // again once the tags were requested and half a second has passed.
    await requested(standin, /^GET \/tags\/\d+\/$/);
    await app.waitForTimeout(500);
    await expect(alerts(app)).toHaveCount(0);
    expect((await standin.paths()).filter((p) => p === 'GET /about/')).toHaveLength(1);
    await expect(app.locator('app-home app-login .login-button')).toContainText('Login');
  });
});

test.describe('storage that cannot be used', () => {
  // [case, the storage calls that throw]
  const cases: [string, ('getItem' | 'setItem')[]][] = [
    ['storage that cannot be read or written', ['getItem', 'setItem']],
    ['a full storage', ['setItem']],
  ];
  for (const [name, calls] of cases) {
    test(`${name}: the start-up ends loaded, with the texts and no alert`, async ({
      app,
      standin,
    }) => {
      // The function runs in the browser and cannot see this test's variables, so the names of the
      // calls are handed over as an argument.
      await app.addInitScript((failing) => {
        for (const call of failing) {
          // Replacing the method on the prototype makes it throw for localStorage and
          // sessionStorage alike. In the "full storage" case only setItem is replaced, so reads
          // still work.
          Object.defineProperty(Storage.prototype, call, {
            configurable: true,
            value: () => {
              throw new DOMException(
                'The storage is not available',
                call === 'setItem' ? 'QuotaExceededError' : 'SecurityError',
              );
            },
          });
        }
      }, calls);
      await app.goto('/');
      await expect(homeContent(app)).toHaveClass(/\bloaded\b/);
      await expect(app.locator('app-home app-login .login-button')).toContainText('Login');
      await contentRequested(standin);
      await expect(alerts(app)).toHaveCount(0);
    });
  }
});

test.describe('a start at another address', () => {
  for (const path of ['/tabs/chats', '/tabs/prescriptions']) {
    test(`${path} runs the start-up and shows the home tab with the pharmacy's texts`, async ({
      app,
      standin,
    }, testInfo) => {
      await app.goto(path);
      // The pattern ends in $, so the requested address must have been replaced by the home tab's
      // own.
      await expect(app).toHaveURL(/\/tabs\/home$/);
      await expect(homeContent(app)).toHaveClass(/\bloaded\b/);
      await requested(standin, /^GET \/about\/$/);
      await expect(app.locator('app-home app-login .login-button')).toContainText('Login');
      // Only the desktop project has the split menu; on the others this locator would find nothing
      // and the check would fail.
      if (testInfo.project.name === 'desktop') {
        await expect(app.locator('app-split-menu ion-item[menuItem="home"]')).toHaveClass(
          /\bactive\b/,
        );
      }
    });
  }
});

test('a double tap on Login sends one login, and no loading indicator is left', async ({
  app,
  standin,
  context,
  baseURL,
}) => {
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await app.addInitScript(() => localStorage.setItem('push_notifications', 'false'));
  await app.goto('/');
  const form = app.locator('app-home app-login');
  await expect(form.locator('.login-button')).toContainText('Login');
  // A rule with only a delay slows the answer without failing it. The 600 ms keep the first login
  // under way while the second click lands.
  await standin.fail({ path: '/login/', delayMs: 600 });
  await standin.clearLog();
  await form.locator('[data-test=login-username] input').fill('family');
  await form.locator('[data-test=login-password] input').fill('family-pass-1');
  await form.locator('[data-test=login-submit]').dblclick();
  await expect(app).toHaveURL(/\/tabs\/prescriptions/, { timeout: 15_000 });
  await expect(app.locator('ion-loading')).toHaveCount(0);
  // Read after the app has moved on and the indicator is gone, so that a second login sent by the
  // double tap would be in the log by now.
  expect((await standin.paths()).filter((p) => p === 'POST /login/')).toHaveLength(1);
});
