/*
 * Walks through creating an account and recovering one, from the home screen's login box to the
 * final message. Sign-up fills step 1, takes the PIN from the server's mailbox and finishes in
 * step 2; a second path resumes a waiting registration with its PIN. Recovery sends one form for
 * either the username or the password. Both groups provoke refusals through `standin` and check
 * that the form survives them, then read the logged request or the local storage to see what was
 * sent or kept.
 */
import { Page } from '@playwright/test';

import { expect, test } from './standin';
import {
  JAMIE,
  alertBox,
  closeToast,
  fillPatient,
  logIn,
  pressAlert,
  start,
} from './account-helpers';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.33, longitude: -81.66 } });

/**
 * Both steps use names such as 'field-pin' and 'field-security-question', so each lookup starts
 * from the component of its own step.
 */
const step1 = (page: Page) => page.locator('app-signup1');
const step2 = (page: Page) => page.locator('app-signup2');

/**
 * `pin` is optional, so a test that needs one has to assert it, as `mail.pin!` does.
 */
interface Mail {
  to: string;
  pin?: string;
}
/**
 * Reads the sent mails from the server's control address with a plain request, so the page under
 * test does not navigate.
 */
const mailbox = async (page: Page): Promise<Mail[]> =>
  (await page.request.get('/__control/mail')).json();

async function openSignUp(page: Page): Promise<void> {
  await start(page);
  await page.locator('app-home app-login').getByText('Sign Up Today!').click();
  await expect(page).toHaveURL(/\/tabs\/prescriptions\/signup1$/);
  await expect(step1(page).locator('[data-test=signup-form]')).toBeVisible();
}

/**
 * Fills the whole first step and leaves it ready to send. Values in `change` replace those of
 * `JAMIE` because they are spread last, so `{ rxnbr: '1111111' }` alters just the prescription
 * number.
 */
async function fillStep1(
  page: Page,
  change: Partial<typeof JAMIE> = {},
  email = 'jamie.ortiz@example.com',
): Promise<void> {
  const form = step1(page);
  await fillPatient(page, form, { ...JAMIE, ...change });
  await form.locator('[data-test=field-email] input').fill(email);
  await form.locator('[data-test=field-security-question]').click();
  await alertBox(page).locator('button', { hasText: 'In what city were you born?' }).click();
  await alertBox(page).locator('button', { hasText: 'OK' }).click();
  await form.locator('[data-test=field-security-answer] input').fill('Tampa');
  // The closing check makes the helper unsuitable for incomplete input: it fails when the button
  // is still disabled.
  await expect(form.locator('[data-test=signup-next]')).not.toHaveAttribute('disabled', '');
}

