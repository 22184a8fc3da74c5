import type { Page } from '@playwright/test';

import { expect, test } from './standin';

const KEY = 'dtk-demo-reminders';

/** The demo patient logs in (the chat authorisation gives the device its key) and opens the reminders tab. */
async function openReminders(app: Page): Promise<void> {
  await app.addInitScript(() => localStorage.setItem('push_notifications', 'false'));
  await app.goto('/');
  const login = app.locator('app-home app-login');
  await expect(login.locator('.login-button')).toContainText('Login');
  await login.locator('[data-test=login-username] input').fill('demo');
  await login.locator('[data-test=login-password] input').fill('demo-pass-1');
  await login.locator('[data-test=login-submit]').click();
  await expect.poll(() => app.evaluate(() => localStorage.getItem('device_token_key'))).toBe(KEY);
  // Login lands in the prescriptions tab first.
  await expect(app).toHaveURL(/\/tabs\/prescriptions\/script/);
  await app.locator('ion-tab-button[tab="reminders"]').click();
  await expect(app).toHaveURL(/\/tabs\/reminders$/);
}

test.beforeEach(async ({ context, standin: _fresh }) => {
  await context.grantPermissions(['geolocation', 'notifications']);
});

test('explore', async ({ app }, testInfo) => {
  app.on('console', (m) => { if (m.type() === 'error' || m.text().startsWith('DBG')) console.log('CONSOLE', m.text().slice(0, 400)); });
  await openReminders(app);
  await app.waitForTimeout(3000);
  console.log(await app.evaluate(() => {
    const pages = Array.from(document.querySelectorAll('app-reminders')).map((p) => `${p.className} pad=${(p as HTMLElement).style.paddingLeft} parent=${p.parentElement?.tagName}`);
    const slider = document.querySelector('app-reminders-slider')?.innerHTML.slice(0, 1500);
    return JSON.stringify({ pages, slider }, null, 1);
  }));
  await app.screenshot({ path: `/tmp/rem/${testInfo.project.name}-page.png` });
});
