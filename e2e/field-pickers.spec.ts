import type { Locator, Page } from '@playwright/test';

import { alertBox, logIn, openSettings, row, start } from './account-helpers';
import { onTop, openPrescriptionsTab, openQuickRefillStep2 } from './prescription-steps';
import { expect, test } from './standin';

test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.33, longitude: -81.66 } });

const form = (page: Page) => page.locator('app-signup1 [data-test=signup-form]');
const datePopover = (page: Page) => page.locator('ion-popover.datetime-popover');
const wheel = (page: Page) => datePopover(page).locator('ion-datetime');

async function openSignUp(page: Page): Promise<void> {
  await start(page);
  await page.locator('app-home app-login').getByText('Sign Up Today!').click();
  await expect(form(page)).toBeVisible();
}

/** The field (its `data-test`) that holds the keyboard's focus, or the focused element's tag. */
function focusedField(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    return active?.closest('[data-test]')?.getAttribute('data-test') ?? active?.tagName ?? '';
  });
}

/** Presses Tab (or the key given) until the focus reaches the field, and fails when it never does. */
async function tabTo(page: Page, field: string, presses = 12, key = 'Tab'): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(key);
    if ((await focusedField(page)) === field) return;
  }
  throw new Error(`Tab never reached ${field}; the focus is on ${await focusedField(page)}`);
}

/** Presses Tab until the focus is on the element (or inside it), and fails when it never is. */
async function tabOnto(page: Page, target: Locator, presses = 12): Promise<void> {
  const holdsFocus = () =>
    target.evaluate((el) => {
      const active = document.activeElement;
      return !!active && (el === active || el.contains(active) || !!el.shadowRoot?.activeElement);
    });
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    if (await holdsFocus()) return;
  }
  throw new Error('Tab never reached the element');
}

/**
 * Chooses an option of the open alert by the keyboard and closes it with OK. A key pressed while
 * a busy page is still drawing the alert may go unanswered: the steps are taken again, as a user
 * would, until the option is checked and the alert has closed.
 */
async function answerAlert(page: Page, option: string): Promise<void> {
  const radio = alertBox(page).getByRole('radio', { name: option, exact: true });
  await expect(async () => {
    if (await alertBox(page).count()) {
      await radio.focus();
      await page.keyboard.press('Space');
      await expect(radio).toHaveAttribute('aria-checked', 'true', { timeout: 3000 });
      await tabOnto(page, alertBox(page).locator('button', { hasText: 'OK' }));
      await page.keyboard.press('Enter');
    }
    await expect(alertBox(page)).toHaveCount(0, { timeout: 3000 });
  }).toPass({ timeout: 20_000 });
}

/** Turns the focused wheel column to its first option by Home, and waits until the column has taken it. */
async function turnToFirst(page: Page, column: Locator): Promise<string> {
  const first = column.locator('ion-picker-column-option').first();
  await page.keyboard.press('Home');
  await expect(first).toHaveClass(/option-active/);
  const value = await first.evaluate((o: HTMLIonPickerColumnOptionElement) => o.value);
  await expect.poll(() => column.evaluate((c: HTMLIonPickerColumnElement) => c.value)).toBe(value);
  return (await first.textContent())!.trim();
}

/** Whether the whole of the element lies inside the box. */
async function liesWithin(inner: Locator, outer: Locator): Promise<boolean> {
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  if (!a || !b) return false;
  return (
    a.x >= b.x - 0.5 &&
    a.y >= b.y - 0.5 &&
    a.x + a.width <= b.x + b.width + 0.5 &&
    a.y + a.height <= b.y + b.height + 0.5
  );
}

test.describe('the date picker', () => {
  test('shows whole, with Done inside its box, and confirms a date picked by touch or mouse', async ({
    app,
  }, info) => {
    const touch = info.project.name !== 'desktop';
    const press = (target: Locator) => (touch ? target.tap() : target.click());
    await openSignUp(app);
    await press(form(app).locator('[data-test=field-birthdate]'));
    await expect(wheel(app)).toBeVisible();

    const box = datePopover(app).locator('.popover-content');
    const done = wheel(app).locator('#confirm-button');
    await expect(done).toHaveText('Done');
    for (const part of [done, wheel(app).locator('#cancel-button'), wheel(app)]) {
      await expect(part).toBeInViewport({ ratio: 1 });
      expect(await liesWithin(part, box)).toBe(true);
    }

    // A year picked on the wheel, then Done: the field shows it and the picker is gone.
    const year = String(new Date().getFullYear() - 1);
    const option = wheel(app).locator('ion-picker-column-option', {
      hasText: new RegExp(`^${year}$`),
    });
    await press(option);
    await expect(option).toHaveClass(/option-active/);
    await press(done);
    await expect(datePopover(app)).toHaveCount(0);
    await expect(form(app).locator('[data-test=field-birthdate] input')).toHaveValue(
      new RegExp(`, ${year}$`),
    );
  });

  test('Cancel closes it and leaves the field as it was', async ({ app }) => {
    await openSignUp(app);
    await form(app).locator('[data-test=field-birthdate]').click();
    await wheel(app).locator('#cancel-button').click();
    await expect(datePopover(app)).toHaveCount(0);
    await expect(form(app).locator('[data-test=field-birthdate] input')).toHaveValue('');
  });
});

