/*
 * Walks the app's screens at phone size and hands each one to an accessibility scan under a
 * readable label. The tests follow one pattern: navigate, wait for an element that shows the
 * screen has rendered, scan, then close or leave it before the next step. Steps within a test
 * share one page and depend on their order, while each test opens the app afresh. Sheets, alerts
 * and popovers are scanned while open, since their content exists only then. The last group
 * reaches conversations by address, through a helper that copes with the app's own navigation
 * after login.
 */
import type { Page } from '@playwright/test';

import { logIn, start } from './account-helpers';
import { expectAccessible } from './axe';
import { onTop, openPrescriptionsTab, openQuickRefillStep2 } from './prescription-steps';
import { expect, test } from './standin';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.33, longitude: -81.66 } });
// Playwright insists that a hook's first argument is a destructuring pattern, so the empty braces
// stay even though no fixture is used. Projects with any other name skip the tests in this file.
test.beforeEach(({}, info) => test.skip(info.project.name !== 'phone', 'scanned at phone size'));

/** Opens a tab by its button and waits for its address. */
async function openTab(page: Page, tab: string): Promise<void> {
  await page.locator(`ion-tab-button[tab="${tab}"]`).click();
  // The pattern has no end anchor, so a tab that moves on to a child address, such as
  // /tabs/prescriptions/scripts, still counts as open.
  await expect(page).toHaveURL(new RegExp(`/tabs/${tab}`));
}

