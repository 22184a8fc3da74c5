/*
 * Drives the request forms in a browser, from the prescriptions tab to the confirmation, and
 * compares the fields that reached the server with what was typed. The helpers at the top each do
 * one step and wait for its visible result, so that the tests can chain them without sleeps. The
 * standin control is the shared state: variants and planned failures change the answers and have
 * to be set before the step that meets them, while its log is read after the screen has shown the
 * outcome.
 */
import { Locator, Page } from '@playwright/test';

import { LoggedRequest, StandinControl, expect, test } from './standin';
import { turnWheelTo } from './prescription-steps';
import { pressStateDone } from './account-helpers';

/**
 * Presses the first button holding the text, then waits until no overlay of that kind is left in
 * the DOM. A caller can therefore go on to the page beneath at once, and a second call cannot hit
 * the alert of the first.
 */
async function choose(
  page: Page,
  overlay: 'ion-action-sheet' | 'ion-alert',
  text: string | RegExp,
) {
  await page.locator(`${overlay}:not(.overlay-hidden) button`, { hasText: text }).first().click();
  await expect(page.locator(overlay)).toHaveCount(0);
}

async function openTab(page: Page): Promise<void> {
  await page.goto('/');
  // The login button's text, in either language, shows that the home screen has rendered before
  // the tab is pressed.
  await expect(page.locator('app-home app-login .login-button')).toContainText(
    /Login|Iniciar sesión/,
  );
  // The way to the tab is a tab button or a split menu item, depending on the layout. Playwright
  // refuses to click when a locator matches several elements, hence first().
  await page
    .locator('ion-tab-button[tab=prescriptions], app-split-menu [menuitem=prescriptions]')
    .first()
    .click();
  await expect(page.locator('app-prescriptions [data-test=patient-forms]')).toBeVisible();
}

/**
 * Searches within one screen only, because Ionic can keep earlier pages of a stack in the DOM and
 * the forms share field names such as first_name.
 */
const field = (screen: Locator, name: string) => screen.locator(`[data-test=field-${name}]`);

/**
 * fill() replaces the whole value in one go, so calling this twice leaves only the second text.
 */
async function type(screen: Locator, name: string, text: string): Promise<void> {
  await field(screen, name).locator('input').fill(text);
}

/**
 * Sends one key event per digit, so the field can format while typing. Nothing is cleared first: a
 * second call adds to the digits already there. Typing 2345678901 ends up as "(234) 567-8901".
 */
async function typePhone(screen: Locator, name: string, digits: string): Promise<void> {
  const input = field(screen, name).locator('input');
  await input.click();
  await input.pressSequentially(digits);
  await input.blur();
}

/**
 * Expects the store picker to be on the screen and the name to match exactly one item. It has to
 * run before the other fields are typed, since picking a store moves the focus.
 */
async function pickStore(page: Page, screen: Locator, name: string): Promise<void> {
  // Reads the text of the selected option, or an empty string when nothing is selected. It is a
  // function so that expect.poll can read it again until the choice has arrived.
  const chosen = () =>
    field(screen, 'location')
      .locator('select')
      .evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? '');
  await field(screen, 'location').click();
  const item = page.locator('ion-popover .custom-alert-item', { hasText: name });
  await item.click();
  // OK confirms the marked item, so the mark has to be there before OK is pressed.
  await expect(item).toHaveClass(/active/);
  await page.locator('ion-popover .custom-alert__ok').click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await expect.poll(chosen).toContain(name);
  // The focus moves on to the first name once the store is picked.
  await expect(field(screen, 'first_name').locator('input')).toBeFocused();
}

/**
 * Picks a birth date in 1990. After a pick the form moves the focus on to the next field (half a
 * second later); typing waits until it has, so that no keys land in the wrong field.
 */