test.describe('sign-up', () => {
  test('two steps with the PIN typed from the mail, then a login with the new account', async ({
    app,
    standin,
  }) => {
    await openSignUp(app);
    await fillStep1(app);
    await step1(app).locator('[data-test=signup-next]').click();
    await expect(app).toHaveURL(/\/tabs\/prescriptions\/signup2$/);
    await expect(alertBox(app)).toContainText('Please check your e-mail for the 4-digit PIN.');
    await pressAlert(app, 'OK');
    // Nothing of the form travels in the address.
    expect(app.url()).not.toContain('Jamie');

    // Takes the first mail in the box. With an empty box `mail` is undefined and the next line
    // throws.
    const [mail] = await mailbox(app);
    expect(mail.to).toBe('jamie.ortiz@example.com');
    const form = step2(app);
    await expect(form.locator('[data-test=field-security-question] input')).toHaveValue(
      'In what city were you born?',
    );
    await form.locator('[data-test=field-pin] input').fill(mail.pin!);
    // Three letters are too few for a username. It is entered first so that the remaining fields
    // can be completed while this one alone holds the button back.
    await form.locator('[data-test=field-username] input').fill('jam');
    // The keyboard neither corrects nor learns the password.
    for (const field of ['field-password', 'field-repeat-password'])
      await expect(form.locator(`[data-test=${field}] input`)).toHaveAttribute(
        'autocorrect',
        'off',
      );
    await form.locator('[data-test=field-password] input').fill('jamie-pass-1');
    await form.locator('[data-test=field-repeat-password] input').fill('jamie-pass-1');
    await form.locator('[data-test=field-security-answer] input').fill('Tampa');
    await expect(form.locator('[data-test=signup-complete]')).toHaveAttribute('disabled', '');
    // With its space this name is long enough to enable the button, so the rule about spaces
    // applies on the press, with an alert and before a request is sent.
    await form.locator('[data-test=field-username] input').fill('jam ie');
    await form.locator('[data-test=signup-complete]').click();
    await expect(alertBox(app)).toContainText('Your username cannot contain spaces.');
    await pressAlert(app, 'OK');
    expect(await standin.paths()).not.toContain('POST /verifyregpost/');

    await form.locator('[data-test=field-username] input').fill('jamie');
    await form.locator('[data-test=signup-complete]').click();
    await expect(app.locator('app-confirmation-modal')).toContainText(
      'Your new account was successfully created',
    );
    await expect(app).toHaveURL(/\/tabs\/prescriptions$/);
    // The data kept between the steps has to be gone once the account exists; leftovers would
    // affect the next sign-up on the same device.
    expect(
      await app.evaluate(() => [
        localStorage.getItem('signUpData'),
        localStorage.getItem('hidePinField'),
      ]),
    ).toEqual([null, null]);
    const sent = (await standin.log()).find((r) => r.path === '/verifyregpost/');
    // The log masks the PIN, the token and the login; the question travels as its text.
    expect(sent?.fields).toMatchObject({
      username: '***',
      auth_pin: '***',
      auth_key: '***',
      security_question: 'In what city were you born?',
      display_drug: 'true',
    });

    await app.locator('app-confirmation-modal ion-button').first().click();
    await app
      .locator('ion-tab-button[tab="home"], app-split-menu [menuitem="home"]')
      .first()
      .click();
    await logIn(app, 'jamie', 'jamie-pass-1');
    // The layouts may land on either the list or the detail screen, so both addresses are
    // accepted, with a longer wait for the login and loading.
    await expect(app).toHaveURL(/\/tabs\/prescriptions\/(scripts|script-detail)$/, {
      timeout: 25_000,
    });
    // A new account has no prescriptions yet: an empty list, not a failure.
    await expect(app.locator('app-scripts [data-test=no-scripts]')).toContainText(
      'No prescriptions',
    );
    await expect(app.locator('app-scripts app-throw-info')).toHaveCount(0);
  });

  test('refusals of step 1 show their alerts and keep the form', async ({ app, standin }) => {
    await openSignUp(app);
    // Everything but the prescription number is correct, so the refusal can be put down to that
    // number.
    await fillStep1(app, { rxnbr: '1111111' });
    await step1(app).locator('[data-test=signup-next]').click();
    await expect(alertBox(app)).toContainText(
      "We couldn't find a match. Be sure the information you provide matches your prescription bottle.",
    );
    await pressAlert(app, 'OK');
    // Just the wrong field is replaced before the form is sent again, which works only if the
    // alert left the other values in place.
    await step1(app).locator('[data-test=field-rxnbr] input').fill(JAMIE.rxnbr);
    await step1(app).locator('[data-test=field-email] input').fill('dana.moreno@example.com');
    await step1(app).locator('[data-test=signup-next]').click();
    await expect(alertBox(app)).toContainText(
      'An account with this e-mail address already exists.',
    );
    await pressAlert(app, 'OK');
    await standin.variant('registerpost-problem');
    await step1(app).locator('[data-test=signup-next]').click();
    await expect(alertBox(app)).toContainText('Problem Checking');
    await pressAlert(app, 'OK');
    await expect(step1(app).locator('[data-test=field-first_name] input')).toHaveValue('Jamie');
    // A server error takes another path than a refusal: it ends in a toast instead of an alert,
    // and the app stays on step 1.
    await standin.fail({ path: '/registerpost/', status: 500 });
    await step1(app).locator('[data-test=signup-next]').click();
    await closeToast(app, 'An error occurred');
    await expect(app).toHaveURL(/signup1$/);
  });

  test('continuing with the PIN: an expired PIN, then the waiting registration', async ({
    app,
  }) => {
    await openSignUp(app);
    await step1(app).locator('[data-test=signup-have-pin]').click();
    const form = step1(app).locator('[data-test=signup-continue-form]');
    await form.locator('[data-test=field-pin] input').fill('4321');
    await form.locator('[data-test=field-continue-email] input').fill('late.patient@example.com');
    await step1(app).locator('[data-test=signup-continue]').click();
    await expect(alertBox(app)).toContainText('Your PIN code has expired.');
    await pressAlert(app, 'OK');

    // Changes to the waiting registration with a wrong PIN, so this alert comes from the PIN and
    // not from its age.
    await form.locator('[data-test=field-pin] input').fill('0000');
    await form
      .locator('[data-test=field-continue-email] input')
      .fill('waiting.patient@example.com');
    await step1(app).locator('[data-test=signup-continue]').click();
    await expect(alertBox(app)).toContainText('Your PIN code is incorrect.');
    await pressAlert(app, 'OK');

    // Just the PIN is typed again; the e-mail address has to be still there from the refused
    // attempt.
    await form.locator('[data-test=field-pin] input').fill('2468');
    await step1(app).locator('[data-test=signup-continue]').click();
    await expect(app).toHaveURL(/\/tabs\/prescriptions\/signup2$/);
    await expect(alertBox(app)).toContainText('Match found! Please finish your registration.');
    await pressAlert(app, 'OK');
    // The PIN was already checked in step 1, so step 2 does not ask for it here, unlike in the
    // regular sign-up.
    await expect(step2(app).locator('[data-test=field-pin]')).toHaveCount(0);
    await expect(step2(app).locator('[data-test=field-security-question] input')).toHaveValue(
      "What is your mother's maiden name?",
    );
    // Back on step 1 the registration under way opens the continue form, until a new one is started.
    await app.locator('app-signup2 ion-back-button').click();
    await expect(step1(app).locator('[data-test=signup-continue-form]')).toBeVisible();
    await step1(app).locator('[data-test=signup-start-new]').click();
    await expect(step1(app).locator('[data-test=signup-form]')).toBeVisible();
    // Starting anew discards the stored registration as well as changing the form, so a later
    // visit would not resume it.
    expect(await app.evaluate(() => localStorage.getItem('signUpData'))).toBeNull();
  });
});

