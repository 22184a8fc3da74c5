import { Page } from '@playwright/test';

import { expect, test } from './standin';

const DEMO = {
  demo: 'demo-pass-1',
  family: 'family-pass-1',
  owner: 'owner-pass-1',
  noprofiles: 'noprofiles-pass-1',
};

const form = (page: Page, scope = 'app-home') => page.locator(`${scope} app-login`);

/** Opens the app and waits for the home screen's login form with the pharmacy's texts. */
async function start(page: Page): Promise<void> {
  await page.goto('/');
  await expect(form(page).locator('.login-button')).toContainText('Login');
}

async function logIn(
  page: Page,
  username: string,
  password: string,
  scope = 'app-home',
): Promise<void> {
  const f = form(page, scope);
  await f.locator('[data-test=login-username] input').fill(username);
  await f.locator('[data-test=login-password] input').fill(password);
  await f.locator('[data-test=login-submit]').click();
}

/** Every key and value of local storage, as one text. */
const storageText = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n'),
  );

const toast = (page: Page) => page.locator('ion-toast');

const ACCOUNT_PATHS = [
  '/login/',
  '/profiles/',
  '/advancesettingsinfo/',
  '/settingemailinfo/',
  '/logout/',
  '/pubnub-auth/',
  '/push-notification-enable/',
];

/** The requests of login and logout, leaving out the content lists that load alongside. */
async function accountPaths(standin: { paths(): Promise<string[]> }): Promise<string[]> {
  return (await standin.paths()).filter((p) => ACCOUNT_PATHS.includes(p.split(' ')[1]));
}

/** Opens the login popover from the split menu's Messages entry. */
async function openChatsLogin(page: Page): Promise<void> {
  // The split menu's entry on desktops, the tab bar's button below them.
  await page
    .locator('app-split-menu [data-login="chats"], ion-tab-bar [data-login="chats"]')
    .first()
    .click();
  await expect(page.locator('ion-popover.login-popover app-login')).toBeVisible();
}

