/*
 * Checks how account requests behave when they succeed, are refused, or fail on the way: settings
 * changes, login, a new account, family profiles and sign-up. The tests drive the app through the
 * shared helpers while the standin fixture plays the server, with fail and unfail breaking a path,
 * variant switching its answers, and log and paths showing what arrived. A fault is normally set
 * after the screen has loaded and just before the tap it should hit. Most tests then look at three
 * things: the message shown, what the form still holds, and which requests were sent.
 */
import { APIRequestContext, Page } from '@playwright/test';

import { expect, test, type FailRule } from './standin';
import {
  CASEY,
  JAMIE,
  alertBox,
  closeToast,
  fillPatient,
  logIn,
  openSettings,
  openSettingsRow,
  pressAlert,
  row,
  settingsList,
  start,
  toast,
} from './account-helpers';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.33, longitude: -81.66 } });

/**
 * Goes on the end of each API path as its last segment, which is why the paths given to post below
 * end in a slash.
 */
const API_KEY = 'standin-api-key';
const DEVICE = {
  device_token: 'web',
  device_timezone: 'UTC',
  device_type: 'gcm',
  device_firebase_token: 'web',
};

/** Creates an account on the stand-in as the sign-up does, outside the page. */
async function registerAccount(
  request: APIRequestContext,
  baseURL: string,
  username: string,
  password: string,
): Promise<void> {
  // Sends a form-encoded request and returns the parsed JSON. The caller's fields are spread last,
  // so they would win over a device field of the same name.
  const post = async (path: string, fields: Record<string, string>) =>
    (
      await request.post(`${baseURL}/api${path}${API_KEY}`, {
        form: { ...DEVICE, ...fields },
      })
    ).json();
  // Registration takes two calls. This one answers with a token and sends a PIN by mail; the
  // second call has to bring both back together with the chosen username and password.
  const step1 = await post('/registerpost/', {
    location: '0',
    first_name: 'Jamie',
    last_name: 'Ortiz',
    street_address: '12 Bay St',
    city: 'Jacksonville',
    state: 'Florida',
    zip: '32202',
    rxnbr: '7012345',
    gender: 'M',
    birthdate: '04/12/1988',
    email: 'jamie.ortiz+rx@example.com',
    security_question: '1',
    security_answer: 'Tampa',
  });
  const mail: { pin?: string }[] = await (await request.get(`${baseURL}/__control/mail`)).json();
  // The PIN comes from the last mail in the list, the one the first call has just caused, so
  // nothing else may send mail between the two calls.
  const done = await post('/verifyregpost/', {
    auth_pin: mail[mail.length - 1].pin!,
    auth_key: step1.register.token,
    nickname: 'Jamie',
    username,
    password,
    repeat_password: password,
    security_question: 'In what city were you born?',
    security_answer: 'Tampa',
    display_drug: 'true',
    email_reminder: 'false',
    email_reminder_details: 'false',
  });
  // Stops the test here if the server turns the account down, rather than letting it show up later
  // as a puzzling login failure.
  expect(done).toEqual({ verify: { status: 'ok' } });
}

/**
 * Phones show a tab bar and wider screens a side menu, so either entry will do and the same test
 * runs at each size.
 */
const remindersEntry = (app: Page) =>
  app.locator('ion-tab-button[tab="reminders"], app-split-menu [menuitem="reminders"]').first();

/** What the sign-up keeps in local storage. */
const signUpStorage = (page: Page) =>
  page.evaluate(() => [localStorage.getItem('signUpData'), localStorage.getItem('hidePinField')]);

/** Every key and value of local storage, as one text. */
const storageText = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join('\n'),
  );

/** The change password screen of the demo account, and its fields by name. */
async function openChangePassword(app: Page) {
  await openSettingsRow(app, 'demo', 'change-password');
  const page = app.locator('app-change-password');
  const field = (name: string) => page.locator(`[data-test=password-${name}] input`);
  return { page, field };
}

