/*
 * Checks what is left of the page once an overlay over it closes. Browser Back has to close the
 * overlay first and keep the route, and a dose handled through a popover and an action sheet has
 * to end with both gone. Each test finishes its overlay part by reading one shared signal, the
 * aria-hidden mark on the router outlet, which must be off again. The first group runs without
 * logging in; the second prepares a dose on the server before the app starts.
 */
import type { Page } from '@playwright/test';

import { start } from './account-helpers';
import { zoneWithDayUnderWay } from './day-zone';
import { expect, test } from './standin';

// Applies to both groups. A fixed position keeps the results independent of where the tests run.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.33, longitude: -81.66 } });

/** Whether screen readers are kept off the page (the toolkit's mark on its router outlet). */
const pageHidden = (page: Page) =>
  page.evaluate(
    () =>
      document
        .querySelector('ion-app')
        ?.querySelector('ion-router-outlet, #ion-view-container-root')
        ?.getAttribute('aria-hidden') === 'true',
  );

test.describe("the browser's Back with an overlay open", () => {
  test('closes the store picker of sign-up and keeps the form; a second Back leaves it', async ({
    app,
  }) => {
    await start(app);
    await app.locator('app-home app-login').getByText('Sign Up Today!').click();
    const form = app.locator('app-signup1 [data-test=signup-form]');
    await expect(form).toBeVisible();
    await form.locator('[data-test=field-first_name] input').fill('Jamie');
    await form.locator('[data-test=field-location]').click();
    const picker = app.locator('app-custom-alert-popover');
    await expect(picker.locator('.custom-alert-item').first()).toBeVisible();

    await app.goBack();
    await expect(picker).toHaveCount(0);
    await expect(app).toHaveURL(/\/tabs\/prescriptions\/signup1$/);
    await expect(form.locator('[data-test=field-first_name] input')).toHaveValue('Jamie');
    // Read once, without retrying: the picker has already left the DOM, so the mark must be off by
    // now.
    expect(await pageHidden(app)).toBe(false);

    await app.goBack();
    // Sign-up was opened through the prescriptions tab: the page before it in the history.
    await expect(app).toHaveURL(/\/tabs\/prescriptions$/);
  });

  test('closes the pill identifier before the resources tab changes', async ({ app }) => {
    // Has to be registered before goto, because an init script runs only on page loads that follow
    // it.
    await app.addInitScript(() => {
      localStorage.setItem('push_notifications', 'false');
      localStorage.setItem('disclaimered', 'true');
    });
    await app.goto('/');
    await expect(app.locator('app-home ion-content.home-content')).toHaveClass(/\bloaded\b/);
    await app
      .locator('ion-tab-button[tab="resources"], app-split-menu [menuitem="resources"]')
      .first()
      .click();
    await expect(app).toHaveURL(/\/tabs\/resources$/);
    await app.locator('[data-test="pill-ident-banner"]').click();
    const modal = app.locator('ion-modal app-pill-ident-modal');
    await expect(modal).toBeVisible();

    await app.goBack();
    await expect(modal).toHaveCount(0);
    await expect(app).toHaveURL(/\/tabs\/resources$/);
    await expect(app.locator('[data-test="pill-ident-banner"]')).toBeVisible();
    expect(await pageHidden(app)).toBe(false);
  });
});

test.describe('a dose taken from its popover and the action sheet', () => {
  // The missed-dose prompt watches today's doses only, so the dose must not fall on yesterday.
  test.use({ timezoneId: async ({}, use) => use(zoneWithDayUnderWay()) });
  test.beforeEach(({}, info) =>
    test.skip(info.project.name === 'desktop', 'the missed-dose popover of phones and tablets'),
  );

  test('leaves the page open to screen readers once both have closed', async ({
    app,
    request,
    standin,
    context,
    timezoneId,
  }) => {
    await context.grantPermissions(['geolocation', 'notifications']);
    const key = 'dtk-demo-reminders';
    // The overdue dose must exist before the app starts. It is made in the same zone the browser
    // runs in, so both sides agree on which day is today.
    const made = await (
      await request.post(`${standin.url}/__control/reminder-overdue`, {
        data: { device_token_key: key, zone: timezoneId, drug: 'Warfarin 5 mg' },
      })
    ).json();
    // Makes a failed setup stop here instead of as a 20 s timeout on the popover.
    expect(made.event_id).toBeTruthy();
    await start(app);
    const login = app.locator('app-home app-login');
    await login.locator('[data-test=login-username] input').fill('demo');
    await login.locator('[data-test=login-password] input').fill('demo-pass-1');
    await login.locator('[data-test=login-submit]').click();
    const dose = app.locator('ion-popover.reminder-popover app-reminder-detail');
    await expect(dose).toBeVisible({ timeout: 20_000 });
    // Shows that the mark does go on while the popover is open; without this, the final check for
    // false could pass with the mark never set.
    expect(await pageHidden(app)).toBe(true);

    await dose.locator('.reminder-detail__take').click();
    await app
      .locator('ion-action-sheet')
      .last()
      .getByRole('button', { name: 'Now', exact: true })
      .click();
    await expect(dose).toHaveCount(0);
    await expect(app.locator('ion-action-sheet')).toHaveCount(0);
    // Polled, since the mark may come off slightly after the overlay elements have gone.
    await expect.poll(() => pageHidden(app)).toBe(false);
    // A role lookup skips elements hidden by aria-hidden, so finding the tab this way also shows
    // that assistive tools can reach it.
    await expect(app.getByRole('tab', { name: 'Reminders' })).toBeVisible();
  });
});