test.describe('the keyboard alone', () => {
  test('reaches every field of sign-up step 1 with Tab, opens each picker with Enter or Space, and sends the step', async ({
    app,
    standin,
  }) => {
    // A long walk through the form, one key at a time.
    test.setTimeout(90_000);
    await openSignUp(app);
    // The store field stands once the stores are in; the walk starts from the back button.
    await expect(form(app).locator('[data-test=field-location] select')).toBeVisible();
    // Once the screen has finished coming in, the focus stays where it is put.
    await expect(app.locator('.header-transitioning')).toHaveCount(0);
    const back = app.locator('app-signup1 ion-back-button button').first();
    await expect
      .poll(async () => {
        await back.focus();
        return focusedField(app);
      })
      .toBe('ION-BACK-BUTTON');

    // The store: Enter opens the list, the arrows move between its rows, Space chooses one.
    await tabTo(app, 'field-location');
    await app.keyboard.press('Enter');
    const picker = app.locator('app-custom-alert-popover');
    await expect(picker.locator('.custom-alert-item').first()).toBeVisible();
    await app.keyboard.press('Tab');
    await expect(picker.locator('.custom-alert-item').first()).toBeFocused();
    await app.keyboard.press('ArrowDown');
    await app.keyboard.press('ArrowDown');
    await expect(picker.locator('.custom-alert-item').nth(2)).toBeFocused();
    await app.keyboard.press(' ');
    await expect(picker.locator('.custom-alert-item').nth(2)).toHaveClass(/active/);
    const chosen = await picker.locator('.custom-alert-item').nth(2).getAttribute('data-id');
    await tabOnto(app, picker.locator('.custom-alert__ok'));
    await app.keyboard.press('Enter');
    await expect(picker).toHaveCount(0);
    await expect(form(app).locator('[data-test=field-location] select')).toHaveValue(chosen!);

    for (const [field, text] of [
      ['field-first_name', 'Jamie'],
      ['field-last_name', 'Ortiz'],
      ['field-street_address', '12 Bay St'],
      ['field-city', 'Jacksonville'],
    ]) {
      await tabTo(app, field);
      await app.keyboard.type(text);
    }

    // The state: the focus alone opens nothing; Enter opens its wheel, the arrows turn it, and
    // Done takes the state.
    await app.keyboard.press('Tab');
    const stateWheel = app.locator('ion-modal.state-picker-modal');
    await expect(app.locator('app-signup1 [data-test=field-state] input')).toBeFocused();
    await expect(stateWheel).toHaveCount(0);
    await app.keyboard.press('Enter');
    await expect(stateWheel.locator('ion-picker-column')).toBeVisible();
    await stateWheel.locator('ion-picker-column').focus();
    await app.keyboard.press('ArrowDown');
    await tabOnto(app, stateWheel.locator('.state-picker__done'));
    await app.keyboard.press('Enter');
    await expect(stateWheel).toHaveCount(0);
    await expect(form(app).locator('[data-test=field-state] input')).not.toHaveValue('');

    for (const [field, text] of [
      ['field-zip', '32202'],
      ['field-rxnbr', '7012345'],
    ]) {
      await tabTo(app, field);
      await app.keyboard.type(text);
    }
    await tabTo(app, 'field-gender');
    await app.keyboard.press('Enter');
    await expect(alertBox(app)).toBeVisible();
    await answerAlert(app, 'Male');

    // The birth date: Space opens the wheel; a column turned by the arrows, then Done.
    await tabTo(app, 'field-birthdate');
    await app.keyboard.press(' ');
    await expect(wheel(app)).toBeVisible();
    // Each column turned by the keys to its first option: the year first, as it limits the others.
    const columns = wheel(app).locator('ion-picker-column');
    await tabOnto(app, columns.nth(2));
    const year = await turnToFirst(app, columns.nth(2));
    for (const at of [0, 1]) {
      await tabOnto(app, columns.nth(at));
      await turnToFirst(app, columns.nth(at));
    }
    const done = wheel(app).locator('#confirm-button');
    await tabOnto(app, done);
    await expect(done).toBeInViewport({ ratio: 1 });
    await app.keyboard.press('Enter');
    await expect(datePopover(app)).toHaveCount(0);
    await expect(form(app).locator('[data-test=field-birthdate] input')).toHaveValue(
      `January 01, ${year}`,
    );

    await tabTo(app, 'field-email');
    await app.keyboard.type('jamie.ortiz@example.com');
    await tabTo(app, 'field-security-question');
    await app.keyboard.press('Enter');
    await expect(alertBox(app)).toBeVisible();
    await answerAlert(app, 'In what city were you born?');
    await tabTo(app, 'field-security-answer');
    await app.keyboard.type('Tampa');

    // Next, reached and pressed by the keyboard, sends the step (the stand-in knows no
    // patient born on that day, and says so).
    // Leaving the last field checks the form; Next takes the focus once it is enabled, then
    // reached from wherever the focus went meanwhile.
    await app.keyboard.press('Tab');
    await expect(app.locator('app-signup1 [data-test=signup-next]')).not.toHaveClass(
      /button-disabled/,
    );
    if ((await focusedField(app)) !== 'signup-next')
      await tabTo(app, 'signup-next', 12, 'Shift+Tab');
    await app.keyboard.press('Enter');
    await expect.poll(() => standin.paths()).toContain('POST /registerpost/');
    const sent = (await standin.log()).find((r) => r.path === '/registerpost/');
    expect(sent?.fields).toMatchObject({
      first_name: 'Jamie',
      last_name: 'Ortiz',
      rxnbr: '7012345',
      birthdate: `01/01/${year}`,
      state: expect.any(String),
    });
    await expect(alertBox(app)).toBeVisible();
  });
});