async function pickBirthDate(page: Page, screen: Locator, next?: string): Promise<void> {
  await field(screen, 'date_birth').click();
  await turnWheelTo(page, '1990');
  // Done, whichever language it is written in.
  await page.locator('ion-popover ion-datetime #confirm-button').click();
  await expect(field(screen, 'date_birth').locator('input')).not.toHaveValue('');
  // Pass the next field when real key presses follow, as typePhone sends them: a late focus move
  // would take some of the digits. Without it the caller should go on with a click or with fill(),
  // which address their own element.
  if (next) await expect(field(screen, next).locator('input')).toBeFocused();
}

/** Step 1 of the new prescription and transfer forms, and the person part of the refill form. */
async function fillPerson(page: Page, screen: Locator, store?: string): Promise<void> {
  // Leave the store out where the form has no picker; pickStore would wait for a field that never
  // comes. When given, it goes first, because it ends by waiting for the focus on first_name.
  if (store) await pickStore(page, screen, store);
  await type(screen, 'first_name', 'Ana');
  await type(screen, 'last_name', 'Lopez');
  await type(screen, 'email', 'ana.lopez@example.com');
  await typePhone(screen, 'phone_number', '2345678901');
  await pickBirthDate(page, screen);
}

/** Opens the transfer form and fills its step 1 for the store "Downtown". */
async function openTransfer(page: Page): Promise<Locator> {
  await openTab(page);
  await page.locator('[data-test=form-transfer]').click();
  const one = page.locator('app-transfer-script-1');
  await fillPerson(page, one, 'Downtown');
  // Next has not been pressed yet, so a caller can still change step 1, as the e-mail test does.
  return one;
}

/** Step 2 of the transfer form: the other pharmacy and one of its prescriptions. */
async function fillTransferStep2(page: Page): Promise<Locator> {
  // Needs Next to have been pressed on step 1. The locator is only looked up when used, so the
  // first fill waits for this screen to appear. Submitting is left to the caller, who may set a
  // server variant first.
  const two = page.locator('app-transfer-script-2');
  await type(two, 'pharmacy_name', 'Other Pharmacy');
  await typePhone(two, 'pharmacy_number', '3105550100');
  await type(two, 'prescription_number_1', '998877');
  await type(two, 'prescription_name_1', 'Metformin 500 mg');
  return two;
}

/**
 * Takes the log as it is at that moment, without waiting. Call it once the modal or toast has
 * shown that the answer came back, or the request may not be in it yet.
 */
const posted = async (standin: StandinControl, path: string): Promise<LoggedRequest[]> =>
  (await standin.log()).filter((r) => r.path === path);

const modal = (page: Page) => page.locator('ion-modal.confirmation-modal');
const toast = (page: Page) => page.locator('ion-toast');