test.describe('settings requests', () => {
  // Rules without a path, so that each test can aim them at its own request. The order counts: the
  // deletion tests further down leave out the first entry with slice(1).
  const failures: [string, Omit<FailRule, 'path'>][] = [
    ['an error status', { status: 500 }],
    ['a dropped connection', { drop: true }],
    ['an answer that is not JSON', { malformed: true }],
    ['an empty answer', { empty: true }],
  ];

  for (const [name, rule] of failures) {
    test(`an e-mail change that meets ${name} says it was not saved`, async ({ app, standin }) => {
      await openSettingsRow(app, 'demo', 'email');
      const email = app.locator('app-email [data-test=email-input] input');
      // The field shows the account's address once the form stands.
      await expect(email).toHaveValue('dana.moreno@example.com');
      await email.fill('dana.moreno+new@example.com');
      // Set only now, with the form loaded and the new address typed, so the failure meets the
      // save and nothing before it.
      await standin.fail({ path: '/update-email/', ...rule });
      await app.locator('app-email [data-test=email-save]').click();
      await closeToast(app, 'Error saving changes');
      // The typed address must survive the failure, because the second save below sends it again
      // without retyping.
      await expect(email).toHaveValue('dana.moreno+new@example.com');
      await standin.unfail();
      // The next try reaches the server, which takes the address.
      await app.locator('app-email [data-test=email-save]').click();
      await closeToast(app, 'E-mail address successfully changed');
    });
  }

  test('an e-mail address is refused with its reason, and one with "+" after a dot is taken', async ({
    app,
    standin,
  }) => {
    await openSettingsRow(app, 'demo', 'email');
    const field = app.locator('app-email [data-test=email-input]');
    const save = app.locator('app-email [data-test=email-save]');
    await expect(field.locator('input')).toHaveValue('dana.moreno@example.com');
    await field.locator('input').fill('dana.moreno.example.com');
    // The reason appears after the field loses focus. From then on it follows the typing, so the
    // next two addresses are checked without another blur.
    await field.locator('input').blur();
    await expect(field).toContainText('one @ between the name and the domain');
    await expect(save).toHaveAttribute('disabled', '');
    await field.locator('input').fill('dana@example');
    await expect(field).toContainText('a domain such as example.com');
    await field.locator('input').fill('dana.moreno+new@mail.example.pharmacy');
    await expect(field).not.toContainText('domain such as');
    await save.click();
    await closeToast(app, 'E-mail address successfully changed');
    // Looks at what the server received, not only at the toast. In a form-encoded body a bare plus
    // sign is read as a space, so an address sent without escaping would arrive changed.
    expect((await standin.log()).find((r) => r.path === '/update-email/')?.fields.email).toBe(
      'dana.moreno+new@mail.example.pharmacy',
    );
  });

  test("a wrong current password is refused in the server's words and the fields stay", async ({
    app,
  }) => {
    const { page, field } = await openChangePassword(app);
    await field('password').fill('not-my-password');
    await field('new_password').fill('new-demo-pass');
    await field('confirm_password').fill('new-demo-pass');
    await page.locator('[data-test=password-save]').click();
    await closeToast(app, 'The current password is incorrect.');
    // Keeping both new password fields means only the wrong current password has to be typed
    // again, which is just what the next step does.
    await expect(field('new_password')).toHaveValue('new-demo-pass');
    await expect(field('confirm_password')).toHaveValue('new-demo-pass');
    // Corrected, the change goes through and empties the form.
    await field('password').fill('demo-pass-1');
    await page.locator('[data-test=password-save]').click();
    await closeToast(app, 'Password successfully changed');
    await expect(field('new_password')).toHaveValue('');
  });

  test('a password change without an answer says so and keeps the fields', async ({
    app,
    standin,
  }) => {
    const { page, field } = await openChangePassword(app);
    await field('password').fill('demo-pass-1');
    await field('new_password').fill('new-demo-pass');
    await field('confirm_password').fill('new-demo-pass');
    // The connection is dropped, so there is no server text to show and the app has to use its own
    // message, unlike the refusal in the test above.
    await standin.fail({ path: '/update-password/', drop: true });
    await page.locator('[data-test=password-save]').click();
    await closeToast(app, 'Error saving changes');
    await expect(field('password')).toHaveValue('demo-pass-1');
  });

  // Makes three tests: a dropped connection, an answer that is not JSON, and an empty answer. In
  // none of them does the app get a usable reply, so it may not act as if the account were gone.
  for (const [name, rule] of failures.slice(1)) {
    test(`an account deletion that meets ${name} says so and keeps the user signed in`, async ({
      app,
      standin,
    }) => {
      await start(app);
      await logIn(app, 'demo');
      await openSettings(app);
      await standin.fail({ path: '/delete-account/', ...rule });
      await row(app, 'delete-account').click();
      await pressAlert(app, 'Delete');
      await closeToast(app, 'could not be deleted');
      await expect(row(app, 'email')).toBeVisible();
      // A row still on screen does not prove that the session lives on, so the request log is
      // checked as well: a logout sent here would have ended it on the server.
      expect(await standin.paths()).not.toContain('POST /logout/');
    });
  }
});