/** Quick refill step 2, reached from the prescriptions tab's banner as a visitor. */
async function quickRefillBirthDate(page: Page): Promise<Locator> {
  await openPrescriptionsTab(page);
  return (await openQuickRefillStep2(page)).locator('[data-test=qr-birth]');
}

/** The new prescription form's first step, as a visitor. */
async function requestFormBirthDate(page: Page): Promise<Locator> {
  await openPrescriptionsTab(page);
  await page.locator('app-prescriptions [data-test=form-new-prescription]').click();
  return onTop(page, 'app-new-prescription-1').locator('[data-test=field-date_birth]');
}

/** A field of the form that adds a family member, opened from the settings of the family account. */
async function addProfileField(page: Page, name: string): Promise<Locator> {
  await start(page);
  await logIn(page, 'family');
  await openSettings(page);
  await row(page, 'add-profile').click();
  return onTop(page, 'app-add-profile').locator(`[data-test=field-${name}]`);
}

const addProfileBirthDate = (page: Page) => addProfileField(page, 'birthdate');

/** The start date among the advanced options of a reminder opened from the events list. */
async function reminderStartDate(page: Page): Promise<Locator> {
  await start(page);
  await logIn(page, 'demo');
  await page.locator('ion-tab-button[tab="reminders"]').click();
  await page.locator('.reminders-page__settings').first().click();
  await page.locator('app-reminder-settings .reminder-settings__row ion-item').first().click();
  const editor = onTop(page, 'app-reminder-create-edit');
  const options = editor.locator('.editor__options ion-toggle');
  await expect(options).toBeVisible();
  if (!(await options.evaluate((t: HTMLIonToggleElement) => t.checked))) await options.click();
  return editor.locator('app-datetime.editor__start');
}

const thisYear = new Date().getFullYear();
/** Each date field of the app beyond sign-up, the way to it, a year it offers, and the sizes tried. */
const PLACES: {
  name: string;
  open: (page: Page) => Promise<Locator>;
  year: number;
  sizes: string[];
}[] = [
  {
    name: 'quick refill step 2',
    open: quickRefillBirthDate,
    year: thisYear - 1,
    sizes: ['phone', 'tablet', 'desktop'],
  },
  {
    name: 'the new prescription form',
    open: requestFormBirthDate,
    year: thisYear - 1,
    sizes: ['phone', 'tablet', 'desktop'],
  },
  {
    name: 'add profile',
    open: addProfileBirthDate,
    year: thisYear - 1,
    sizes: ['phone', 'tablet', 'desktop'],
  },
  // The start date offers today and later only.
  {
    name: 'the reminder start date',
    open: reminderStartDate,
    year: thisYear + 1,
    sizes: ['phone', 'tablet'],
  },
];

/** Expects the wheel, Cancel and Done wholly on screen and inside the popover's box. */
async function expectWhole(page: Page): Promise<void> {
  const box = datePopover(page).locator('.popover-content');
  for (const part of [
    wheel(page).locator('#confirm-button'),
    wheel(page).locator('#cancel-button'),
    wheel(page),
  ]) {
    await expect(part).toBeInViewport({ ratio: 1 });
    expect(await liesWithin(part, box)).toBe(true);
  }
}

