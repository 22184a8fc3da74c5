/*
 * Walks through the settings signed out and then signed in, saving a screenshot of each screen and
 * printing the collected browser messages at the end. Apart from the check of the login button it
 * asserts little, and relies on fixed pauses to let screens settle before each picture.
 */
import { expect, test } from './standin';

test('explore', async ({ app, context, baseURL }) => {
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await app.addInitScript(() => localStorage.setItem('push_notifications', 'false'));
  const logs: string[] = [];
  // Both listeners are attached before the page opens, so that messages from the start-up are
  // collected too.
  app.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  app.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
  await app.goto('/');
  await expect(app.locator('app-home app-login .login-button')).toContainText('Login');
  await app.locator('app-home .home-settings').click();
  await app.waitForTimeout(1500);
  await app.screenshot({ path: `/tmp/acc-shots/settings-out.png` });
  await app.locator('app-home app-login, ion-back-button').first().isVisible();
  await app.goto('/tabs/home');
  await app.locator('app-home [data-test=login-username] input').fill('family');
  await app.locator('app-home [data-test=login-password] input').fill('family-pass-1');
  await app.locator('app-home [data-test=login-submit]').click();
  await app.waitForTimeout(2500);
  await app.locator('ion-tab-button[tab=home], app-split-menu [menuItem=home]').first().click();
  await app.waitForTimeout(800);
  await app.locator('app-home .home-settings').click();
  await app.waitForTimeout(1500);
  await app.screenshot({ path: `/tmp/acc-shots/settings-in.png` });
  for (const row of ['email', 'view-settings', 'change-password', 'profile']) {
    await app.locator(`app-settings [data-row=${row}]`).first().click();
    await app.waitForTimeout(1200);
    await app.screenshot({ path: `/tmp/acc-shots/${row}.png` });
    // Below 576 pixels the walk goes back to reach the next row: a 390-pixel phone does, an
    // 820-pixel tablet does not.
    if (await app.locator('app-settings').count() && (await app.viewportSize())!.width < 576) await app.goBack();
    await app.waitForTimeout(800);
  }
  // Drops plain console.log lines, which begin with "log"; warnings, errors and page errors
  // remain.
  console.log(logs.filter((l) => !l.startsWith('log')).join('\n'));
});