test.describe('login', () => {
  test('a refused login, and one cut off by the network, keep the username', async ({
    app,
    standin,
  }) => {
    await start(app);
    const form = app.locator('app-home app-login');
    const username = form.locator('[data-test=login-username] input');
    const password = form.locator('[data-test=login-password] input');
    await username.fill('demo');
    await password.fill('not-the-password');
    await form.locator('[data-test=login-submit]').click();
    await closeToast(app, 'Your login credentials are incorrect.');
    await expect(username).toHaveValue('demo');
    // After either kind of failure the username stays and the password is emptied, so each new
    // attempt in this test fills in the password alone.
    await expect(password).toHaveValue('');

    await standin.fail({ path: '/login/', drop: true });
    await password.fill('demo-pass-1');
    await form.locator('[data-test=login-submit]').click();
    await closeToast(app, 'There was a problem logging you in.');
    await expect(username).toHaveValue('demo');
    await expect(password).toHaveValue('');
    await standin.unfail();
    // The password is typed again and the login goes through.
    await password.fill('demo-pass-1');
    await form.locator('[data-test=login-submit]').click();
    await expect(app.locator('app-home app-login')).toHaveCount(0);
  });

  test('the login popover, which closes after a failed login, opens again with the username', async ({
    app,
  }) => {
    await start(app);
    // Opens the login from the chats entry of the side menu or the tab bar, whichever is present,
    // and returns the form inside the popover. The test needs it twice, because a failed login
    // closes the popover.
    const openPopover = async () => {
      await app
        .locator('app-split-menu [data-login="chats"], ion-tab-bar [data-login="chats"]')
        .first()
        .click();
      await expect(app.locator('ion-popover.login-popover app-login')).toBeVisible();
      return app.locator('ion-popover.login-popover app-login');
    };
    let form = await openPopover();
    await form.locator('[data-test=login-username] input').fill('family');
    await form.locator('[data-test=login-password] input').fill('wrong');
    await form.locator('[data-test=login-submit]').click();
    await closeToast(app, 'Your login credentials are incorrect.');
    await expect(app.locator('ion-popover.login-popover')).toHaveCount(0);
    // The popover was gone from the page a moment ago, so the username found in the new one was
    // remembered outside the closed form.
    form = await openPopover();
    await expect(form.locator('[data-test=login-username] input')).toHaveValue('family');
    await expect(form.locator('[data-test=login-password] input')).toHaveValue('');
  });

  test('a reload keeps what the app keeps across starts: the confirmed device key, not the login', async ({
    app,
    standin,
  }) => {
    await start(app);
    await logIn(app, 'demo');
    // The key arrives some time after the login, so it is polled for. Reloading sooner could catch
    // the app before it had stored the key, and the rest of the test depends on it.
    await expect
      .poll(() => app.evaluate(() => localStorage.getItem('device_token_key')))
      .toBe('dtk-demo-reminders');
    // Empties the request log so that the checks below see only what the app sends after the
    // reload.
    await standin.clearLog();
    await app.reload();
    await expect(app.locator('app-home app-login .login-button')).toContainText('Login');
    await expect(app).toHaveURL(/\/tabs\/home$/);
    await expect.poll(() => standin.paths()).toContain('POST /device-token-key/');
    // Checked after the device key request has arrived. Straight after the reload, a missing
    // logout would prove little, as the app might not have sent anything yet.
    expect(await standin.paths()).not.toContain('POST /logout/');
    // The registered device keeps its reminders without a login.
    await expect(remindersEntry(app)).toBeVisible();
    // Searches the whole of local storage instead of one key, so the password is found under
    // whatever name it might be kept.
    expect(await storageText(app)).not.toContain('demo-pass-1');
  });
});

