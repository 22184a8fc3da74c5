import { Browser, BrowserContext, Locator, Page, TestInfo } from '@playwright/test';

import { StandinControl, expect as baseExpect, test } from './standin';

// Two apps and the chat network share a busy machine: each step may take its time.
const expect = baseExpect.configure({ timeout: 25000 });

/** Seconds the network waits for a silent client before it reports the client gone. */
const SHORT_PRESENCE_S = 3;

function quietStart() {
  localStorage.setItem('push_notifications', 'false');
  localStorage.setItem('disclaimered', 'true');
}

async function logIn(page: Page, username: string, password = `${username}-pass-1`) {
  await page.goto('/');
  const form = page.locator('app-home app-login');
  await expect(form.locator('[data-test=login-submit]')).toBeVisible();
  await form.locator('[data-test=login-username] input').fill(username);
  await form.locator('[data-test=login-password] input').fill(password);
  await form.locator('[data-test=login-submit]').click();
  await expect(form).toHaveCount(0);
}

async function present(standin: StandinControl, channel: string, uuid: string) {
  return (await standin.chat<{ present: boolean }>('presence', { channel, uuid })).present;
}

/**
 * Another user's app in a browser context of its own. Its chat client asks the network for a
 * short presence timeout, so that the network reports it gone a few seconds after it closes.
 */
async function otherApp(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await context.addInitScript(quietStart);
  await context.route(/\/v2\/(subscribe|presence)\//, (route) => {
    const url = new URL(route.request().url());
    if (url.searchParams.has('heartbeat'))
      url.searchParams.set('heartbeat', String(SHORT_PRESENCE_S));
    return route.continue({ url: url.toString() });
  });
  return context;
}

const isPhone = (info: TestInfo) => info.project.name === 'phone';

/** The staff list the user works with: in the side panel on tablets and desktops. */
function staffList(page: Page, info: TestInfo): Locator {
  return isPhone(info)
    ? page.locator('app-chats-root:not(.ion-page-hidden) app-chats-staff').first()
    : page.locator('app-sidemenu app-chats-staff');
}

const chatPage = (page: Page) => page.locator('app-chat:not(.ion-page-hidden)');

test.describe('online state in the staff app', () => {
  test.describe.configure({ timeout: 150000 });

  test.beforeEach(async ({ context, baseURL, app }) => {
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    await app.addInitScript(quietStart);
  });

  test("a patient's online dots go off as soon as the network reports the patient gone", async ({
    app,
    standin,
    browser,
    baseURL,
  }, info) => {
    await logIn(app, 'owner');
    const list = staffList(app, info);
    await expect(list.locator('app-chats-staff-item').first()).toHaveClass(/enabled/);
    const patient = await otherApp(browser, baseURL!);
    try {
      await logIn(await patient.newPage(), 'demo', 'demo-pass-1');
      await expect
        .poll(() => present(standin, 'presence.L17', 'uuid-demo'), { timeout: 30000 })
        .toBe(true);
      // The patient writes: the conversation comes to the top of the active list, online.
      await standin.chat('publish', {
        as: 'uuid-demo',
        channel: 'L17-P-M-.demo-0',
        text: 'Is my refill ready?',
      });
      const row = list.locator('app-chats-staff-item').filter({ hasText: 'Is my refill ready?' });
      await expect(row).toHaveClass(/enabled/);
      await expect(row.locator('.online-dot')).toBeVisible();
      await row.click();
      const title = chatPage(app).locator('app-chat-title');
      await expect(title.locator('.chat-title__dot')).toBeVisible();

      // The patient closes the app: once the network reports it gone, both dots go off.
      await patient.close();
      await expect
        .poll(() => present(standin, 'presence.L17', 'uuid-demo'), { timeout: 30000 })
        .toBe(false);
      await expect(title.locator('.chat-title__dot')).toHaveCount(0);
      await expect(row.locator('.online-dot')).toHaveCount(0);
    } finally {
      await patient.close();
    }
  });

  test("a coworker's dot in the start-chat picker goes off as soon as the network reports the coworker gone", async ({
    app,
    standin,
    browser,
    baseURL,
  }, info) => {
    await logIn(app, 'owner');
    const list = staffList(app, info);
    await expect(list.locator('app-chats-staff-item').first()).toHaveClass(/enabled/);
    const coworker = await otherApp(browser, baseURL!);
    try {
      await logIn(await coworker.newPage(), 'technician');
      await expect
        .poll(() => present(standin, 'presence.L17', 'uuid-technician'), { timeout: 30000 })
        .toBe(true);
      await list.locator('.chats-staff__group-coworkers').click();
      await list.locator('.chats-staff__add').click();
      const cell = app
        .locator('ion-popover.custom-alert-popover .custom-alert-item')
        .filter({ hasText: 'Taylor' });
      await expect(cell.locator('.online-dot')).toBeVisible();

      await coworker.close();
      await expect
        .poll(() => present(standin, 'presence.L17', 'uuid-technician'), { timeout: 30000 })
        .toBe(false);
      await expect(cell.locator('.online-dot')).toHaveCount(0);
    } finally {
      await coworker.close();
    }
  });
});
