/*
 * Checks the settings list and the screens it opens, from the rows a visitor, a patient, an owner
 * or an employee sees to the requests the screens send. A test calls `start`, then `logIn` where
 * it needs an account, then opens the list and presses rows found by their `data-row` name.
 * `standin.variant(name)` makes the server answer differently until it is called again with
 * `false`, and `standin.log()` and `standin.paths()` return the requests received, so many tests
 * compare the screen with the traffic. The last group runs on wide layouts, where the list stays
 * in a side panel and the URL shows which screen is beside it.
 */
import { expect, test } from './standin';
import {
  CASEY,
  alertBox,
  backToList,
  closeToast,
  fillPatient,
  logIn,
  openSettings,
  pressAlert,
  row,
  settingsList,
  start,
} from './account-helpers';

// Applies to the whole file: the browser grants the location permission up front and reports this
// fixed position, so no permission prompt can interrupt a test.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.33, longitude: -81.66 } });

/**
 * Returns the row names in document order, with repeats kept: three profile rows give 'profile'
 * three times. `evaluateAll` reads the page once without waiting and gives an empty array when
 * nothing matches, so the list must already be open when this is called.
 */
const rowsOf = (app: import('@playwright/test').Page) =>
  app
    .locator('app-settings [data-row]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-row')));