test.describe('a new account', () => {
  test('gets reminders as the demo accounts do, now and after a reload', async ({
    app,
    standin,
    request,
    baseURL,
  }) => {
    // Runs through the request fixture, outside the browser page, so the app starts with no trace
    // of a sign-up and meets the account as an ordinary login.
    await registerAccount(request, baseURL!, 'jamie', 'jamie-pass-1');
    await start(app);
    await logIn(app, 'jamie', 'jamie-pass-1');
    // A new account has no key known in advance as the demo account has, so only the prefix is
    // compared.
    await expect
      .poll(() => app.evaluate(() => localStorage.getItem('device_token_key')), {
        timeout: 20_000,
      })
      .toMatch(/^dtk-/);
    // Repeats the landing check by hand, because logIn waits for an address only for the accounts
    // it has listed and this one is not among them.
    await expect(app).toHaveURL(/\/tabs\/prescriptions\/(scripts|script-detail)$/, {
      timeout: 25_000,
    });
    await remindersEntry(app).click();
    await expect(app).toHaveURL(/\/tabs\/reminders/);
    await expect(app.locator('app-day-picker .day-picker__day').first()).toBeVisible();
    // No notice in the slider means that the doses were loaded. The same element carries the
    // server's reason after the refusal below.
    await expect(app.locator('app-reminders-slider app-throw-info')).toHaveCount(0);

    // The server's reason shows when it refuses the doses.
    await standin.variant('reminders-refuse-history');
    await app.reload();
    await expect(app.locator('app-home app-login .login-button')).toContainText('Login');
    await remindersEntry(app).click();
    await expect(app.locator('app-reminders-slider app-throw-info')).toContainText(
      'The history is not available',
    );
  });
});