test.describe('request forms', () => {
  test.beforeEach(async ({ context, baseURL, app }) => {
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    // An init script runs before the page's own scripts on each load, so it has to be registered
    // before the first goto.
    await app.addInitScript(() => localStorage.setItem('push_notifications', 'false'));
  });

  test('a new prescription goes out in two steps, in order, a hidden or never shown line without value and a shown untyped one empty', async ({
    app,
    standin,
  }) => {
    // A long road through several screens: time for it under load.
    test.slow();
    await openTab(app);
    await app.locator('[data-test=form-new-prescription]').click();
    const one = app.locator('app-new-prescription-1');
    // The state is read from aria-disabled, which is an attribute for assistive technology and not
    // the native disabled state.
    await expect(one.locator('[data-test=form-next]')).toHaveAttribute('aria-disabled', 'true');
    await fillPerson(app, one, 'San Marco');
    await one.locator('[data-test=form-next]').click();

    const two = app.locator('app-new-prescription-2');
    await expect(two.locator('[data-test=form-submit]')).toHaveAttribute('aria-disabled', 'true');
    await type(two, 'provider_name', 'Dr. Lee');
    // Nine of the ten digits: the field then reads "(234) 567-890", thirteen characters long.
    await typePhone(two, 'provider_number', '234567890');
    await type(two, 'medication_name_1', 'Lisinopril');
    await type(two, 'medication_strength_1', '10 mg, 30');
    // Thirteen characters of a phone number are not enough.
    await expect(two.locator('[data-test=form-submit]')).toHaveAttribute('aria-disabled', 'true');
    // Adds the tenth digit to the nine already typed, which makes the full "(234) 567-8901".
    await typePhone(two, 'provider_number', '1');
    await two.locator('[data-test=form-line-1] [data-test=line-add]').click();
    await type(two, 'medication_name_2', 'Typed then hidden');
    await two.locator('[data-test=form-line-1] [data-test=line-add]').click();
    await expect(field(two, 'medication_name_3')).toBeVisible();
    await two.locator('[data-test=form-line-2] [data-test=line-remove]').click();
    await standin.clearLog();
    await two.locator('[data-test=form-submit]').click();
    await expect(modal(app)).toContainText('Your message has been sent');
    await expect(app).toHaveURL(/\/tabs\/prescriptions$/);

    const [sent] = await posted(standin, '/newscriptpost/');
    // The first four fields are left out of the comparison. The rest is compared as a list of
    // keys, so a field in the wrong place fails the test just as a missing one does.
    const fields = Object.entries(sent.fields).slice(4);
    expect(fields.map(([k]) => k)).toEqual([
      'location',
      'first_name',
      'last_name',
      'email',
      'phone_number',
      'date_birth',
      'provider_name',
      'provider_number',
      'medication_name_1',
      'medication_strength_1',
      'medication_name_2',
      'medication_strength_2',
      'medication_name_3',
      'medication_strength_3',
      'medication_name_4',
      'medication_strength_4',
      'message',
    ]);
    // The store picked as "San Marco" goes out as location "1", and both phone numbers keep their
    // formatting.
    expect(sent.fields).toMatchObject({
      location: '1',
      phone_number: '(234) 567-8901',
      provider_number: '(234) 567-8901',
      // The browser build writes a field without value as "null"; the server tells it from "".
      medication_name_2: 'null',
      medication_strength_2: 'null',
      // Shown, left untyped.
      medication_name_3: '',
      medication_strength_3: '',
      // Never shown: as a hidden line.
      medication_name_4: 'null',
      medication_strength_4: 'null',
      message: '',
    });
    // Only the year was chosen on the wheel, so month and day are checked for their shape alone.
    expect(sent.fields['date_birth']).toMatch(/^\d{2}\/\d{2}\/1990$/);
  });

  test('a transfer the server refuses keeps the form and shows the error', async ({
    app,
    standin,
  }) => {
    const one = await openTransfer(app);
    await one.locator('[data-test=form-next]').click();
    const two = await fillTransferStep2(app);
    // Set after both steps are filled, so that only the submit meets the refusal.
    await standin.variant('forms-refused');
    await two.locator('[data-test=form-submit]').click();
    await expect(toast(app)).toContainText('An error occurred');
    await expect(modal(app)).toHaveCount(0);
    await expect(app).toHaveURL(/transfer-script-2/);
    await expect(field(two, 'pharmacy_name').locator('input')).toHaveValue('Other Pharmacy');
    // Exactly one entry: the refused form was not sent a second time on its own.
    expect(await posted(standin, '/xferscriptpost/')).toHaveLength(1);
  });

  test('an address with "+" after a dot goes out as typed; a refused one says why under the field', async ({
    app,
    standin,
  }) => {
    const one = await openTransfer(app);
    const email = field(one, 'email');
    const next = one.locator('[data-test=form-next]');
    // A space before the @ is refused. The blur brings up the first message; the next wrong value
    // shows its message without another blur.
    await email.locator('input').fill('ana lopez@example.com');
    await email.locator('input').blur();
    await expect(email).toContainText('The part before the @ may hold letters, digits');
    await expect(next).toHaveAttribute('aria-disabled', 'true');
    // Here the part before the @ is fine, but the domain ends in a single letter, so the message
    // changes to the one about the domain.
    await email.locator('input').fill('ana@example.c');
    await expect(email).toContainText('The part after the @ must be a domain such as example.com.');
    await email.locator('input').fill('dana.moreno+new@example.com');
    await expect(email).not.toContainText('The part after the @');
    await expect(next).not.toHaveAttribute('aria-disabled', 'true');
    await next.click();
    const two = await fillTransferStep2(app);
    await standin.clearLog();
    await two.locator('[data-test=form-submit]').click();
    await expect(modal(app)).toContainText('Your message has been sent');
    const [sent] = await posted(standin, '/xferscriptpost/');
    // The plus has to arrive as a plus. In form-encoded text an unescaped one would be read as a
    // space.
    expect(sent.fields).toMatchObject({ email: 'dana.moreno+new@example.com', first_name: 'Ana' });
  });

  test('a new patient form whose request fails can be sent again', async ({ app, standin }) => {
    // A long road through several screens: time for it under load.
    test.slow();
    await openTab(app);
    await app.locator('[data-test=form-new-patient]').click();
    const one = app.locator('app-new-patient-1');
    await pickStore(app, one, 'Downtown');
    await type(one, 'first_name', 'Ana');
    await type(one, 'last_name', 'Lopez');
    await type(one, 'street_address', '1 Main Street');
    await type(one, 'city', 'Jacksonville');
    await field(one, 'state').click();
    await pressStateDone(app);
    await expect(field(one, 'state').locator('input')).not.toHaveValue('');
    // Choosing a state moves the focus on to the zip field; typing starts only after that move.
    await expect(field(one, 'zip').locator('input')).toBeFocused();
    await type(one, 'zip', '32202');
    await type(one, 'email', 'ana.lopez@example.com');
    await typePhone(one, 'phone_number', '2345678901');
    await pickBirthDate(app, one, 'alternate_contact_name');
    // A partly typed alternate phone is accepted and sent as typed.
    await typePhone(one, 'alternate_contact_phone_number', '90455');
    await one.locator('[data-test=form-next]').click();

    const two = app.locator('app-new-patient-2');
    await field(two, 'send_text_notifications').click();
    // Fails one request only, so the first submit gets the 500 and the second goes through.
    await standin.fail({ method: 'POST', path: '/newpatientpost/', status: 500, times: 1 });
    await two.locator('[data-test=form-submit]').click();
    await expect(toast(app)).toContainText('An error occurred');
    // The toast is closed and waited out before the next submit, so that it neither covers the
    // button nor counts as a new error.
    await toast(app).evaluate((t: HTMLIonToastElement) => t.dismiss());
    await expect(toast(app)).toHaveCount(0);
    await two.locator('[data-test=form-submit]').click();
    await expect(modal(app)).toContainText('Your message has been sent');
    const sent = await posted(standin, '/newpatientpost/');
    expect(sent).toHaveLength(2);
    expect(sent[1].fields).toMatchObject({
      location: '0',
      alternate_contact_phone_number: '(904) 55',
      auto_refill_scripts: 'false',
      send_text_notifications: 'true',
      // Line 1 shown and untyped; line 4 never shown.
      prescription_number_1: '',
      prescription_number_4: 'null',
    });
    // The failed request is logged too, so the list holds both. Equal fields show that the failure
    // changed nothing in the form.
    expect(sent[1].fields).toEqual(sent[0].fields);
  });

  test('a list the pharmacy cannot give leads to the refill request form, sent in one page; Back leads to the tab root', async ({
    app,
    standin,
  }) => {
    // A long road through several screens: time for it under load.
    test.slow();
    await app.addInitScript(() => localStorage.setItem('disclaimered', 'true'));
    // Set before the login, because the list of prescriptions is asked for after it.
    await standin.variant('scripts-problem');
    await app.goto('/');
    const form = app.locator('app-home app-login');
    await form.locator('[data-test=login-username] input').fill('demo');
    await form.locator('[data-test=login-password] input').fill('demo-pass-1');
    await form.locator('[data-test=login-submit]').click();
    await expect(app).toHaveURL(/refill-scripts$/);
    await expect(app.locator('ion-alert')).toContainText(
      'We were unable to retrieve your prescriptions',
    );
    await choose(app, 'ion-alert', 'OK');
    // Back leads to the tab's root, not to the list that opened the form.
    await app.locator('app-refill-scripts [data-test=form-back]').click();
    await expect(app).toHaveURL(/\/tabs\/prescriptions$/);
    // Opening the profile again runs into the same problem, so the alert returns and has to be
    // closed again before the form can be used.
    await app.locator('app-profiles-list [data-test=profile-row]').click();
    await expect(app).toHaveURL(/refill-scripts$/);
    await choose(app, 'ion-alert', 'OK');

    // From here on "page" is the form's locator, while "app" is the browser page.
    const page = app.locator('app-refill-scripts');
    await expect(page.locator('ion-title').first()).toContainText('Refill Prescriptions');
    await fillPerson(app, page, 'Brunswick');
    await type(page, 'prescription_number_1', '7100004');
    // A prescription number without its name is not enough to submit.
    await expect(page.locator('[data-test=form-submit]')).toHaveAttribute('aria-disabled', 'true');
    await type(page, 'prescription_name_1', 'Levothyroxine 50 mcg');
    // Refused inside a successful answer, then failed: the form stays with its values each time.
    await standin.variant('forms-problem');
    await page.locator('[data-test=form-submit]').click();
    await expect(toast(app)).toContainText('An error occurred');
    await toast(app).evaluate((t: HTMLIonToastElement) => t.dismiss());
    await expect(toast(app)).toHaveCount(0);
    // Switched off before the 503 is planned, so that the second error can come only from the
    // status code. That failure is used up by one request, and the third submit succeeds.
    await standin.variant('forms-problem', false);
    await standin.fail({ method: 'POST', path: '/refillscriptpost/', status: 503, times: 1 });
    await page.locator('[data-test=form-submit]').click();
    await expect(toast(app)).toContainText('An error occurred');
    await toast(app).evaluate((t: HTMLIonToastElement) => t.dismiss());
    await expect(modal(app)).toHaveCount(0);
    await expect(field(page, 'prescription_name_1').locator('input')).toHaveValue(
      'Levothyroxine 50 mcg',
    );
    await page.locator('[data-test=form-submit]').click();
    await expect(modal(app)).toContainText('We have received your prescription request');
    await expect(app).toHaveURL(/\/tabs\/prescriptions$/);
    // Several submits went to this path; the last entry is the one that was accepted.
    const sent = (await posted(standin, '/refillscriptpost/')).at(-1)!;
    expect(sent.fields).toMatchObject({
      location: '4',
      prescription_number_1: '7100004',
      prescription_name_2: 'null',
    });
  });
  test('with one store offering the forms: no store picker, and the request names store "0"', async ({
    app,
    standin,
  }) => {
    // Set before the app loads, so that the forms open with this store setup from the start.
    await standin.variant('services-at-one-store');
    await openTab(app);
    for (const [button, screen] of [
      ['form-new-patient', 'app-new-patient-1'],
      ['form-transfer', 'app-transfer-script-1'],
    ]) {
      await app.locator(`[data-test=${button}]`).click();
      // Waits for a visible field first: a count of zero would also hold while the screen is still
      // empty.
      await expect(field(app.locator(screen), 'first_name')).toBeVisible();
      await expect(field(app.locator(screen), 'location')).toHaveCount(0);
      await app.locator(`${screen} ion-back-button`).click();
      await expect(app).toHaveURL(/\/tabs\/prescriptions$/);
    }
    await app.locator('[data-test=form-new-prescription]').click();
    const one = app.locator('app-new-prescription-1');
    await expect(field(one, 'location')).toHaveCount(0);
    // Called without a store, so pickStore is skipped. The location is still sent, as "0".
    await fillPerson(app, one);
    await one.locator('[data-test=form-next]').click();
    const two = app.locator('app-new-prescription-2');
    await type(two, 'provider_name', 'Dr. Lee');
    await typePhone(two, 'provider_number', '2345678901');
    await type(two, 'medication_name_1', 'Lisinopril');
    await type(two, 'medication_strength_1', '10 mg, 30');
    await two.locator('[data-test=form-submit]').click();
    await expect(modal(app)).toContainText('Your message has been sent');
    const [sent] = await posted(standin, '/newscriptpost/');
    expect(sent.fields).toMatchObject({ location: '0', first_name: 'Ana' });
  });

  test('the refill request form of a pharmacy with one store names store "0"', async ({
    app,
    standin,
  }) => {
    await standin.variant('one-store');
    // The two variants are in force together: one takes the store picker away, the other gives the
    // home screen the footer that opens this form without a login.
    await standin.variant('service-outage');
    await app.goto('/');
    await app.locator('app-home .service-outage__footer').click();
    const page = app.locator('app-refill-scripts');
    await expect(field(page, 'first_name')).toBeVisible();
    await expect(field(page, 'location')).toHaveCount(0);
    await fillPerson(app, page);
    await type(page, 'prescription_number_1', '7100004');
    await type(page, 'prescription_name_1', 'Levothyroxine 50 mcg');
    await page.locator('[data-test=form-submit]').click();
    await expect(modal(app)).toContainText('We have received your prescription request');
    const [sent] = await posted(standin, '/refillscriptpost/');
    expect(sent.fields).toMatchObject({ location: '0', prescription_number_1: '7100004' });
  });
});