test.describe('settings', () => {
  test('a visitor sees the register pane and the application rows only', async ({ app }) => {
    await start(app);
    await openSettings(app);
    await expect(app.locator('app-settings [data-test=settings-register]')).toContainText(
      'a free account or',
    );
    // `toEqual` fixes both the order and the complete set, so an extra account row such as 'email'
    // would fail here just as a missing row would.
    expect(await rowsOf(app)).toEqual(['language', 'appearance', 'faq', 'terms', 'privacy']);
    await expect(app.locator('app-settings .settings-logout')).toHaveCount(0);

    // The privacy policy opens in a window of its own; the register link leads to the sign-up.
    const [policy] = await Promise.all([
      app.context().waitForEvent('page'),
      row(app, 'privacy').click(),
    ]);
    // The 'page' event can arrive while the new window is still at its blank start address, so the
    // URL is polled until the navigation has happened.
    await expect.poll(() => policy.url()).toContain('/__standin/pharmacy/privacy-policy.html');
    await policy.close();
    await app.locator('app-settings [data-test=settings-register] a').first().click();
    await expect(app).toHaveURL(/\/tabs\/prescriptions\/signup1$/);
  });

  test('without a privacy policy of the pharmacy the app opens its own page, and a missing file of the app is not the app', async ({
    app,
    standin,
  }) => {
    // Switched on before `start`, so that the app already meets this answer on its first load.
    await standin.variant('about-no-privacy-policy');
    await start(app);
    await openSettings(app);
    const [policy] = await Promise.all([
      app.context().waitForEvent('page'),
      row(app, 'privacy').click(),
    ]);
    await expect.poll(() => policy.url()).toContain('/assets/privacy-policy.html');
    await expect(policy.locator('h1')).toHaveText('Privacy policy');
    // The heading alone would not prove that a separate document was served. Without an `app-root`
    // element the window cannot be showing the app's own shell.
    await expect(policy.locator('app-root')).toHaveCount(0);
    await policy.close();
    // This request and the next belong together. A server that answered unknown paths with the
    // app's page would pass the route check but return 200 here, and a broken link to an asset
    // would then open the app instead of failing.
    const missing = await app.request.get('/assets/no-such-page.html');
    expect(missing.status()).toBe(404);
    // A route of the app has no file behind it, so the server must answer it with the shell for a
    // reload or a direct link to work.
    const route = await app.request.get('/tabs/settings');
    expect(route.status()).toBe(200);
    expect(await route.text()).toContain('<app-root');
  });

  test('messages require login: switched off, stored, and read back at the next start', async ({
    app,
  }) => {
    await start(app);
    await logIn(app, 'demo');
    await openSettings(app);
    await expect(row(app, 'messages-require-login')).toContainText('On');
    await row(app, 'messages-require-login').click();
    await app.locator('ion-action-sheet button', { hasText: 'Off' }).click();
    await expect(row(app, 'messages-require-login')).toContainText('Off');
    // Local storage holds strings, so the setting is compared with the text 'false'. That text is
    // truthy in JavaScript, which matters to code that reads it back.
    expect(await app.evaluate(() => localStorage.getItem('messages_require_login'))).toBe('false');
    // Goes through the start and the login again, so 'Off' has to outlast a new start and not just
    // the click above.
    await start(app);
    await logIn(app, 'demo');
    await openSettings(app);
    await expect(row(app, 'messages-require-login')).toContainText('Off');
  });

  test('the rows follow the role', async ({ app }) => {
    await start(app);
    await logIn(app, 'family');
    await openSettings(app);
    const patientRows = await rowsOf(app);
    // The account rows are compared by position, while the later `arrayContaining` check asks for
    // presence and ignores order and additional rows. A new row among the first five breaks this
    // check; one further down does not.
    expect(patientRows.slice(0, 5)).toEqual([
      'email',
      'notifications',
      'view-settings',
      'change-password',
      'delete-account',
    ]);
    // The family account has three profiles and so three rows of the same name. `nth` counts from
    // zero, so `nth(1)` below is the second profile.
    expect(patientRows.filter((r) => r === 'profile')).toHaveLength(3);
    await expect(row(app, 'profile').nth(1)).toContainText("Sam Rivera's profile");
    expect(patientRows).toEqual(
      expect.arrayContaining(['add-profile', 'language', 'messages-require-login', 'push']),
    );
  });

  // The loop registers one test per role while the file loads. `as const` keeps the user names as
  // literal types and the row lists as read-only tuples.
  for (const [username, expected] of [
    ['owner', ['email', 'change-password', 'delete-account']],
    ['employee', ['change-password', 'delete-account']],
  ] as const) {
    // The role is part of the title because Playwright rejects two tests with the same title in
    // one file.
    test(`an ${username} sees no patient rows`, async ({ app }) => {
      await start(app);
      await logIn(app, username);
      await openSettings(app);
      const rows = await rowsOf(app);
      // The slice is as long as the expected list, three rows for the owner and two for the
      // employee. An 'email' row at the top would push 'change-password' to position 1 and fail
      // the employee's test.
      expect(rows.slice(0, expected.length)).toEqual(expected);
      expect(rows).not.toContain('profile');
      expect(rows).not.toContain('add-profile');
      expect(rows).not.toContain('view-settings');
    });
  }

  test('without the alternate language there is no language row', async ({ app }) => {
    // The handler is installed before `start`, since a request sent earlier would pass it by. It
    // fetches the server's real answer and changes one flag, so the rest of the data stays what
    // the app normally receives.
    await app.route('**/api/about/**', async (route) => {
      const answer = await route.fetch();
      const body = await answer.json();
      body.about.alternate_language = false;
      // Passing `response` keeps the status and headers of the real answer, while `json` replaces
      // its body.
      await route.fulfill({ response: answer, json: body });
    });
    await start(app);
    await openSettings(app);
    expect(await rowsOf(app)).not.toContain('language');
  });

  test('logout asks first, then logs out once', async ({ app, standin }) => {
    await start(app);
    await logIn(app, 'demo');
    await openSettings(app);
    // Empties the log after the login, so that the requests counted below come from the two logout
    // attempts.
    await standin.clearLog();
    await app.locator('app-settings .settings-logout').click();
    await pressAlert(app, 'Cancel');
    await app.locator('app-settings .settings-logout').click();
    await pressAlert(app, 'OK');
    await expect.poll(() => standin.paths()).toContain('POST /logout/');
    // A request sent in spite of 'Cancel' would make this two, and so would a confirmation that
    // fired twice. The poll before it waits for the first request to arrive, because the filter
    // itself does not retry.
    expect((await standin.paths()).filter((p) => p === 'POST /logout/')).toHaveLength(1);
    await expect(row(app, 'email')).toHaveCount(0);
  });

  test('account deletion: a refusal keeps the user, the deletion logs out', async ({
    app,
    standin,
  }) => {
    await start(app);
    await logIn(app, 'demo');
    await openSettings(app);
    // Switched on after the login and just before the press, so the refusal meets the deletion and
    // not the steps leading up to it.
    await standin.variant('delete-account-refused');
    await row(app, 'delete-account').click();
    await pressAlert(app, 'Delete');
    await closeToast(app, 'could not be deleted');
    await expect(row(app, 'email')).toBeVisible();
    // The variant stays in force until it is switched off; without this line the second attempt
    // would be refused as well.
    await standin.variant('delete-account-refused', false);
    await row(app, 'delete-account').click();
    await pressAlert(app, 'Delete');
    await closeToast(app, 'Your account has been deleted.');
    // A successful deletion is followed by an ordinary logout request, and the 'email' row
    // disappears once no user is logged in.
    await expect.poll(() => standin.paths()).toContain('POST /logout/');
    await expect(row(app, 'email')).toHaveCount(0);
  });

  test('e-mail address, and refill reminders whose refusal puts the old values back', async ({
    app,
    standin,
  }, testInfo) => {
    // The project name tells the layouts apart, and `backToList` needs it to know how to return to
    // the list.
    const phone = testInfo.project.name === 'phone';
    await start(app);
    await logIn(app, 'demo');
    await openSettings(app);
    await row(app, 'email').click();
    const email = app.locator('app-email [data-test=email-input] input');
    await expect(email).toHaveValue('dana.moreno@example.com');
    // The ending after the last dot has one letter, which the form does not accept as an address,
    // so the save button stays disabled.
    await email.fill('dana@example.c');
    await expect(app.locator('app-email [data-test=email-save]')).toHaveAttribute('disabled', '');
    await email.fill('dana.new@example.com');
    await app.locator('app-email [data-test=email-save]').click();
    await closeToast(app, 'E-mail address successfully changed');
    // `find` returns the first match, which is the request of the address change because the
    // reminder has not been saved yet.
    const sent = (await standin.log()).find((r) => r.path === '/update-email/');
    // The address travels together with the other preferences, and booleans are sent as text. The
    // reminder is 'false' here, which agrees with the unchecked toggle further down.
    expect(sent?.fields).toMatchObject({
      email: 'dana.new@example.com',
      display_drug: 'true',
      email_reminder: 'false',
    });

    await backToList(app, phone);
    await row(app, 'notifications').click();
    const reminder = app.locator('app-notifications [data-test=notifications-reminder]');
    await expect(reminder).not.toHaveClass(/toggle-checked/);
    await standin.variant('update-email-refused');
    await reminder.click();
    // The toggle changes at once, before anything is saved. That makes the later return to
    // unchecked a real rollback and not a toggle that had never moved.
    await expect(reminder).toHaveClass(/toggle-checked/);
    await app.locator('app-notifications [data-test=notifications-save]').click();
    // The refusal in the server's own words.
    await closeToast(app, 'The settings could not be saved.');
    await expect(reminder).not.toHaveClass(/toggle-checked/);

    await standin.variant('update-email-refused', false);
    await reminder.click();
    await app.locator('app-notifications [data-test=notifications-save]').click();
    await closeToast(app, 'Changes successfully saved');
    // Three requests to this path are expected by now: the address change, the refused reminder
    // and the accepted one. `pop` takes the last of the filtered copy, where `find` would return
    // the first, with the reminder still 'false'.
    const saved = (await standin.log()).filter((r) => r.path === '/update-email/').pop();
    // The new address has to be in this request too; sending the one loaded at login would undo
    // the change made earlier in the test.
    expect(saved?.fields).toMatchObject({ email: 'dana.new@example.com', email_reminder: 'true' });
  });

  test('password change: the marks, the request, and the next login', async ({
    app,
    standin,
  }, testInfo) => {
    await start(app);
    await logIn(app, 'demo');
    await openSettings(app);
    await row(app, 'change-password').click();
    const page = app.locator('app-change-password');
    // Builds the locator from the form's own field name, so 'new_password' becomes
    // `[data-test=password-new_password] input`.
    const field = (name: string) => page.locator(`[data-test=password-${name}] input`);
    const save = page.locator('[data-test=password-save]');
    // The keyboard neither corrects nor learns the passwords.
    for (const name of ['new_password', 'confirm_password'])
      await expect(field(name)).toHaveAttribute('autocorrect', 'off');
    // Seven characters are too short. The field is then left with `blur`, and one invalid mark is
    // expected although the other fields are still empty.
    await field('new_password').fill('1234567');
    await field('new_password').blur();
    await expect(page.locator('.validation-mark--invalid')).toHaveCount(1);
    await field('new_password').fill('new-demo-pass');
    await field('confirm_password').fill('new-demo-pasz');
    // The two entries differ in their last letter. Both fields are then marked, although the new
    // password on its own is long enough.
    await expect(page.locator('.validation-mark--invalid')).toHaveCount(2);
    await expect(save).toHaveAttribute('disabled', '');
    await field('confirm_password').fill('new-demo-pass');
    // The new passwords now match, but the current one is still empty, and that alone must keep
    // the button disabled.
    await expect(save).toHaveAttribute('disabled', '');
    await field('password').fill('demo-pass-1');
    await expect(page.locator('.validation-mark--valid')).toHaveCount(3);
    await save.click();
    await closeToast(app, 'Password successfully changed');
    // The form is emptied after success, so the old password does not stay in the field.
    await expect(field('password')).toHaveValue('');
    const sent = (await standin.log()).find((r) => r.path === '/update-password/');
    // The form and the request use different names: 'new_password' is a field of the form, while
    // the server receives 'password' and 'passwordConfirm'. `sent!` makes the test throw here if
    // no request was logged.
    expect(Object.keys(sent!.fields)).toEqual(
      expect.arrayContaining(['password', 'passwordConfirm']),
    );
    expect(sent!.fields).not.toHaveProperty('new_password');

    // The next login of the account needs the new password.
    await backToList(app, testInfo.project.name === 'phone');
    await app.locator('app-settings .settings-logout').click();
    await pressAlert(app, 'OK');
    // Waits until the logout has reached the server, so that the new start does not overtake it.
    await expect.poll(() => standin.paths()).toContain('POST /logout/');
    await start(app);
    await logIn(app, 'demo', 'new-demo-pass');
  });

  test('view settings: the required order, a refusal that keeps the old settings, and a save', async ({
    app,
    standin,
  }) => {
    await start(app);
    await logIn(app, 'demo');
    await openSettings(app);
    await row(app, 'view-settings').click();
    const page = app.locator('app-view-settings');
    // Nothing has been chosen yet, so the save must stop at the first required setting and name
    // it. Once that one is set, the next attempt names the list view.
    await page.locator('[data-test=view-save]').click();
    await expect(alertBox(app)).toContainText('Default login location');
    await pressAlert(app, 'OK');
    expect(await standin.paths()).not.toContain('POST /advancesettingspost/');

    // Picks an option in an alert-style select: open it, press the option, confirm with 'OK'.
    // `hasText` matches part of a label and ignores case, so the given text must fit a single
    // button.
    const choose = async (select: string, option: string) => {
      await page.locator(`[data-test=${select}]`).click();
      await alertBox(app).locator('button', { hasText: option }).click();
      await alertBox(app).locator('button', { hasText: 'OK' }).click();
      // Waits for the alert to leave the page. Otherwise the next `alertBox` lookup could find the
      // one that is still closing.
      await expect(alertBox(app)).toHaveCount(0);
    };
    await choose('view-default-page', 'Active prescriptions');
    await page.locator('[data-test=view-save]').click();
    await expect(alertBox(app)).toContainText('Default prescription list view');
    await pressAlert(app, 'OK');
    await choose('view-scripts_view_type', 'Hidden');
    await choose('view-scripts_sort_order', 'Ascending');

    await standin.variant('advancesettingspost-refused');
    await page.locator('[data-test=view-save]').click();
    await closeToast(app, 'could not be saved');
    // The save runs in two steps, and the second request may follow only when the first was
    // accepted. After a refusal neither that request nor the local copy of the view mode may
    // exist.
    expect(await standin.paths()).not.toContain('POST /update-email/');
    expect(await app.evaluate(() => localStorage.getItem('scripts_view_mode'))).toBeNull();

    await standin.variant('advancesettingspost-refused', false);
    await page.locator('[data-test=view-hide-expired]').click();
    await page.locator('[data-test=view-save]').click();
    await closeToast(app, 'Your view settings have been saved.');
    // The order is part of the check: the refused attempt, the accepted one, then the follow-up
    // request. A follow-up after the refusal would appear as an extra entry between the first two.
    const paths = (await standin.paths()).filter((p) => /advancesettingspost|update-email/.test(p));
    expect(paths).toEqual([
      'POST /advancesettingspost/',
      'POST /advancesettingspost/',
      'POST /update-email/',
    ]);
    // Takes the later of the two requests, because the refused one was sent before 'hide expired'
    // was switched on.
    const sent = (await standin.log()).filter((r) => r.path === '/advancesettingspost/').pop();
    // Labels turn into codes on the way out, for example 'Active prescriptions' into 'active' and
    // 'Ascending' into 'ASC'. A status that is not hidden travels as the word 'null', not as a
    // missing field.
    expect(sent?.fields).toMatchObject({
      scripts_default_page: 'active',
      scripts_view_type: 'hidden',
      scripts_sort_order: 'ASC',
      scripts_hide_status_1: 'expired',
      scripts_hide_status_2: 'null',
    });
  });

  test('the language switch changes the texts', async ({ app, standin }) => {
    await start(app);
    await openSettings(app);
    await row(app, 'language').click();
    await app.locator('ion-action-sheet button', { hasText: 'Español' }).click();
    await expect(row(app, 'language')).toContainText('Español');
    await expect(row(app, 'faq')).toContainText('Preguntas frecuentes');
    await expect(app.locator('app-settings ion-title').first()).not.toContainText('Settings');
    // The selector names both the tab bar and the split menu, so the same check works in either
    // layout.
    await expect(
      app
        .locator('ion-tab-button[tab="prescriptions"], app-split-menu [menuitem="prescriptions"]')
        .first(),
    ).toContainText('Recetas');
    // Choosing the language in force again changes nothing.
    await standin.clearLog();
    await row(app, 'language').click();
    await app.locator('ion-action-sheet button', { hasText: 'Español' }).click();
    // The log was cleared after the first switch, so a request to `/lang/es/` found now could only
    // come from choosing the same language again.
    await expect(app.locator('ion-action-sheet')).toHaveCount(0);
    expect(await standin.paths()).not.toContain('POST /lang/es/');
  });

  test('FAQ and terms open and filter as the user types', async ({ app }, testInfo) => {
    await start(app);
    await openSettings(app);
    await row(app, 'faq').click();
    const faq = app.locator('app-faq');
    await expect(faq.locator('[data-test=faq-topic]').first()).toBeVisible();
    // `count` does not wait, which is why the first topic has to be visible before the total is
    // taken. Clearing the search must bring back this same number.
    const all = await faq.locator('[data-test=faq-topic]').count();
    // Typed in capitals to show that the search ignores case.
    await faq.locator('[data-test=faq-search] input').fill('QUICK REFILL');
    await expect(faq.locator('[data-test=faq-topic]')).toHaveCount(1);
    await faq.locator('[data-test=faq-topic]').click();
    await expect(faq.locator('.topic-body')).toContainText('Rx number');
    await faq.locator('[data-test=faq-search] input').fill('');
    await expect(faq.locator('[data-test=faq-topic]')).toHaveCount(all);

    await backToList(app, testInfo.project.name === 'phone');
    await row(app, 'terms').click();
    const terms = app.locator('app-terms');
    await expect(terms.locator('[data-test=terms-topic]').first()).toBeVisible();
    await terms.locator('[data-test=terms-search] input').fill('zzzz-nothing');
    await expect(terms.locator('[data-test=terms-topic]')).toHaveCount(0);
  });

  test('family profiles: add, rename the delivery method, a refused removal, and a removal that keeps the current person', async ({
    app,
    standin,
  }, testInfo) => {
    const phone = testInfo.project.name === 'phone';
    await start(app);
    await logIn(app, 'family');
    await openSettings(app);
    await expect(row(app, 'profile')).toHaveCount(3);

    // Delivery method of the second profile.
    await row(app, 'profile').nth(1).click();
    // Ionic can keep earlier pages in the document and marks them as hidden. Leaving those out and
    // taking the last match gives the screen on top.
    const edit = app.locator('app-edit-profile:not(.ion-page-hidden)').last();
    await edit.locator('[data-test=profile-shipping]').click();
    await alertBox(app).locator('button', { hasText: 'Mail' }).click();
    await alertBox(app).locator('button', { hasText: 'OK' }).click();
    await edit.locator('[data-test=profile-save]').click();
    await closeToast(app, 'Edit Successful');
    // The server addresses a profile by its position from zero, so the second row is profile '1'.
    expect((await standin.log()).find((r) => r.path === '/editshipping/')?.fields).toMatchObject({
      profile: '1',
      name: 'Mail',
    });

    // A refused removal keeps the profile.
    await standin.variant('removeprofile-refused');
    await edit.locator('[data-test=profile-remove]').click();
    await pressAlert(app, 'OK');
    await closeToast(app, 'could not be removed');
    // `toHaveCount` counts elements whether or not they can be seen, so this also works where the
    // edit screen covers the list.
    await expect(row(app, 'profile')).toHaveCount(3);
    await standin.variant('removeprofile-refused', false);
    await backToList(app, phone);

    // Removing the first profile keeps Jo Rivera (the default, at position 2) as the current person.
    await row(app, 'profile').first().click();
    const first = app.locator('app-edit-profile:not(.ion-page-hidden)').last();
    await expect(first).toContainText("Alex Rivera's profile");
    await first.locator('[data-test=profile-remove]').click();
    await pressAlert(app, 'OK');
    await expect(row(app, 'profile')).toHaveCount(2);
    // The former second profile moves up to the top, so positions change after a removal and must
    // not be remembered across it.
    await expect(row(app, 'profile').first()).toContainText('Sam Rivera');
    await expect.poll(() => standin.paths()).toContain('POST /removeprofile/0/');

    // Add a family member.
    if (phone) await expect(settingsList(app)).toBeVisible();
    await row(app, 'add-profile').click();
    const add = app.locator('app-add-profile:not(.ion-page-hidden)').last();
    await fillPatient(app, add, CASEY);
    await expect(add.locator('[data-test=add-profile-next]')).not.toHaveAttribute('disabled', '');
    await add.locator('[data-test=add-profile-next]').click();
    await expect(app.locator('app-confirmation-modal')).toContainText(
      'The new profile has been successfully added',
    );
    expect((await standin.log()).find((r) => r.path === '/addprofile/')?.fields).toMatchObject({
      location: '0',
      first_name: 'Casey',
      birthdate: '02/03/2012',
    });
    await app.locator('app-confirmation-modal ion-button').first().click();
    // Three profiles, less the one removed, plus the one added, make three again.
    await expect(row(app, 'profile')).toHaveCount(3);
  });
});

