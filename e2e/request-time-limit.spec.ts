import type { Page } from '@playwright/test';

import { DOWNTOWN, openHome, screen } from './home';
import { expect, test } from './standin';

test.use({ permissions: ['geolocation'], geolocation: DOWNTOWN });

/** The build's time limit of a request (30 s), and a little more. */
const PAST_THE_LIMIT = 31_000;
/** The stand-in holds the answer far longer than the limit. */
const NEVER = 120_000;

const loading = (app: Page) => app.locator('ion-loading');
const toast = (app: Page) => app.locator('ion-toast');

/** A tab of the tab bar (phones and tablets) or of the split menu (desktops). */
const tab = (app: Page, name: string) =>
  app.locator(`ion-tab-button[tab=${name}], app-split-menu [menuitem=${name}]`).first();

test.describe('a request without answer', () => {
  // The clock is installed before any navigation, so the timers the app starts, its request limit
  // among them, run on the faked clock that the tests can move.
  test.beforeEach(async ({ app }) => {
    // The page's clock runs as usual until a test moves it on past the limit.
    await app.clock.install();
    await app.addInitScript(() => {
      localStorage.setItem('push_notifications', 'false');
      localStorage.setItem('disclaimered', 'true');
    });
  });

  test('the contact form gives up after the time limit: the loading indicator goes, the error shows, the tabs work', async ({
    app,
    standin,
  }) => {
    await openHome(app);
    await app.locator('.home-locations').click();
    await app
      .locator('app-stores-list .store-row', { hasText: 'Riverside Pharmacy – San Marco' })
      .click();
    await app.locator('.store-details__contact').click();
    const form = screen(app, 'app-contact-us');
    await form.locator('input[name=first_name]').fill('Ana');
    await form.locator('input[name=last_name]').fill('Lopez');
    await form.locator('input[name=email]').fill('ana.lopez@example.com');
    // Typed key by key, unlike the other fields, so that the phone input gets a key event for each
    // digit.
    await form.locator('app-phone-input input').pressSequentially('9045550142');
    await form.locator('textarea[name=message]').fill('Is the flu shot in stock?');
    await standin.fail({ method: 'POST', path: '/contactpost/', delayMs: NEVER, times: 1 });
    await form.locator('.contact__submit').click();
    await expect(loading(app)).toBeVisible();
    // The request must have left before the clock jumps: a limit that starts counting after the
    // jump would still have its full 30 s to run, and the loading indicator would stay.
    await expect
      .poll(async () => (await standin.paths()).includes('POST /contactpost/'))
      .toBe(true);

    // 31 s on the page's clock passes the 30 s limit at once, without a real wait, so the held
    // answer of 120 s is still far off.
    await app.clock.fastForward(PAST_THE_LIMIT);
    await expect(loading(app)).toHaveCount(0);
    await expect(toast(app)).toContainText('An error occurred');
    // What was typed stays.
    await expect(form.locator('textarea[name=message]')).toHaveValue('Is the flu shot in stock?');
    await tab(app, 'prescriptions').click();
    await expect(app).toHaveURL(/\/tabs\/prescriptions$/);
  });

  test('the reminder editor gives up after the time limit and keeps the reminder on screen', async ({
    app,
    standin,
  }, info) => {
    test.skip(info.project.name === 'desktop', 'the reminders tab of phones and tablets');
    await app.goto('/');
    const login = app.locator('app-home app-login');
    await login.locator('[data-test=login-username] input').fill('demo');
    await login.locator('[data-test=login-password] input').fill('demo-pass-1');
    await login.locator('[data-test=login-submit]').click();
    // A stored token shows that the login has gone through; the URL check and the reminders tab
    // build on it.
    await expect
      .poll(() => app.evaluate(() => localStorage.getItem('device_token_key')), {
        timeout: 20_000,
      })
      .toBeTruthy();
    await expect(app).toHaveURL(/\/tabs\/prescriptions\/script/, { timeout: 20_000 });
    await tab(app, 'reminders').click();
    await app.locator('.reminders-page__settings').first().click();
    const list = app.locator('app-reminder-settings');
    await list.locator('.reminder-settings__row[data-event="502"] ion-item').click();
    const editor = app.locator('app-reminder-create-edit');
    // Waits for the reminder's data to fill the editor, so that the save below does not send a
    // half-loaded form.
    await expect(editor.locator('.editor__drug-name')).toHaveValue('Metformin 500 mg');

    await standin.fail({
      method: 'POST',
      path: '/update-reminder-event/',
      delayMs: NEVER,
      times: 1,
    });
    await editor.locator('ion-button.editor__save').click();
    await expect(loading(app)).toBeVisible();
    await expect
      .poll(async () => (await standin.paths()).includes('POST /update-reminder-event/'))
      .toBe(true);

    await app.clock.fastForward(PAST_THE_LIMIT);
    await expect(loading(app)).toHaveCount(0);
    await expect(toast(app)).toBeVisible();
    await expect(editor.locator('.editor__drug-name')).toHaveValue('Metformin 500 mg');
    await tab(app, 'home').click();
    await expect(app).toHaveURL(/\/tabs\/home$/);
  });
});
