import { Page } from '@playwright/test';

import { expect, test } from './standin';

const menu = (page: Page) => page.locator('app-split-menu ion-menu');
const item = (page: Page, name: string) => page.locator(`app-split-menu [menuitem="${name}"]`);
/**
 * Entries that ask for a login carry data-login and are found by that, so tabItems does not list
 * them: with chats and reminders showing, it still answers five names.
 */
const loginItem = (page: Page, name: string) =>
  page.locator(`app-split-menu [data-login="${name}"]`);
/**
 * Reads the names once, in document order and without retrying, so the menu must already be filled
 * when this is called.
 */
const tabItems = (page: Page) =>
  page
    .locator('app-split-menu [menuitem]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('menuitem')));

/** Opens the app with the permission prompts already answered, and waits for the menu. */
async function start(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so it must be added before goto for the app
  // to find the answer at its first read.
  await page.addInitScript(() => localStorage.setItem('push_notifications', 'false'));
  await page.goto('/');
  await expect(menu(page)).toBeVisible();
  await expect(item(page, 'resources')).toContainText('Resources');
}

// A decided location permission keeps the location prompt off the screen.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 40.1, longitude: -88.2 } });

test.describe('split menu', () => {
  test.beforeEach(({}, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'the split menu is for desktops');
  });

  test('stands beside the content in place of the tab bar, with the items a logged-out user may use', async ({
    app,
  }) => {
    await start(app);
    await expect(app.locator('ion-tab-bar')).toHaveCount(0);
    // Chat needs a login here, and no device is registered: both open the login popover.
    await expect(loginItem(app, 'chats')).toBeVisible();
    await expect(loginItem(app, 'reminders')).toBeVisible();
    expect(await tabItems(app)).toEqual([
      'home',
      'prescriptions',
      'resources',
      'locations',
      'settings',
    ]);
    await expect(item(app, 'home')).toHaveClass(/active/);
  });

  test('follows the pharmacy switches: messaging off leaves no Messages item', async ({
    app,
    standin,
  }) => {
    await standin.variant('display-messaging-off');
    await start(app);
    // Both forms of the item are ruled out, the login one and the plain one. A count of zero also
    // holds on an empty page, which is why start has to come first.
    await expect(loginItem(app, 'chats')).toHaveCount(0);
    await expect(item(app, 'chats')).toHaveCount(0);
    await expect(loginItem(app, 'reminders')).toBeVisible();
  });

  test('marks the tab in view after a tap', async ({ app }) => {
    await start(app);
    await item(app, 'resources').click();
    await expect(app).toHaveURL(/\/tabs\/resources/);
    await expect(item(app, 'resources')).toHaveClass(/active/);
    await expect(item(app, 'home')).not.toHaveClass(/active/);
  });

  test('the language choice switches the texts', async ({ app, standin }) => {
    await start(app);
    // With the log emptied here, the POST /lang/es/ found below can only come from the choice, not
    // from the start.
    await standin.clearLog();
    await app.locator('app-split-menu ion-select.language-select').click();
    // The filter may match more than one element for the same option, and a click needs exactly
    // one target, hence first().
    await app
      .locator('ion-popover ion-radio, ion-popover ion-item')
      .filter({ hasText: 'Español' })
      .first()
      .click();
    await expect(item(app, 'resources')).toContainText('Recursos');
    await expect(item(app, 'settings')).toContainText('Ajustes');
    expect(await standin.paths()).toContain('POST /lang/es/');
  });
});

test('phones and tablets keep the tab bar and have no split menu', async ({ app }, testInfo) => {
  test.skip(testInfo.project.name === 'desktop', 'desktops show the split menu');
  await app.goto('/');
  await expect(app.locator('ion-tab-bar')).toBeVisible();
  await expect(app.locator('app-split-menu')).toHaveCount(0);
});