test.describe('the date picker of every date field', () => {
  for (const place of PLACES) {
    test(`${place.name}: shows whole and confirms a year picked by touch or mouse`, async ({
      app,
    }, info) => {
      test.skip(!place.sizes.includes(info.project.name), `not at ${info.project.name} size`);
      test.setTimeout(90_000);
      const touch = info.project.name !== 'desktop';
      const press = (target: Locator) => (touch ? target.tap() : target.click());
      const field = await place.open(app);
      await expect(field).toBeVisible();
      await press(field);
      await expect(wheel(app)).toBeVisible();
      await expectWhole(app);
      const option = wheel(app).locator('ion-picker-column-option', {
        hasText: new RegExp(`^${place.year}$`),
      });
      await press(option);
      await expect(option).toHaveClass(/option-active/);
      await press(wheel(app).locator('#confirm-button'));
      await expect(datePopover(app)).toHaveCount(0);
      await expect(field.locator('input')).toHaveValue(new RegExp(`, ${place.year}$`));
    });

    test(`${place.name}: opens, turns and confirms by the keyboard`, async ({ app }, info) => {
      test.skip(info.project.name !== 'phone', 'the keyboard at phone size');
      test.setTimeout(90_000);
      const field = await place.open(app);
      await field.locator('input').focus();
      await app.keyboard.press('Enter');
      await expect(wheel(app)).toBeVisible();
      await expectWhole(app);
      // The year column (the last for English dates), turned to its first year by the keys.
      const year = await (async () => {
        await tabOnto(app, wheel(app).locator('ion-picker-column').nth(2));
        return turnToFirst(app, wheel(app).locator('ion-picker-column').nth(2));
      })();
      const done = wheel(app).locator('#confirm-button');
      await tabOnto(app, done);
      await app.keyboard.press('Enter');
      await expect(datePopover(app)).toHaveCount(0);
      await expect(field.locator('input')).toHaveValue(new RegExp(`, ${year}$`));
    });
  }
});

/** Sign-up step 1, as a visitor. */
async function signUpState(page: Page): Promise<Locator> {
  await openSignUp(page);
  return form(page).locator('[data-test=field-state]');
}

const addProfileState = (page: Page) => addProfileField(page, 'state');

/** The new patient form's first step, as a visitor. */
async function newPatientState(page: Page): Promise<Locator> {
  await openPrescriptionsTab(page);
  await page.locator('app-prescriptions [data-test=form-new-patient]').click();
  return onTop(page, 'app-new-patient-1').locator('[data-test=field-state]');
}

/** Whether the whole of the element lies inside the viewport. */
async function onScreen(page: Page, part: Locator): Promise<boolean> {
  const box = await part.boundingBox();
  const { width, height } = page.viewportSize()!;
  return (
    !!box && box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height
  );
}

test.describe('the state picker of every address', () => {
  for (const [name, open] of [
    ['sign-up', signUpState],
    ['add profile', addProfileState],
    ['the new patient form', newPatientState],
  ] as const) {
    test(`${name}: its wheel shows inside the sheet, and a state other than the first is taken by touch or mouse`, async ({
      app,
    }, info) => {
      test.setTimeout(90_000);
      const touch = info.project.name !== 'desktop';
      const press = (target: Locator) => (touch ? target.tap() : target.click());
      const field = await open(app);
      await field.scrollIntoViewIfNeeded();
      await press(field);
      const sheet = app.locator('ion-modal.state-picker-modal');
      const column = sheet.locator('ion-picker-column');
      const option = column.locator('ion-picker-column-option', { hasText: /^Arkansas$/ });
      await expect(option).toBeVisible();
      // The sheet's own box is as tall as the screen; what of it shows is its part on screen.
      await expect(sheet).toHaveClass(/show-modal/);
      await expect(sheet.locator('ion-toolbar')).toBeInViewport({ ratio: 1 });
      for (const part of [sheet.locator('ion-picker'), sheet.locator('.state-picker__done')]) {
        await expect.poll(() => onScreen(app, part)).toBe(true);
        expect(await liesWithin(part, sheet.locator('app-state-picker-sheet'))).toBe(true);
      }
      // Below the toolbar, not at the foot of the sheet's box.
      const toolbar = (await sheet.locator('ion-toolbar').boundingBox())!;
      const wheelBox = (await sheet.locator('ion-picker').boundingBox())!;
      expect(wheelBox.y).toBeLessThanOrEqual(toolbar.y + toolbar.height + 1);

      await press(option);
      await expect(option).toHaveClass(/option-active/);
      await press(sheet.locator('.state-picker__done'));
      await expect(sheet).toHaveCount(0);
      await expect(field.locator('input')).toHaveValue('Arkansas');
    });
  }
});
