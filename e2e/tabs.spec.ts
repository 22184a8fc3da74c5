/*
 * Checks how the app is navigated at each window size: the tab bar in narrow windows, the split
 * menu in wide ones, and the routes that exist under each. Every test opens the app at "/" and
 * most wait for the home screen to finish its start-up loads before they touch anything. The
 * groups pick their window size by the Playwright project's name and skip themselves elsewhere;
 * the failed-screen tests run in every project and adapt their clicks. Server variants, failure
 * rules and stored values have to be in place before the page is opened, since the start-up reads
 * them.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './standin';

const TABS = ['home', 'chats', 'prescriptions', 'resources', 'reminders'];

/** The tab bar's buttons from left to right: a tab's name, or "login:<tab>" for a login button. */
async function tabBar(page: Page): Promise<string[]> {
  // Reads the bar once, without waiting, and gives an empty list while there is none, so callers
  // poll it. A button with no "tab" attribute but data-login="chats" becomes "login:chats".
  return page
    .locator('ion-tab-bar ion-tab-button')
    .evaluateAll((buttons) =>
      buttons.map((b) => b.getAttribute('tab') ?? `login:${b.getAttribute('data-login')}`),
    );
}

/** Waits until the home screen is there and its start-up loads have run. */
async function startedUp(page: Page): Promise<void> {
  // The class comes first: a count of zero spinners also holds before the home screen exists.
  await expect(page.locator('app-home ion-content.home-content')).toHaveClass(/\bloaded\b/);
  await expect(page.locator('app-home ion-spinner')).toHaveCount(0);
}

// Permissions already decided, so that no permission prompt covers the tab bar. Asking for the
// stand-in resets it, so that no failure rule or variant of an earlier test stays in force.
test.beforeEach(async ({ context, standin: _fresh }) => {
  await context.grantPermissions(['geolocation', 'notifications']);
});

test.describe('tab bar at phone size', () => {
  test.beforeEach(({}, testInfo) =>
    test.skip(testInfo.project.name !== 'phone', 'phone size only'),
  );

  // Each case gives the server variants and stored values to start with, and the whole bar
  // expected from them.
  const cases: {
    name: string;
    variants?: string[];
    storage?: Record<string, string>;
    bar: string[];
  }[] = [
    {
      name: 'a visitor, messaging on and needing a login',
      bar: ['home', 'login:chats', 'prescriptions', 'resources', 'login:reminders'],
    },
    {
      name: 'a visitor, messaging off',
      variants: ['display-messaging-off'],
      bar: ['home', 'prescriptions', 'resources', 'login:reminders'],
    },
    {
      name: 'a stored key while the pharmacy does not authenticate keys',
      variants: ['key-authentication-off'],
      storage: { device_token_key: 'dtk-demo-reminders', messages_require_login: 'false' },
      bar: ['home', 'login:chats', 'prescriptions', 'resources', 'login:reminders'],
    },
    {
      name: 'a stored key that the pharmacy refuses',
      variants: ['device-key-refused'],
      storage: { device_token_key: 'dtk-demo-reminders' },
      bar: ['home', 'login:chats', 'prescriptions', 'resources', 'login:reminders'],
    },
  ];

  for (const c of cases) {
    test(c.name, async ({ app, standin }) => {
      // Set before the page opens, so that the first answers already follow the variant.
      for (const v of c.variants ?? []) await standin.variant(v);
      if (c.storage) {
        // The function runs inside the page and cannot see this scope, so the entries are handed
        // over as its argument.
        await app.addInitScript((entries) => {
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, c.storage);
      }
      await app.goto('/');
      await startedUp(app);
      // Polled because the bar may still change as answers arrive. The whole list is compared, so
      // a missing, extra or misplaced button fails: with messaging off, neither "chats" nor
      // "login:chats" may appear.
      await expect.poll(() => tabBar(app)).toEqual(c.bar);
    });
  }

  test("before the pharmacy's switches arrive the chats tab shows", async ({ app, standin }) => {
    // The three-second delay leaves a window in which the bar is drawn without the pharmacy's
    // switches.
    await standin.fail({ path: '/locations/', delayMs: 3000, status: 500, times: 1 });
    await app.goto('/');
    // On a list, toContain compares whole entries, so "login:chats" does not count as "chats".
    await expect.poll(() => tabBar(app)).toContain('chats');
    expect(await tabBar(app)).not.toContain('login:chats');
  });

  test('a login button opens the login popover and selects no tab', async ({ app }) => {
    await app.goto('/');
    await startedUp(app);
    await app.locator('ion-tab-button[data-login="chats"]').click();
    await expect(app.locator('ion-popover.login-popover')).toBeVisible();
    await expect(app).toHaveURL(/\/tabs\/home$/);
  });

  test('each tab keeps its own stack and loads its screens when first opened', async ({ app }) => {
    await app.goto('/');
    await startedUp(app);
    const scripts = new Set<string>();
    // Listening starts after the start-up, so only scripts fetched from here on are counted; the
    // set counts a repeated URL once.
    app.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.add(r.url());
    });
    // Home comes last, so that its unchanged count is checked after the other two tabs have
    // fetched their scripts.
    for (const tab of ['resources', 'prescriptions', 'home']) {
      const before = scripts.size;
      await app.locator(`ion-tab-button[tab="${tab}"]`).click();
      await expect(app).toHaveURL(new RegExp(`/tabs/${tab}$`));
      // The home tab's screens were there from the start; the others come when first opened.
      if (tab === 'home') expect(scripts.size).toBe(before);
      else expect(scripts.size).toBeGreaterThan(before);
    }
    await app.locator('ion-tab-button[tab="resources"]').click();
    await expect(app).toHaveURL(/\/tabs\/resources$/);
  });
});

