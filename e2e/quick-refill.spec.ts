import { Page } from '@playwright/test';

import { LoggedRequest, expect, test } from './standin';
import { turnWheelTo } from './prescription-steps';

/** Taps a button of the open sheet or alert and waits until the overlay is gone. */
async function choose(
  page: Page,
  overlay: 'ion-action-sheet' | 'ion-alert',
  text: string | RegExp,
) {
  // A string matches any button that contains it, and first() takes the earliest. The count
  // afterwards includes hidden overlays, so the helper returns once no overlay of that kind is
  // left and the next alert cannot be confused with one still closing.
  await page.locator(`${overlay}:not(.overlay-hidden) button`, { hasText: text }).first().click();
  await expect(page.locator(overlay)).toHaveCount(0);
}

const step1 = (page: Page) => page.locator('app-quick-refill-1');
const step2 = (page: Page) => page.locator('app-quick-refill-2');

/** From the prescriptions tab's banner to step 1, as a visitor. */
async function openStep1(page: Page): Promise<void> {
  await page.goto('/');
  // The login button's text shows that the app has started before the tab is touched. The selector
  // below names both the tab bar and the split menu, so the same steps serve either layout.
  await expect(page.locator('app-home app-login .login-button')).toContainText('Login');
  await page
    .locator('ion-tab-button[tab=prescriptions], app-split-menu [menuitem=prescriptions]')
    .first()
    .click();
  await page.locator('app-prescriptions [data-test=quick-refill-banner]').click();
  await choose(page, 'ion-action-sheet', 'Enter Rx number');
  await expect(page).toHaveURL(/\/tabs\/prescriptions\/quick-refill-1$/);
}

/**
 * Needs step 1 with its store picker on screen. Each entry gets a row of its own, even a blank
 * one: the first uses the row already there, the later ones tap the add button before they are
 * typed. Four entries mean three taps and the rows qr-rx-1 to qr-rx-4.
 */
async function fillStep1(page: Page, numbers: string[]): Promise<void> {
  const s = step1(page);
  // Several stores offer quick refill: one has to be chosen.
  await s.locator('app-location-picker').click();
  await page.locator('ion-popover .custom-alert-item', { hasText: 'Downtown' }).click();
  await page.locator('ion-popover .custom-alert__ok').click();
  for (let i = 0; i < numbers.length; i++) {
    if (i > 0) await s.locator('[data-test=qr-add]').first().click();
    await s.locator(`[data-test=qr-rx-${i + 1}] input`).fill(numbers[i]);
  }
  await s.locator('[data-test=qr-delivery]').click();
  await page
    .locator('ion-alert:not(.overlay-hidden) .alert-radio-button', { hasText: 'Delivery' })
    .click();
  await choose(page, 'ion-alert', 'OK');
  await s.locator('[data-test=qr-next]').click();
  await expect(page).toHaveURL(/quick-refill-2\?form=/);
}

/**
 * Gives the first matching request in the log, not the latest, so a test that submits twice has to
 * read it before the second submit or clear the log in between. It is undefined while nothing has
 * been sent, which lets a caller poll it.
 */
async function quickRefillPost(
  log: () => Promise<LoggedRequest[]>,
): Promise<LoggedRequest | undefined> {
  return (await log()).find((r) => r.path === '/quickrefillpost/');
}