test.describe("the request forms' line buttons", () => {
  // Registers one test per language, each with the button names expected in it.
  for (const [language, add, remove] of [
    ['en', 'Add a medication', 'Remove this medication'],
    ['es', 'Agregar un medicamento', 'Quitar este medicamento'],
  ]) {
    test(`say what they do (${language}), and do it when pressed`, async ({
      app,
      context,
      baseURL,
    }, info) => {
      await context.grantPermissions(['geolocation'], { origin: baseURL });
      const touch = info.project.name !== 'desktop';
      // Projects other than "desktop" tap in place of clicking. tap() works only in a browser
      // context with touch turned on.
      const press = (target: Locator) => (touch ? target.tap() : target.click());
      // The function runs inside the page and cannot see variables of the test, so the language is
      // handed over as an argument.
      await app.addInitScript((lang) => {
        localStorage.setItem('push_notifications', 'false');
        localStorage.setItem('language', lang);
      }, language);
      await openTab(app);
      await press(app.locator('[data-test=form-new-prescription]'));
      const one = app.locator('app-new-prescription-1');
      await fillPerson(app, one, 'San Marco');
      await press(one.locator('[data-test=form-next]'));
      const two = app.locator('app-new-prescription-2');
      const line = (n: number) => two.locator(`[data-test=form-line-${n}]`);
      await expect(line(1).getByRole('button', { name: add, exact: true })).toBeVisible();
      // With a single line shown there is nothing to remove, so the button is present but
      // disabled.
      await expect(line(1).getByRole('button', { name: remove, exact: true })).toBeDisabled();
      // No button may be announced as a bare "+" or "-"; the accessible name has to be the words.
      await expect(two.getByRole('button', { name: /^[+-]$/ })).toHaveCount(0);

      await press(line(1).getByRole('button', { name: add, exact: true }));
      await expect(field(line(2), 'medication_name_2')).toBeVisible();
      await press(line(2).getByRole('button', { name: remove, exact: true }));
      // A removed line leaves the DOM altogether, so the count drops to zero.
      await expect(line(2)).toHaveCount(0);
    });
  }
});