test.describe('login', () => {
  // No permission prompt stands over the form: the location is granted and a push choice is stored.
  test.beforeEach(async ({ context, baseURL, app }) => {
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    await app.addInitScript(() => localStorage.setItem('push_notifications', 'false'));
  });

  test('a patient with one profile lands on the prescription screen of the prescriptions tab', async ({
    app,
    standin,
  }, testInfo) => {
    await start(app);
    await standin.clearLog();
    const visited: string[] = [];
    app.on('framenavigated', (frame) => {
      if (frame === app.mainFrame()) visited.push(new URL(frame.url()).pathname);
    });
    await logIn(app, 'demo', DEMO.demo);
    await expect.poll(() => accountPaths(standin)).toContain('POST /pubnub-auth/');
    const screen = testInfo.project.name === 'phone' ? 'scripts' : 'script-detail';
    await expect.poll(() => visited).toContain('/tabs/prescriptions');
    const paths = await accountPaths(standin);
    expect(paths.slice(0, 4)).toEqual([
      'POST /login/',
      'GET /profiles/',
      'GET /advancesettingsinfo/',
      'GET /settingemailinfo/',
    ]);
    // The registration key of the chat authorisation is stored for the device.
    await expect
      .poll(() => app.evaluate(() => localStorage.getItem('device_token_key')))
      .toBe('dtk-demo-reminders');
    expect(await storageText(app)).not.toContain(DEMO.demo);
    // Straight into the prescription screen: the list on phones, the detail beside its list panel above.
    await expect(app).toHaveURL(new RegExp(`/tabs/prescriptions/${screen}$`));
  });

  test('a family account without a default page lands on the prescriptions tab root', async ({
    app,
    standin,
  }) => {
    await start(app);
    await logIn(app, 'family', DEMO.family);
    await expect(app).toHaveURL(/\/tabs\/prescriptions$/);
    // The login says that the device's push token is not enabled for this account yet.
    expect(await standin.paths()).toContain('POST /push-notification-enable/');
    await expect(form(app)).toHaveCount(0);
    expect(await storageText(app)).not.toContain(DEMO.family);
  });

  test('staff land on the chats tab and lose the prescriptions tab', async ({ app }) => {
    await start(app);
    await expect(
      app.locator('[tab="prescriptions"], app-split-menu [menuitem="prescriptions"]').first(),
    ).toBeAttached();
    await logIn(app, 'owner', DEMO.owner);
    await expect(app).toHaveURL(/\/tabs\/chats/);
    await expect(
      app.locator('ion-tab-button[tab="prescriptions"], app-split-menu [menuitem="prescriptions"]'),
    ).toHaveCount(0);
    expect(await storageText(app)).not.toContain(DEMO.owner);
  });

  test('wrong credentials show the failure text and store nothing', async ({ app, standin }) => {
    await start(app);
    await standin.clearLog();
    await logIn(app, 'demo', 'not-the-password');
    await expect(toast(app)).toContainText('Your login credentials are incorrect.');
    expect(await accountPaths(standin)).toEqual(['POST /login/']);
    await expect(app).toHaveURL(/\/tabs\/home$/);
    const stored = await storageText(app);
    expect(stored).not.toContain('not-the-password');
    expect(stored).not.toContain('device_token_key=');
    // The form is emptied and ready for another try.
    await expect(form(app).locator('[data-test=login-password] input')).toHaveValue('');
  });

  test('an empty form sends nothing', async ({ app, standin }) => {
    await start(app);
    await standin.clearLog();
    await form(app).locator('[data-test=login-username] input').fill('demo');
    await form(app).locator('[data-test=login-submit]').click();
    await expect(form(app).locator('[data-test=login-username] input')).toHaveValue('demo');
    expect(await accountPaths(standin)).toEqual([]);
    await expect(toast(app)).toHaveCount(0);
  });

  test('profiles that keep missing: four logins in all, then the failure text', async ({
    app,
    standin,
  }) => {
    await start(app);
    await standin.clearLog();
    await logIn(app, 'noprofiles', DEMO.noprofiles);
    await expect(toast(app)).toContainText(/Unable to fetch (your )?profiles/);
    const logins = (await accountPaths(standin)).filter((p) => p === 'POST /login/');
    expect(logins).toHaveLength(4);
    expect(await standin.paths()).not.toContain('POST /pubnub-auth/');
    expect(await storageText(app)).not.toContain(DEMO.noprofiles);
  });

  test('a login the server no longer holds fails at once with the session text', async ({
    app,
    standin,
  }) => {
    await start(app);
    await standin.variant('session-expired');
    await standin.clearLog();
    await logIn(app, 'demo', DEMO.demo);
    await expect(toast(app)).toContainText('Your session has expired');
    expect((await standin.paths()).filter((p) => p === 'POST /login/')).toHaveLength(1);
    await expect(form(app)).toBeVisible();
  });

  test('an expired session reported by the server logs out and clears the user', async ({
    app,
    standin,
  }) => {
    await standin.variant('session-expired-chat');
    await start(app);
    await logIn(app, 'demo', DEMO.demo);
    await expect(toast(app)).toContainText('Your session has expired');
    await expect
      .poll(async () => (await standin.paths()).filter((p) => p === 'POST /logout/').length)
      .toBe(1);
    // The logout has ended once its loading indicator is gone.
    await expect(app.locator('ion-loading')).toHaveCount(0);
    // A tap that lands while the tab bar is still switching tabs (the login's route, begun before
    // the server ended the session) is ignored by the tab bar: tap again, as a user would.
    await expect(async () => {
      await app
        .locator('ion-tab-button[tab="home"], app-split-menu [menuitem="home"]')
        .first()
        .click();
      await expect(app).toHaveURL(/\/tabs\/home$/, { timeout: 1000 });
    }).toPass();
    await expect(form(app)).toBeVisible();
    const stored = await storageText(app);
    expect(stored).not.toContain('device_token_key=');
    expect(stored).not.toContain(DEMO.demo);
  });

  test.describe('from a locked tab', () => {
    test('the chats entry opens the login popover and returns to the chats tab after login', async ({
      app,
    }) => {
      await start(app);
      await openChatsLogin(app);
      await logIn(app, 'family', DEMO.family, 'ion-popover.login-popover');
      await expect(app.locator('ion-popover.login-popover')).toHaveCount(0);
      await expect(app).toHaveURL(/\/tabs\/chats/);
    });

    test('a failed login in the popover closes it and shows the failure', async ({ app }) => {
      await start(app);
      await openChatsLogin(app);
      await logIn(app, 'family', 'wrong', 'ion-popover.login-popover');
      await expect(toast(app)).toContainText('Your login credentials are incorrect.');
      await expect(app.locator('ion-popover.login-popover')).toHaveCount(0);
      await expect(app).toHaveURL(/\/tabs\/home$/);
    });
  });
});