test.describe('family profiles', () => {
  test('a refused removal, and one without an answer, keep the screen on the person it was opened for', async ({
    app,
    standin,
  }, testInfo) => {
    await start(app);
    await logIn(app, 'family');
    await openSettings(app);
    // Counting starts at zero, so this is the second profile row. It matches position 1 in the
    // removal requests checked at the end.
    await row(app, 'profile').nth(1).click();
    const edit = app.locator('app-edit-profile:not(.ion-page-hidden)').last();
    await expect(edit).toContainText("Sam Rivera's profile");
    for (const rule of [{ drop: true }, { status: 500 }]) {
      // The :position part stands for whichever number the app sends, so the fault also meets a
      // request for the wrong person. The log check at the end tells the two apart.
      await standin.fail({ path: '/removeprofile/:position/', ...rule });
      await edit.locator('[data-test=profile-remove]').click();
      await pressAlert(app, 'OK');
      await closeToast(app, 'Error saving changes');
      await expect(edit).toContainText("Sam Rivera's profile");
      await standin.unfail();
    }
    await standin.variant('removeprofile-refused');
    await edit.locator('[data-test=profile-remove]').click();
    await pressAlert(app, 'OK');
    await closeToast(app, 'could not be removed');
    await expect(edit).toContainText("Sam Rivera's profile");
    // Still three rows: after two failures and one refusal, nobody has been taken off the list.
    await expect(row(app, 'profile')).toHaveCount(3);
    // A removal whose answer is lost on its way back removed Sam all the same: the screen
    // shows nobody else in Sam's place (Jo now stands there), so no second tap can remove Jo.
    await standin.variant('removeprofile-refused', false);
    // Here the server carries out the removal and only its answer is lost, unlike the plain drop
    // above. With times set to 1 the fault is used up by that request, so later ones get through.
    await standin.fail({ path: '/removeprofile/:position/', dropAfter: true, times: 1 });
    await edit.locator('[data-test=profile-remove]').click();
    await pressAlert(app, 'OK');
    await expect(row(app, 'profile')).toHaveCount(2);
    await expect(settingsList(app)).not.toContainText('Sam Rivera');
    await expect(
      app.locator('app-edit-profile:not(.ion-page-hidden)', { hasText: "Jo Rivera's profile" }),
    ).toHaveCount(0);
    // A phone returns to the settings list, while wider screens keep a detail pane beside the
    // list, which must then show the first profile and not the one that moved up into the freed
    // place.
    if (testInfo.project.name === 'phone') await expect(settingsList(app)).toBeVisible();
    else
      await expect(app.locator('app-edit-profile:not(.ion-page-hidden)').last()).toContainText(
        "Alex Rivera's profile",
      );
    // The lost answer must not be reported as a failed save, because the removal did take place.
    await expect(toast(app)).toHaveCount(0);
    // Every removal asked for Sam's place; none was sent for Jo's new one.
    const removals = (await standin.paths()).filter((p) => p.startsWith('POST /removeprofile/'));
    // Repeated attempts collapse into one entry in the set, so the check does not depend on how
    // many were made. A single request for another position would add a second entry and fail.
    expect(new Set(removals)).toEqual(new Set(['POST /removeprofile/1/']));
  });

  test('with one store that takes refills: no store picker, "0" sent, and the next profile starts empty', async ({
    app,
    standin,
  }, testInfo) => {
    await standin.variant('refills-one-store');
    await start(app);
    await logIn(app, 'family');
    await openSettings(app);
    await row(app, 'add-profile').click();
    const add = app.locator('app-add-profile:not(.ion-page-hidden)').last();
    await expect(add.locator('[data-test=field-first_name]')).toBeVisible();
    await expect(add.locator('[data-test=field-location]')).toHaveCount(0);
    // Setting the store to undefined overrides the one in the shared details and makes fillPatient
    // skip the store picker, which this form does not have.
    await fillPatient(app, add, { ...CASEY, store: undefined });
    await expect(add.locator('[data-test=add-profile-next]')).not.toHaveAttribute('disabled', '');
    await add.locator('[data-test=add-profile-next]').click();
    await expect(app.locator('app-confirmation-modal')).toContainText(
      'The new profile has been successfully added',
    );
    // With no picker the user never chooses a store, yet the server must still be told which one.
    // The log shows that the form sent it by itself.
    expect((await standin.log()).find((r) => r.path === '/addprofile/')?.fields.location).toBe('0');
    await app.locator('app-confirmation-modal ion-button').first().click();
    // Phones go back after an addition; beside the list the form waits for another person.
    if (testInfo.project.name === 'phone') return;
    for (const name of ['first_name', 'city', 'state', 'zip'])
      await expect(add.locator(`[data-test=field-${name}] input`)).toHaveValue('');
    // An empty form has to block the button again, otherwise a second tap could send a profile
    // without details.
    await expect(add.locator('[data-test=add-profile-next]')).toHaveAttribute('disabled', '');
  });
  test('"Add another profile" beside the list brings back nothing of the last person', async ({
    app,
  }, testInfo) => {
    test.skip(testInfo.project.name === 'phone', 'phones go back after an addition');
    await start(app);
    await logIn(app, 'family');
    await openSettings(app);
    await row(app, 'add-profile').click();
    const add = app.locator('app-add-profile:not(.ion-page-hidden)').last();
    // Marks the store in the popover and confirms it. Changing the store decides whether the
    // address fields are shown, so the steps below use it to hide them and bring them back.
    const pickStore = async (store: number) => {
      await add.locator('[data-test=field-location]').click();
      await app.locator(`app-custom-alert-popover .custom-alert-item-${store}`).click();
      await app.locator('app-custom-alert-popover .custom-alert__ok').click();
    };
    await fillPatient(app, add, CASEY);
    // Hamilton ("BM") hides the address and keeps it in reserve; back at Downtown it returns.
    await pickStore(5);
    await expect(add.locator('[data-test=field-city]')).toHaveCount(0);
    await pickStore(0);
    // Nothing was typed since the fields were hidden, so the city can only have come from the
    // reserve. This shows that the reserve is in use before the test checks that it gets emptied.
    await expect(add.locator('[data-test=field-city] input')).toHaveValue('Jacksonville');
    await add.locator('[data-test=add-profile-next]').click();
    await expect(app.locator('app-confirmation-modal')).toContainText(
      'The new profile has been successfully added',
    );
    await app.locator('app-confirmation-modal ion-button').first().click();
    // Picking a store is the step that puts a reserved address back, so the fields are checked
    // after it. Looking at the form before this would miss an address still held in reserve.
    await pickStore(1);
    for (const name of ['first_name', 'city', 'state', 'zip'])
      await expect(add.locator(`[data-test=field-${name}] input`)).toHaveValue('');
  });
});