test.describe('settings beside the side panel', () => {
  // Playwright requires the first parameter to be an object pattern, so the empty braces stay even
  // though no fixture is used.
  test.beforeEach(({}, testInfo) => {
    test.skip(testInfo.project.name === 'phone', 'phones push each settings screen on the stack');
  });

  test('the list stays in the panel while its screens change beside it', async ({
    app,
  }, testInfo) => {
    // The two wide layouts reach the same panel by different ways: the desktop has a menu entry of
    // its own, the other goes through the button on the home screen. The tab in the URLs below
    // follows from that.
    const desktop = testInfo.project.name === 'desktop';
    await start(app);
    await logIn(app, 'family');
    if (desktop) {
      await app.locator('app-split-menu [menuitem="settings"]').click();
    } else {
      await openHomeSettingsButton(app);
    }
    const tab = desktop ? 'settings' : 'home';
    // With a user logged in, the main area opens at the e-mail screen, the first row of the list.
    await expect(app).toHaveURL(new RegExp(`/tabs/${tab}/email$`));
    const panel = app.locator('app-sidemenu app-settings');
    await expect(panel).toBeVisible();
    await expect(panel.locator('[data-row="email"]')).toHaveClass(/selected/);

    await panel.locator('[data-row="faq"]').click();
    await expect(app).toHaveURL(new RegExp(`/tabs/${tab}/faq$`));
    await expect(panel.locator('[data-row="faq"]')).toHaveClass(/selected/);
    await expect(panel.locator('[data-row="email"]')).not.toHaveClass(/selected/);

    await panel.locator('[data-row="profile"]').nth(2).click();
    // The third profile row, at index 2, has to lead to `id=2`. The doubled backslash in the
    // template leaves an escaped question mark in the regular expression.
    await expect(app).toHaveURL(new RegExp(`/tabs/${tab}/edit-profile\\?id=2`));
    await expect(app.locator('app-edit-profile')).toContainText("Jo Rivera's profile");
    await expect(panel.locator('[data-row="profile"]').nth(2)).toHaveClass(/selected/);

    await panel.locator('[data-row="add-profile"]').click();
    await expect(app).toHaveURL(new RegExp(`/tabs/${tab}/add-profile`));
    await expect(panel).toBeVisible();

    // Logging out from the panel's header moves the main area to the FAQ.
    await panel.locator('.settings-logout').click();
    await pressAlert(app, 'OK');
    // The screen that was open belongs to an account, so after the logout the main area has to
    // move to one that a visitor may see.
    await expect(app).toHaveURL(new RegExp(`/tabs/${tab}/faq$`));
    await expect(panel.locator('[data-row="email"]')).toHaveCount(0);
    await expect(panel.locator('[data-row="faq"]')).toHaveClass(/selected/);
  });

  test('a visitor starts at the FAQ beside the list', async ({ app }) => {
    await start(app);
    await openHomeSettingsButton(app);
    await expect(app).toHaveURL(/\/tabs\/home\/faq$/);
    await expect(app.locator('app-sidemenu app-settings [data-row="faq"]')).toHaveClass(/selected/);
  });
});

/**
 * Opens the settings from the home screen. As a function declaration it is hoisted, so the tests
 * above can call it.
 */
async function openHomeSettingsButton(app: import('@playwright/test').Page): Promise<void> {
  await app.locator('ion-tab-button[tab="home"], app-split-menu [menuitem="home"]').first().click();
  // Waits for the home address before pressing the button, so that the click does not fall into
  // the change of tabs.
  await expect(app).toHaveURL(/\/tabs\/home$/);
  await app.locator('app-home .home-settings').click();
}