test.describe('desktop', () => {
  test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'desktop', 'desktop only'));

  test('the split menu stands in for the tab bar, and opens the locations and settings routes', async ({
    app,
  }) => {
    await app.goto('/');
    await startedUp(app);
    await expect(app.locator('app-split-menu')).toBeVisible();
    await expect(app.locator('ion-tab-bar')).toHaveCount(0);

    await app.locator('app-split-menu ion-item[menuItem="locations"]').click();
    await expect(app).toHaveURL(/\/tabs\/locations$/);
    await app.locator('app-split-menu ion-item[menuItem="settings"]').click();
    await expect(app).toHaveURL(/\/tabs\/settings\/faq$/);
    // Their pages are there: the routes exist under the tab shell (the settings open at the FAQ).
    await expect(app.locator('app-locations')).toHaveCount(1);
    await expect(app.locator('app-empty-tab')).toHaveCount(0);
    // The settings were opened last, so the FAQ is the page in view; the locations page, opened
    // before it, is only counted.
    await expect(app.locator('app-faq')).toBeVisible();
    // Chats and reminders ask a visitor to log in, as the phone cases show, which leaves home,
    // prescriptions and resources to open here.
    for (const tab of TABS.filter((t) => t !== 'chats' && t !== 'reminders')) {
      await app.locator(`app-split-menu ion-item[menuItem="${tab}"]`).click();
      await expect(app).toHaveURL(new RegExp(`/tabs/${tab}$`));
    }
  });
});

test.describe('narrower windows', () => {
  test.beforeEach(({}, testInfo) =>
    test.skip(testInfo.project.name === 'desktop', 'narrower windows only'),
  );

  test('have no desktop routes under the tab shell, even once widened', async ({ app }) => {
    await app.goto('/');
    await startedUp(app);
    // Widened only after the start: the split menu follows the new size, but the routes stay those
    // of the narrow start.
    await app.setViewportSize({ width: 1300, height: 800 });
    await expect(app.locator('app-split-menu')).toBeVisible();
    await app.locator('app-split-menu ion-item[menuItem="resources"]').click();
    await expect(app).toHaveURL(/\/tabs\/resources$/);
    // The locations route does not exist in this run: the app goes back home.
    await app.locator('app-split-menu ion-item[menuItem="locations"]').click();
    await expect(app).toHaveURL(/\/tabs\/home$/);
    // No screen of the locations route was made; the resources screen stays in its tab.
    await expect(app.locator('app-empty-tab')).toHaveCount(0);
    await expect(app.locator('app-resources')).toHaveCount(1);
  });
});