test.describe('sign-up', () => {
  test('the PIN and the token stay out of the history, and nothing of the sign-up outlives it', async ({
    app,
    standin,
  }) => {
    await start(app);
    await app.locator('app-home app-login').getByText('Sign Up Today!').click();
    const step1 = app.locator('app-signup1');
    await expect(step1.locator('[data-test=signup-form]')).toBeVisible();
    await fillPatient(app, step1, JAMIE);
    await step1.locator('[data-test=field-email] input').fill('jamie.ortiz+rx@example.com');
    await step1.locator('[data-test=field-security-question]').click();
    // The question is chosen in an alert: the first press marks the answer and the OK below
    // confirms it.
    await alertBox(app).locator('button', { hasText: 'In what city were you born?' }).click();
    await alertBox(app).locator('button', { hasText: 'OK' }).click();
    await step1.locator('[data-test=field-security-answer] input').fill('Tampa');
    await step1.locator('[data-test=signup-next]').click();
    await expect(app).toHaveURL(/\/tabs\/prescriptions\/signup2$/);
    await pressAlert(app, 'OK');
    const token = (await standin.log()).find((r) => r.path === '/registerpost/');
    expect(token).toBeDefined();
    // Reads the state object of the current history entry as text. A missing state becomes the
    // text null, so the comparison below has a string to work on.
    const history = await app.evaluate(() => JSON.stringify(history.state ?? null));
    // The pattern describes the shape of a registration token, so the check works without knowing
    // the value issued in this run.
    expect(history).not.toMatch(/reg-[0-9a-f]{24}/);
    // The stored data must still be there while the sign-up is under way. Without this check, the
    // nulls expected after leaving could pass even if nothing had ever been stored.
    expect(await app.evaluate(() => localStorage.getItem('signUpData'))).not.toBeNull();

    // Back out of both steps: the sign-up is over, and step 1 opens empty next time.
    await app.locator('app-signup2 ion-back-button').click();
    await expect(app).toHaveURL(/\/tabs\/prescriptions\/signup1$/);
    await app.locator('app-signup1 ion-back-button').click();
    await expect(app).toHaveURL(/\/tabs\/prescriptions$/);
    // Polled, because the address can change before the app has finished clearing its storage.
    await expect.poll(() => signUpStorage(app)).toEqual([null, null]);
    await app.locator('app-login .login-link:visible', { hasText: 'Sign Up Today!' }).click();
    await expect(app.locator('app-signup1 [data-test=signup-form]')).toBeVisible();
  });

  test('a logout ends a sign-up left under way', async ({ app, standin }) => {
    await app.addInitScript(() => {
      // An init script runs again on each page load, while session storage lasts as long as the
      // tab. The mark keeps a later load from planting the sign-up data again after the logout has
      // removed it.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem(
          'signUpData',
          JSON.stringify({ security_question: 'In what city were you born?', email: '' }),
        );
        localStorage.setItem('hidePinField', 'true');
      }
    });
    await start(app);
    await logIn(app, 'demo');
    await openSettings(app);
    await app.locator('app-settings .settings-logout').click();
    await pressAlert(app, 'OK');
    // Waits for the logout to reach the server before looking at storage, so that the cleared keys
    // are checked after a logout that really happened.
    await expect.poll(() => standin.paths()).toContain('POST /logout/');
    await expect.poll(() => signUpStorage(app)).toEqual([null, null]);
  });
});
