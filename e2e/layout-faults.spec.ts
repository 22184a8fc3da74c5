/*
 * Measures the login form, inline and in its popover, and checks that the split menu's language
 * choice can be found by its accessible name. The sizes are read once, without retrying, so each
 * test first waits for the form it measures. The expected edges are worked out from the measured
 * boxes and the window size, which lets the same tests run at several widths.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './standin';

// No permission prompt stands over the forms: the location is granted and a push choice is stored.
test.beforeEach(async ({ context, baseURL, app }) => {
  // Both steps come before the first page.goto: an init script only affects pages loaded after it
  // is added.
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await app.addInitScript(() => localStorage.setItem('push_notifications', 'false'));
});

async function start(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('app-home app-login .login-button')).toContainText('Login');
}

test('the inline login form keeps 16 px from the screen edges and is at most 590 px wide', async ({
  app,
}) => {
  await start(app);
  const content = (await app.locator('app-home ion-content').boundingBox())!;
  const form = (await app.locator('app-home app-login form').boundingBox())!;
  expect(form.width).toBeLessThanOrEqual(590);
  expect(form.x - content.x).toBeGreaterThanOrEqual(16);
  // The right gap is the content's right edge less the form's. With content from 0 to 1280 and a
  // form 590 wide at 345, that is 1280 - 935 = 345, equal to the left gap.
  expect(content.x + content.width - (form.x + form.width)).toBeGreaterThanOrEqual(16);
  // Centred in the content beside it.
  expect(
    Math.abs(form.x - content.x - (content.x + content.width - (form.x + form.width))),
  ).toBeLessThanOrEqual(1);
});

test('the login popover fills the window and centres its form', async ({ app }) => {
  await start(app);
  await app
    .locator('app-split-menu [data-login="chats"], ion-tab-bar [data-login="chats"]')
    .first()
    .click();
  const body = app.locator('ion-popover.login-popover .login-popover-body');
  await expect(body).toBeVisible();
  const view = app.viewportSize()!;
  const panel = (await app.locator('ion-popover.login-popover app-login-popover').boundingBox())!;
  expect(panel.height).toBeGreaterThanOrEqual(view.height - 1);
  const box = (await body.boundingBox())!;
  // On a window narrower than 590 px the window itself is the limit: at 390 px the form may be at
  // most 390 wide.
  expect(box.width).toBeLessThanOrEqual(Math.min(590, view.width));
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(view.width);
  const above = box.y;
  const below = view.height - (box.y + box.height);
  expect(Math.abs(above - below)).toBeLessThanOrEqual(2);
  expect(Math.abs(box.x - (view.width - (box.x + box.width)))).toBeLessThanOrEqual(2);
});

test("the split menu's language choice and the list it opens have a name", async ({
  app,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'the split menu stands on desktops only');
  await start(app);
  await expect(
    app.locator('app-split-menu').getByRole('button', { name: /^Language/ }),
  ).toBeVisible();
  // A click while the page is still busy starting may go unanswered: it is tried again,
  // but never while a list is opening, where a second click would close it.
  await expect(async () => {
    if ((await app.locator('ion-popover').count()) === 0)
      await app.locator('app-split-menu ion-select.language-select').click();
    // The short timeout ends a failed attempt after three seconds, leaving time for several more
    // within the 20 seconds allowed.
    await expect(app.getByRole('radiogroup', { name: 'Language' })).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 20000 });
});