test.describe('a tab whose screen cannot be fetched', () => {
  for (const language of ['en', 'es']) {
    test(`says why when tapped (${language}), and opens once the files come again`, async ({
      app,
    }, info) => {
      // Init scripts run again on every load, so the language also holds after the Reload below.
      await app.addInitScript((lang) => {
        localStorage.setItem('push_notifications', 'false');
        localStorage.setItem('language', lang);
      }, language);
      await app.goto('/');
      // The start has to be complete before the scripts are cut off, or the app itself could not
      // load.
      await startedUp(app);
      // The app's own files stop coming (the connection to its host is gone).
      await app.route(/\.js$/, (route) => route.abort('internetdisconnected'));
      // Finds the tab bar's button or the split menu's item, whichever the layout has. HTML
      // attribute names ignore case, so "menuitem" matches the same items as "menuItem" elsewhere.
      // A locator is looked up anew at each use, so this one still works after the reload.
      const tab = app
        .locator('ion-tab-button[tab="resources"], app-split-menu [menuitem="resources"]')
        .first();
      // tap() needs a touch screen, which the phone and tablet projects have and the desktop one
      // lacks.
      await (info.project.name === 'desktop' ? tab.click() : tab.tap());
      const alert = app.locator('ion-alert.screen-load-failure');
      await expect(alert).toBeVisible();
      await expect(alert).toContainText(
        language === 'en'
          ? 'This screen could not be loaded. Reload the app to open it.'
          : 'No se pudo cargar esta pantalla. Recargue la aplicación para abrirla.',
      );
      // The failed load must leave the address where it was.
      await expect(app).not.toHaveURL(/\/tabs\/resources/);

      // Its Reload starts the app again, and the tab opens.
      await app.unroute(/\.js$/);
      const reload = alert.locator('button', {
        hasText: language === 'en' ? 'Reload' : 'Recargar',
      });
      await (info.project.name === 'desktop' ? reload.click() : reload.tap());
      await startedUp(app);
      await (info.project.name === 'desktop' ? tab.click() : tab.tap());
      await expect(app).toHaveURL(/\/tabs\/resources$/);
      await expect(app.locator('app-resources')).toBeVisible();
    });
  }
});

test.describe('a desktop window made narrow', () => {
  test.beforeEach(({}, testInfo) =>
    test.skip(testInfo.project.name !== 'desktop', 'from the desktop size only'),
  );

  test('switches to the phone layout and back without a reload', async ({ app }) => {
    await app.goto('/');
    await startedUp(app);
    await expect(app.locator('app-split-menu')).toBeVisible();
    await expect(app.locator('ion-tab-bar')).toHaveCount(0);
    // A reload would lose this mark.
    await app.evaluate(() => ((window as unknown as { sameRun: boolean }).sameRun = true));

    await app.setViewportSize({ width: 390, height: 844 });
    await expect(app.locator('ion-tab-bar')).toBeVisible();
    // Passes whether the menu is hidden or removed from the page.
    await expect(app.locator('app-split-menu')).toBeHidden();
    await expect.poll(() => tabBar(app)).toContain('home');
    // The screens' size checks follow too: on a phone the settings open as their own screen.
    await app.locator('app-home ion-button.home-settings').click();
    // At desktop size the settings open at /tabs/settings/faq instead, so this address shows that
    // the phone layout is in force.
    await expect(app).toHaveURL(/\/tabs\/home\/settings$/);

    await app.setViewportSize({ width: 1280, height: 800 });
    await expect(app.locator('app-split-menu')).toBeVisible();
    // After a reload the mark would be undefined, which is not true, and the check would fail.
    expect(await app.evaluate(() => (window as unknown as { sameRun?: boolean }).sameRun)).toBe(
      true,
    );
  });
});