test.describe('account recovery', () => {
  // Opens the recovery form through the login help. The URL check asks for a `type` parameter of
  // whatever value, and the tests tell the two kinds apart by the heading.
  async function openRecovery(
    page: Page,
    which: 'Forgot username' | 'Forgot password',
  ): Promise<void> {
    await start(page);
    await page.locator('app-home app-login').getByText('Login Help').click();
    await page.locator('ion-action-sheet button', { hasText: which }).click();
    await expect(page).toHaveURL(/\/tabs\/prescriptions\/forgot-password\?type=/);
  }
  const recovery = (page: Page) => page.locator('app-forgot-password');

  test("the username goes to the account address, with each refusal's text", async ({
    app,
    standin,
  }) => {
    await openRecovery(app, 'Forgot username');
    await expect(recovery(app)).toContainText('Username recovery');
    const query = recovery(app).locator('[data-test=recovery-query] input');
    const submit = recovery(app).locator('[data-test=recovery-submit]');
    // Recovering a username needs an e-mail address, so a bare name keeps the button disabled. The
    // password form below accepts a username.
    await query.fill('dana');
    await expect(submit).toHaveAttribute('disabled', '');
    await query.fill('nobody@example.com');
    await submit.click();
    await expect(alertBox(app)).toContainText("We couldn't locate your account.");
    await pressAlert(app, 'OK');
    await expect(query).toHaveValue('nobody@example.com');

    // The same query is sent once per refusal, without being retyped. Each variant is switched off
    // before the next, so that one at a time decides the answer.
    for (const [name, text] of [
      ['recovery-problem', 'We are unable to reset your password at this time.'],
      ['recovery-incorrect', 'Your password reset link is not currently active.'],
      ['recovery-expired', 'Your password reset link has expired.'],
    ]) {
      await standin.variant(name);
      await submit.click();
      await expect(alertBox(app)).toContainText(text);
      await pressAlert(app, 'OK');
      await standin.variant(name, false);
    }

    await query.fill('dana.moreno@example.com');
    await submit.click();
    // The address is shown masked: the first two letters, three asterisks, then the full domain.
    await expect(alertBox(app)).toContainText(
      'Your username has been e-mailed to you at da***@example.com. Please be sure to check spam and junk folders.',
    );
    await pressAlert(app, 'OK');
    // Success empties the field, whereas after a refusal the query stays for another try.
    await expect(query).toHaveValue('');
  });

  test('a password reset link goes to the address of a username', async ({ app, standin }) => {
    await openRecovery(app, 'Forgot password');
    await expect(recovery(app)).toContainText('Password recovery');
    await recovery(app).locator('[data-test=recovery-query] input').fill('family');
    await recovery(app).locator('[data-test=recovery-submit]').click();
    await expect(alertBox(app)).toContainText(
      'A password reset link has been e-mailed to you at al***@example.com.',
    );
    // The one endpoint serves both kinds of recovery, and `recover` says which is meant.
    const sent = (await standin.log()).find((r) => r.path === '/info-recovery/');
    expect(sent?.fields).toMatchObject({ query: 'family', recover: 'password' });
  });
});