test.describe('every screen at phone size', () => {
  test('signed out: home, prescriptions tab, quick refill sheet, resources, sign-up with its pickers', async ({
    app,
  }) => {
    // Many scans run in one test, so the limit is raised to 90 seconds for the whole walk,
    // including the 20 seconds the home content may take.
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
    // Waits until the sheet has left the page, not just begun to close. A sheet still on its way
    // out could catch the next tab click or turn up in the next scan.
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
    // Cancelling leaves the store field as it was and clears the popover away, so that the birth
    // date field below can be clicked.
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

/** A button of the sheet or alert on show. */
const overlayButton = (page: Page, overlay: string, text: string | RegExp) =>
  page.locator(`${overlay}:not(.overlay-hidden) button`, { hasText: text }).first();

test.describe('the remaining screens at phone size', () => {
  test('request forms and the quick refill steps', async ({ app }) => {
    test.setTimeout(120_000);
    await openPrescriptionsTab(app);
    // Each pair holds the form's data-test name on the prescriptions tab and the element name of
    // its first screen. A pass has to end back on the tab, because the next one starts by clicking
    // there.
    for (const [form, screen] of [
      ['form-new-patient', 'app-new-patient-1'],
      ['form-new-prescription', 'app-new-prescription-1'],
      ['form-transfer', 'app-transfer-script-1'],
    ]) {
      await app.locator(`app-prescriptions [data-test=${form}]`).click();
      await expect(onTop(app, screen).locator('[data-test=form-next]')).toBeVisible();
      await expectAccessible(app, screen);
      await onTop(app, screen).locator('ion-back-button').click();
      // Checks the viewport rather than plain visibility, since Playwright also counts an element
      // as visible when it lies outside the visible area. The next form is therefore opened only
      // once the tab is really back in view.
      await expect(app.locator('app-prescriptions [data-test=patient-forms]')).toBeInViewport();
    }

    // Step 1 is scanned from the callback because the helper carries on to step 2 before it
    // returns.
    await openQuickRefillStep2(app, () => expectAccessible(app, 'quick refill step 1'));
    await expectAccessible(app, 'quick refill step 2');
  });

  test('the refill request form', async ({ app, standin }) => {
    await standin.variant('scripts-problem');
    await start(app);
    // The login is filled in by hand because logIn waits for the demo account to land on scripts
    // or script-detail. Under this variant it lands on an address ending in refill-scripts, where
    // that wait would time out.
    const form = app.locator('app-home app-login');
    await form.locator('[data-test=login-username] input').fill('demo');
    await form.locator('[data-test=login-password] input').fill('demo-pass-1');
    await form.locator('[data-test=login-submit]').click();
    await expect(app).toHaveURL(/refill-scripts$/);
    await overlayButton(app, 'ion-alert', 'OK').click();
    await expect(app.locator('ion-alert')).toHaveCount(0);
    await expectAccessible(app, 'refill request form');
  });

  test('stores: the list, its distance sheet, a store and the map', async ({ app }) => {
    await app.addInitScript({ path: 'server/public/fake-google-maps.js' });
    await start(app);
    await app.locator('.home-locations').click();
    const rows = app.locator('app-stores-list .store-row');
    await expect(app.locator('app-stores-list .stores-list__distance').first()).toHaveText(
      '30 miles',
    );
    await expectAccessible(app, 'stores map with its list');
    await app.locator('app-stores-list .stores-list__distance').first().click();
    await expect(app.locator('ion-action-sheet')).toBeVisible();
    await expectAccessible(app, 'distance sheet');
    // Lifts the 30-mile limit checked above, so the store picked next does not depend on its
    // distance from the location set for these tests.
    await overlayButton(app, 'ion-action-sheet', 'Any distance').click();
    await expect(app.locator('ion-action-sheet')).toHaveCount(0);
    await rows.filter({ hasText: 'San Marco' }).click();
    await expect(app.locator('app-store-details .store-details__name')).toContainText('San Marco');
    await expectAccessible(app, 'store details');
    await app.locator('.store-details__close').click();
    await expect(app.locator('ion-modal.locations__store-pane.show-modal')).toHaveCount(0);
    // With the list pane closed, the page shows a notice instead of the map. Its button has to be
    // pressed before the map is drawn and can be scanned.
    const pane = onTop(app, 'app-locations').locator('app-throw-info');
    await expect(pane).toBeVisible();
    await pane.locator('ion-button').click();
    await expect(onTop(app, 'app-locations').locator('.fake-google-map')).toBeVisible();
    await expectAccessible(app, 'stores map');
  });

  test('resources: drug detail, pill identifier and its results, health news, article and videos', async ({
    app,
  }) => {
    test.setTimeout(120_000);
    await start(app);
    await openTab(app, 'resources');
    await expect(app.locator('app-resources .resource-card').first()).toBeVisible();

    await app.locator('[data-test="pill-ident-banner"]').click();
    const modal = app.locator('app-pill-ident-modal');
    await expect(modal.locator('.pill-form__search')).toBeVisible();
    await expectAccessible(app, 'pill identifier form');
    await modal.locator('[data-test="picker-color"]').click();
    const popover = app.locator('ion-popover app-custom-alert-popover');
    await popover.locator('.custom-alert-item', { hasText: 'White' }).click();
    // Choosing an item only marks it; the OK button confirms the colour and closes the popover,
    // which frees the search button underneath.
    await popover.locator('.custom-alert__ok').click();
    await modal.locator('.pill-form__search').click();
    const results = onTop(app, 'app-pill-ident-result');
    // Waiting for the exact number of cards for white pills means the scan sees the complete
    // result list and not one still filling up.
    await expect(results.locator('.pill-card')).toHaveCount(4);
    await expectAccessible(app, 'pill identifier results');
    await results.locator('.pill-card').first().click();
    const detail = onTop(app, 'app-drug-detail');
    await expect(detail.locator('.drug-detail__title')).not.toBeEmpty();
    await expectAccessible(app, 'drug detail');

    // Each feed's list from its see-all link, and the news list's first article.
    for (const [section, screen] of [
      ['news', 'app-health-news'],
      ['vids', 'app-health-vids'],
    ]) {
      // Goes back to the resources tab on each pass, because the first one starts from the drug
      // detail and the second from the news article that the first left open.
      await openTab(app, 'resources');
      await app.locator(`[data-test="section-${section}"] .resources-section__see-all`).click();
      const feed = onTop(app, screen);
      await expect(feed.locator('.feed__row').first()).toBeVisible();
      await expectAccessible(app, screen);
      // Only the news feed has an article page to scan, so the video pass ends with its list.
      if (section !== 'news') continue;
      await feed.locator('.feed__row').first().click();
      const article = onTop(app, 'app-news-detail');
      await expect(article.locator('[data-test="article-body"]')).not.toBeEmpty();
      await expectAccessible(app, 'news article');
    }
  });

  test('prescription list sheets, the reminder editor, reminder settings and the dose popover', async ({
    app,
  }) => {
    test.setTimeout(120_000);
    await start(app);
    await logIn(app, 'demo');
    const list = onTop(app, 'app-scripts');
    await list.locator('[data-test=sort-by]').click();
    await expect(app.locator('ion-action-sheet')).toBeVisible();
    await expectAccessible(app, 'sort sheet');
    await app.keyboard.press('Escape');
    await expect(app.locator('ion-action-sheet')).toHaveCount(0);
    await list.locator('[data-test=list-type]').click();
    await expect(app.locator('ion-action-sheet')).toBeVisible();
    await expectAccessible(app, 'list type sheet');
    await app.keyboard.press('Escape');
    await expect(app.locator('ion-action-sheet')).toHaveCount(0);

    await openTab(app, 'reminders');
    // The two selectors cover two layouts: the active slide of the swiper, and a day of the month
    // view. Limiting the first to the active slide avoids clicking a row on a neighbouring slide
    // that is off screen.
    const row = app
      .locator(
        'app-reminders-slider .swiper-slide-active .alerts-list__row, app-reminders-slider .reminders-slider__month-day .alerts-list__row',
      )
      .first();
    await expect(row).toBeVisible();
    await row.click();
    await expect(app.locator('ion-popover.reminder-popover app-reminder-detail')).toBeVisible();
    await expectAccessible(app, 'dose popover');
    await app.keyboard.press('Escape');
    await expect(app.locator('ion-popover.reminder-popover')).toHaveCount(0);

    await app.locator('.reminders-page__settings').first().click();
    await expect(
      app.locator('app-reminder-settings .reminder-settings__row').first(),
    ).toBeVisible();
    await expectAccessible(app, 'reminder settings');
    await app.locator('app-reminder-settings .reminder-settings__row').first().click();
    const editor = onTop(app, 'app-reminder-create-edit');
    await expect(editor.locator('ion-button.editor__save')).toBeVisible();
    await expectAccessible(app, 'reminder editor');
  });

  test('profiles and the settings screens', async ({ app }) => {
    test.setTimeout(150_000);
    await start(app);
    // The family account lands on the prescriptions tab itself, where its profiles are listed, and
    // not on a prescription list as the demo account does.
    await logIn(app, 'family');
    await expect(app.locator('[data-test=profiles-group]').first()).toBeVisible();
    await expectAccessible(app, 'profiles list');

    await openTab(app, 'home');
    await app.locator('app-home .home-settings').click();
    const settings = app.locator('app-settings');
    await expect(settings).toBeVisible();
    for (const [name, screen] of [
      ['profile', 'app-edit-profile'],
      ['add-profile', 'app-add-profile'],
      ['email', 'app-email'],
      ['notifications', 'app-notifications'],
      ['change-password', 'app-change-password'],
      ['view-settings', 'app-view-settings'],
      ['faq', 'app-faq'],
      ['terms', 'app-terms'],
    ]) {
      // Takes the first match because a name can belong to several rows: the family account has
      // one profile row for each person.
      await settings.locator(`[data-row="${name}"]`).first().click();
      await expect(onTop(app, screen)).toBeVisible();
      await expectAccessible(app, `settings: ${name}`);
      // Pages lower in the stack can keep their own back buttons in the document, so the last
      // visible one is used, which belongs to the screen opened most recently.
      await app.locator('ion-back-button:visible').last().click();
      await expect(settings).toBeInViewport();
    }
    // Kept out of the loop because this row opens an action sheet, which has no back button to
    // return by.
    await settings.locator('[data-row="appearance"]').click();
    await expect(app.locator('ion-action-sheet')).toBeVisible();
    await expectAccessible(app, 'appearance sheet');
  });
});

/**
 * Opens the chat page as a chat list would. The app's own navigation after the login may still
 * replace it: the page is opened again until it stands with its footer ready.
 */
async function openChat(page: Page, details: { channel: string; groupId?: string }) {
  const url = `/tabs/chats/chat?details=${encodeURIComponent(JSON.stringify(details))}`;
  const textarea = () => onTop(page, 'app-chat').locator('app-chat-footer ion-textarea');
  await expect
    .poll(
      async () => {
        // Navigates only when the address has lost the channel, so a chat page that is still
        // loading is not restarted on each poll. The channel is encoded before the comparison
        // because the address holds it in encoded form.
        if (!page.url().includes(encodeURIComponent(details.channel))) {
          await page.evaluate((to) => {
            // pushState changes the address without telling the app, so a popstate event is sent
            // by hand to make the router follow. A real page load would not do, because the login
            // does not survive one.
            history.pushState({}, '', to);
            dispatchEvent(new PopStateEvent('popstate', { state: {} }));
          }, url);
        }
        const field = textarea();
        // Counting first matters: getAttribute on a missing element would wait for it instead of
        // letting the poll try again. The footer is ready when the field exists and has no
        // disabled attribute.
        return (await field.count()) > 0 && (await field.getAttribute('disabled')) === null;
      },
      { intervals: [1000, 2000, 3000], timeout: 60_000 },
    )
    .toBe(true);
  await expect(onTop(page, 'app-chat').locator('.chat-page__placeholders')).toHaveCount(0, {
    timeout: 30_000,
  });
}

/**
 * The demo patient's conversation, opened below from both sides: by the owner account as staff and
 * by the patient.
 */
const DEMO_CHANNEL = 'L17-P-M-.demo-0';

test.describe('the chat screens at phone size', () => {
  // The login and openChat can each wait long, with up to 60 seconds for the footer and 30 more
  // for the placeholders, so the whole group gets two minutes per test.
  test.describe.configure({ timeout: 120_000 });

  test("a family's patient list", async ({ app }) => {
    await start(app);
    await logIn(app, 'family');
    await openTab(app, 'chats');
    await expect(app.locator('app-chats-patient-item').first()).toBeVisible({ timeout: 20_000 });
    await expectAccessible(app, 'patient chat list');
  });

  test("the staff lists and a staff member's conversation", async ({ app }) => {
    await start(app);
    await logIn(app, 'owner');
    const root = onTop(app, 'app-chats-root');
    await expect(root.locator('.chats-staff__lists')).toBeVisible({ timeout: 20_000 });
    await expect(root.locator('app-chats-staff-item').first()).toBeVisible();
    await expectAccessible(app, 'staff chat lists');
    await root.locator('.chats-staff__list-assigned').click();
    // A regular expression, because toHaveClass compares a plain string with the whole class
    // attribute, and the button carries other classes too.
    await expect(root.locator('.chats-staff__list-assigned')).toHaveClass(/segment-button-checked/);
    await expectAccessible(app, 'staff assigned list');
    await root.locator('.chats-staff__group-coworkers').click();
    await expect(root.locator('app-chats-staff-item').first()).toBeVisible();
    await expectAccessible(app, 'staff coworkers list');
    // Switches back from coworkers to patients first, so the conversation is opened with the group
    // it belongs to selected.
    await root.locator('.chats-staff__group-patients').click();
    await openChat(app, { channel: DEMO_CHANNEL });
    await expectAccessible(app, "a staff member's conversation");
  });

  test("a patient's conversation", async ({ app }) => {
    await start(app);
    await logIn(app, 'demo');
    // The patient's side passes a group id along with the channel, whereas the staff test above
    // opens the same channel without one.
    await openChat(app, { channel: DEMO_CHANNEL, groupId: '0' });
    await expectAccessible(app, "a patient's conversation");
  });
});