test.describe('quick refill', () => {
  // Both settings must be in place before openStep1 loads the app: an init script runs ahead of
  // the page's own scripts, so the app starts with the push choice already stored.
  test.beforeEach(async ({ context, baseURL, app }) => {
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    await app.addInitScript(() => localStorage.setItem('push_notifications', 'false'));
  });

  test('typed numbers with the pass code: duplicates go, the rest is packed, and the success lists them', async ({
    app,
    standin,
  }) => {
    await openStep1(app);
    // Four rows hold two distinct numbers. The blank second row and the repeated fourth are
    // dropped, so 1234567 moves up from row three to rxnumber_2, and the fields left over are
    // still sent, empty.
    await fillStep1(app, ['7654321', '', '1234567', '7654321']);
    await step2(app).locator('[data-test=qr-pass] input').fill('2468');
    // The delivery methods of location "0" on entry, then of the chosen store.
    expect((await standin.paths()).filter((p) => p.startsWith('GET /shipping/'))).toEqual([
      'GET /shipping/0/',
      'GET /shipping/0/',
    ]);
    await standin.clearLog();
    await step2(app).locator('[data-test=qr-submit]').click();
    await expect(app.locator('ion-modal.confirmation-modal')).toContainText(
      'Rx.1234567, Rx.7654321',
    );
    await expect(app).toHaveURL(/\/tabs\/prescriptions$/);
    const sent = await quickRefillPost(() => standin.log());
    // The device fields, then step 1's record, the empty birth date and the pass code (masked in the log).
    expect(Object.entries(sent!.fields).slice(4)).toEqual([
      ['location', '0'],
      ['rxnumber_1', '7654321'],
      ['rxnumber_2', '1234567'],
      ['rxnumber_3', ''],
      ['rxnumber_4', ''],
      ['rxnumber_5', ''],
      ['rxnumber_6', ''],
      ['delivery_method', '1'],
      ['birth_date_0', ''],
      ['pass_code', '***'],
    ]);
  });

  test('closing the confirmation gives the focus back to the quick refill banner, not to the page', async ({
    app,
  }, info) => {
    await openStep1(app);
    await fillStep1(app, ['1234567']);
    await step2(app).locator('[data-test=qr-pass] input').fill('2468');
    await step2(app).locator('[data-test=qr-submit]').click();
    const confirmation = app.locator('ion-modal.confirmation-modal');
    await expect(confirmation).toContainText('Rx.1234567');
    await expect(app).toHaveURL(/\/tabs\/prescriptions$/);
    const close = confirmation.locator('.confirmation-modal__close');
    // Closed by the keyboard, a tap or a click: the focus lands on the control that begins another.
    await expect(close).toBeVisible();
    // The project decides how the dialog is closed. The visibility check above matters for Escape,
    // because a key press, unlike tap and click, does not wait for the button to be ready.
    if (info.project.name === 'phone') await app.keyboard.press('Escape');
    else if (info.project.name === 'tablet') await close.tap();
    else await close.click();
    await expect(confirmation).toHaveCount(0);
    await expect(app.locator('app-prescriptions [data-test=quick-refill-banner]')).toBeFocused();
  });

  test('an unknown number lists every outcome; a wrong pass code says so; both stay on step 2', async ({
    app,
  }) => {
    await openStep1(app);
    await fillStep1(app, ['1234567', '999']);
    await step2(app).locator('[data-test=qr-pass] input').fill('2468');
    await step2(app).locator('[data-test=qr-submit]').click();
    const alert = app.locator('ion-alert.quick-refill');
    await expect(alert).toContainText('Rx. 999: Invalid Rx Number.');
    await expect(alert).toContainText('Rx. 1234567: Refill request submitted.');
    await choose(app, 'ion-alert', 'OK');
    await expect(app.locator('ion-modal.confirmation-modal')).toHaveCount(0);

    await step2(app).locator('[data-test=qr-pass] input').fill('0000');
    await step2(app).locator('[data-test=qr-submit]').click();
    await expect(app.locator('ion-alert.quick-refill')).toContainText(
      'The pass code provided is incorrect.',
    );
    await choose(app, 'ion-alert', 'OK');
    await expect(app).toHaveURL(/quick-refill-2/);
  });

  test('a birth date that does not match is refused, and a failed request says so', async ({
    app,
    standin,
  }) => {
    await openStep1(app);
    await fillStep1(app, ['1234567']);
    await step2(app).locator('[data-test=qr-birth]').click();
    // Another year on the wheel, then Done.
    await turnWheelTo(app, '2005');
    await app.locator('ion-popover').getByRole('button', { name: 'Done' }).click();
    await expect(step2(app).locator('[data-test=qr-birth] input')).not.toHaveValue('');
    await expect(step2(app).locator('[data-test=qr-submit]')).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // The pass code is typed although a birth date is set, so the check on the request below shows
    // that the birth date wins.
    await step2(app).locator('[data-test=qr-pass] input').fill('2468');
    await standin.clearLog();
    await step2(app).locator('[data-test=qr-submit]').click();
    await expect.poll(() => quickRefillPost(() => standin.log())).toBeTruthy();
    const sent = await quickRefillPost(() => standin.log());
    await expect(app.locator('ion-alert.quick-refill')).toContainText(
      'Rx. 1234567: Incorrect Birthdate.',
    );
    // With a birth date the pass code is not sent.
    expect(sent!.fields['birth_date_0']).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    // The key itself must be missing; a pass code sent empty would fail here.
    expect('pass_code' in sent!.fields).toBe(false);
    await choose(app, 'ion-alert', 'OK');

    await standin.fail({ method: 'POST', path: '/quickrefillpost/', status: 500, times: 1 });
    await step2(app).locator('[data-test=qr-submit]').click();
    await expect(app.locator('ion-alert.quick-refill')).toContainText(
      'An unexpected error occurred. Please try again later.',
    );
  });
  test('with one store offering quick refill: no store picker, location "0" and the methods of "0"', async ({
    app,
    standin,
  }) => {
    // Set before the app loads, so the stores it fetches already follow the variant. fillStep1
    // cannot be used here, as it begins by opening the store picker that this variant takes away.
    await standin.variant('services-at-one-store');
    await openStep1(app);
    const s = step1(app);
    await expect(s.locator('[data-test=qr-delivery]')).toBeVisible();
    await expect(s.locator('app-location-picker')).toHaveCount(0);
    await s.locator('[data-test=qr-rx-1] input').fill('1234567');
    await s.locator('[data-test=qr-delivery]').click();
    await app
      .locator('ion-alert:not(.overlay-hidden) .alert-radio-button', { hasText: 'Delivery' })
      .click();
    await choose(app, 'ion-alert', 'OK');
    await s.locator('[data-test=qr-next]').click();
    await step2(app).locator('[data-test=qr-pass] input').fill('2468');
    await step2(app).locator('[data-test=qr-submit]').click();
    await expect(app.locator('ion-modal.confirmation-modal')).toContainText('Rx.1234567');
    // One request instead of two: with no store to choose, the methods fetched on entry are not
    // fetched again.
    expect((await standin.paths()).filter((p) => p.startsWith('GET /shipping/'))).toEqual([
      'GET /shipping/0/',
    ]);
    const sent = await quickRefillPost(() => standin.log());
    expect(sent!.fields).toMatchObject({ location: '0', rxnumber_1: '1234567' });
  });

  test('a failed list of delivery methods says so, and its reload brings the list', async ({
    app,
    standin,
  }) => {
    // The fault lasts for one request, so the fetch on entry fails and the one from the reload
    // button goes through. That makes the two entries in the log at the end.
    await standin.fail({ method: 'GET', path: '/shipping/:location/', status: 500, times: 1 });
    await openStep1(app);
    const s = step1(app);
    const failed = s.locator('[data-test=qr-delivery-failed]');
    await expect(failed).toContainText('Unable to load Delivery method');
    await expect(s.locator('[data-test=qr-next]')).toHaveAttribute('aria-disabled', 'true');
    await failed.locator('ion-button').click();
    await expect(failed).toHaveCount(0);
    await s.locator('[data-test=qr-delivery]').click();
    await expect(
      app.locator('ion-alert:not(.overlay-hidden) .alert-radio-button', { hasText: 'Delivery' }),
    ).toBeVisible();
    expect((await standin.paths()).filter((p) => p.startsWith('GET /shipping/'))).toEqual([
      'GET /shipping/0/',
      'GET /shipping/0/',
    ]);
  });
});
