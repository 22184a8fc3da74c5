import type { Page } from '@playwright/test';

import { logIn, start } from './account-helpers';
import { expectAccessible } from './axe';
import { expect, test } from './standin';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.33, longitude: -81.66 } });
test.beforeEach(({}, info) => test.skip(info.project.name !== 'phone', 'scanned at phone size'));

/** Opens a tab by its button and waits for its address. */
async function openTab(page: Page, tab: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  await expect(page).toHaveURL(new RegExp(`/tabs/${tab}`));
}

test.describe('every screen at phone size', () => {
  test('signed out: home, prescriptions tab, quick refill sheet, resources, sign-up with its pickers', async ({
    app,
  }) => {
    test.setTimeout(90_000);
    await start(app);
    await expect(app.locator('.home-content.loaded')).toBeVisible({ timeout: 20_000 });
    await expectAccessible(app, 'home');

    await openTab(app, 'prescriptions');
    await expect(app.locator('app-prescriptions')).toBeVisible();
    await expectAccessible(app, 'prescriptions tab');
    await app.locator('app-prescriptions [data-test=quick-refill-banner]').click();
    await expect(app.locator('ion-action-sheet')).toBeVisible();
    await expectAccessible(app, 'quick refill sheet');
    await app.keyboard.press('Escape');
    await expect(app.locator('ion-action-sheet')).toHaveCount(0);

    await openTab(app, 'resources');
    await expect(app.locator('app-resources .resource-card').first()).toBeVisible();
    await expectAccessible(app, 'resources');

    await openTab(app, 'home');
    await app.locator('app-home app-login').getByText('Sign Up Today!').click();
    await expect(app.locator('app-signup1 [data-test=signup-form]')).toBeVisible();
    await expectAccessible(app, 'sign-up step 1');
    await app.locator('app-signup1 [data-test=field-location]').click();
    await expect(app.locator('app-custom-alert-popover .custom-alert-item').first()).toBeVisible();
    await expectAccessible(app, 'store picker');
    await app.locator('app-custom-alert-popover .custom-alert__cancel').click();
    await app.locator('app-signup1 [data-test=field-birthdate]').click();
    await expect(app.locator('ion-popover.datetime-popover ion-datetime')).toBeVisible();
    await expectAccessible(app, 'date picker');
  });

  test('signed in: prescription list, reminders, chats, settings', async ({ app }) => {
    test.setTimeout(90_000);
    await start(app);
    await logIn(app, 'demo');
    await expectAccessible(app, 'prescription list');

    await openTab(app, 'reminders');
    await expect(app.locator('app-day-picker .day-picker__day').first()).toBeVisible();
    await expectAccessible(app, 'reminders');

    await openTab(app, 'chats');
    await expectAccessible(app, 'chats tab');

    await openTab(app, 'home');
    await app.locator('app-home .home-settings').click();
    await expect(app.locator('app-settings')).toBeVisible();
    await expectAccessible(app, 'settings');
  });
});
