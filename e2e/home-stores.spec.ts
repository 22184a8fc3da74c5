import type { Locator, Page } from '@playwright/test';

import { StandinControl, expect, test } from './standin';
import { DOWNTOWN, openHome, screen } from './home';

// The 0.2 mi and 25.6 miles checked below, the nearest group and the start of the directions route
// all follow from this position, so moving DOWNTOWN changes them together.
test.use({ permissions: ['geolocation'], geolocation: DOWNTOWN });

/**
 * A locator is resolved anew at each use, so the same helper serves before and after the list is
 * filtered or regrouped.
 */
const rows = (app: Page) => app.locator('app-stores-list .store-row');
const names = (app: Page) => app.locator('app-stores-list .store-row .store-row__name');

/**
 * The fakeMaps option has to travel through openHome, because the map script must be registered
 * before the page loads.
 */
async function openStoresMap(app: Page, options: { fakeMaps?: boolean } = {}): Promise<void> {
  await openHome(app, options);
  await app.locator('.home-locations').click();
  await expect(rows(app).first()).toBeVisible();
  // The distances are measured and the nearest group chosen.
  await expect(app.locator('app-stores-list .stores-list__distance').first()).toHaveText(
    '30 miles',
  );
}

async function openStore(app: Page, name: string): Promise<void> {
  // The text filter matches part of a row, and click fails when several rows match, so callers
  // pass the full store name. The store must also lie in the group on show, here 30 miles unless
  // the test widened it.
  await rows(app).filter({ hasText: name }).click();
  await expect(app.locator('app-store-details .store-details__name')).toHaveText(name);
}

test.describe('stores list', () => {
  test('lists the stores by distance within the nearest group, and the sheet widens the group', async ({
    app,
  }) => {
    await openStoresMap(app);
    // An array makes toHaveText check the number and the order as well as the texts. Four stores
    // fall within 30 miles; the sheet then brings five at 100 miles and six at any distance.
    await expect(names(app)).toHaveText([
      'Riverside Pharmacy – Downtown',
      'Riverside Pharmacy – San Marco',
      'Riverside Pharmacy – Fernandina Beach',
      'Riverside Pharmacy – St. Marys',
    ]);
    await expect(rows(app).first()).toContainText('0.2 mi');
    await app.locator('app-stores-list .stores-list__distance').first().click();
    const sheet = app.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Filter by distance');
    await sheet.getByText('100 miles').click();
    await expect(names(app)).toHaveCount(5);
    // The closed sheet must be gone before the button is used again, or the next step could meet
    // the old sheet instead of the new one.
    await expect(sheet).toHaveCount(0);
    await app.locator('app-stores-list .stores-list__distance').first().click();
    await app.locator('ion-action-sheet').getByText('Any distance').click();
    await expect(names(app)).toHaveCount(6);
    await expect(names(app).last()).toHaveText('Riverside Pharmacy – Hamilton');
  });

  test('a search lists every matching store whatever its distance, and hides the distance button', async ({
    app,
  }) => {
    await openStoresMap(app);
    await app.locator('app-stores-list .stores-list__search').click();
    await app.keyboard.type('ga');
    // Brunswick is missing from the 30 mile list above, so its presence shows that the group no
    // longer limits the rows. Neither name contains "ga", so the search looks at more than the
    // name.
    await expect(names(app)).toHaveText([
      'Riverside Pharmacy – St. Marys',
      'Riverside Pharmacy – Brunswick',
    ]);
    await expect(app.locator('app-stores-list .stores-list__distance')).toHaveCount(0);
    // The field is not cleared, so the search text is now "gazzz".
    await app.keyboard.type('zzz');
    await expect(rows(app)).toHaveCount(0);
    await expect(app.locator('app-stores-list .stores-list__none')).toHaveText(
      'No locations match your search',
    );
  });

  test('a favourite moves to the top, under its own heading, and stays after a reload', async ({
    app,
  }) => {
    await openStoresMap(app);
    await openStore(app, 'Riverside Pharmacy – Fernandina Beach');
    await app.locator('.store-details__favorite').click();
    // The pressed state is awaited before closing, since the click returns without waiting for the
    // app to take up the change.
    await expect(app.locator('.store-details__favorite')).toHaveAttribute('aria-pressed', 'true');
    await app.locator('.store-details__close').click();
    const favourites = app.locator(
      'app-stores-list .stores-list__section--favorites .store-row__name',
    );
    await expect(favourites).toHaveText(['Riverside Pharmacy – Fernandina Beach']);
    await expect(app.locator('app-stores-list .stores-list__heading--favorites')).toHaveText(
      'Favorites',
    );
    // This reads storage once, without retrying, and so comes after the list has shown the
    // favourite. The text is a JSON array of store numbers, with 2 standing for Fernandina Beach.
    expect(await app.evaluate(() => localStorage.getItem('favorites'))).toBe('[2]');

    await app.reload();
    await expect(app.locator('.home-content.loaded')).toBeVisible({ timeout: 20_000 });
    // Without a favourite the first card is the Downtown store, so this order can only come from
    // the choice kept across the reload.
    const first = app.locator('app-locations-widget .store-card').first();
    await expect(first).toContainText('Riverside Pharmacy – Fernandina Beach');
    await expect(first.locator('.store-card__heart')).toBeVisible();
  });
});

test.describe('store details', () => {
  // The wait for the request starts before the click, within one Promise.all, so that a quick
  // request is not missed. It listens on the context because the new window is a different page
  // from app.
  test('the route button opens the directions page from the user to the store in a new window', async ({
    app,
  }) => {
    await openStoresMap(app);
    await openStore(app, 'Riverside Pharmacy – San Marco');
    // The test's browser reaches nothing but the stand-in: the new window's request shows where it went.
    const [directions] = await Promise.all([
      app.context().waitForEvent('request', (r) => r.url().includes('/maps/dir/')),
      app.locator('.store-details__route').click(),
    ]);
    // The start is DOWNTOWN and the end is the San Marco store. The comparison is exact, including
    // the last zero of -81.6540, which the map test's marker position lacks.
    expect(directions.url()).toBe('https://www.google.com/maps/dir/30.33,-81.66/30.3049,-81.6540');
  });

  test('shows the store’s lines of hours, its phone and fax, and no contact button for a store without messages', async ({
    app,
  }) => {
    await openStoresMap(app);
    await openStore(app, 'Riverside Pharmacy – Fernandina Beach');
    await expect(app.locator('.store-details__hour')).toHaveText([
      'Mon–Sat 8:00 AM – 8:00 PM',
      'Sun 11:00 AM – 5:00 PM',
    ]);
    // An absent element also passes while a pane is still being filled, so the hours are checked
    // first.
    await expect(app.locator('.store-details__contact')).toHaveCount(0);
    await expect(app.locator('.store-details__distance')).toContainText('25.6 miles away');
  });
});

test.describe('contact form', () => {
  // Ends on the form of store number 1, San Marco, the same number that is later expected in the
  // posted location field.
  async function openContact(app: Page): Promise<void> {
    await openStoresMap(app);
    await openStore(app, 'Riverside Pharmacy – San Marco');
    await app.locator('.store-details__contact').click();
    await expect(app).toHaveURL(/contact-us\?location=1$/);
  }

  // Call this once per form: fill replaces a field's text, but pressSequentially adds to what the
  // phone input already holds. Nine digits leave the button disabled; the "2" completes
  // 9045550142, which is posted as (904) 555-0142, and the message is the last field needed.
  async function fill(app: Page): Promise<void> {
    const form = screen(app, 'app-contact-us');
    await form.locator('input[name=first_name]').fill('Ana');
    await form.locator('input[name=last_name]').fill('Lopez');
    await form.locator('input[name=email]').fill('ana.lopez@example.com');
    await form.locator('app-phone-input input').pressSequentially('904555014');
    await expect(form.locator('.contact__submit')).toHaveAttribute('disabled', '');
    await form.locator('app-phone-input input').pressSequentially('2');
    await form.locator('textarea[name=message]').fill('Is the flu shot in stock?');
    await expect(form.locator('.contact__submit')).not.toHaveAttribute('disabled', '');
  }

  for (const way of ['its close button', 'Escape'] as const) {
    test(`a store’s contact button opens its form; an accepted message is confirmed over the stores map until ${way} closes it`, async ({
      app,
      standin,
    }) => {
      await openContact(app);
      await fill(app);
      // Emptying the log first means that the entry found later belongs to this submit.
      await standin.clearLog();
      await screen(app, 'app-contact-us').locator('.contact__submit').click();
      const confirmation = app.locator('ion-modal.confirmation-modal');
      await expect(confirmation).toContainText('Your message has been sent');
      await expect(app).toHaveURL(/\/tabs\/home\/locations\?index=1$/);
      const sent = (await standin.log()).find((r) => r.path === '/contactpost/');
      // toMatchObject lets the request carry further fields. If no request was logged, the value
      // is undefined and the check fails.
      expect(sent?.fields).toMatchObject({
        location: '1',
        first_name: 'Ana',
        last_name: 'Lopez',
        email: 'ana.lopez@example.com',
        phone_number: '(904) 555-0142',
        message: 'Is the flu shot in stock?',
      });
      // The confirmation stands alone over the map: no store pane above it.
      await app.waitForTimeout(800);
      // A count of zero passes the moment it holds, so without the pause above a pane that opens
      // late would go unnoticed.
      await expect(app.locator('ion-modal.locations__pane:not(.overlay-hidden)')).toHaveCount(0);
      if (way === 'Escape') await app.keyboard.press('Escape');
      else await confirmation.locator('.confirmation-modal__close').click();
      await expect(confirmation).toHaveCount(0);
      // Then the store comes back, and the screen can be left.
      await expect(app.locator('app-store-details .store-details__name')).toHaveText(
        'Riverside Pharmacy – San Marco',
      );
      // On phones the store pane lies over the tab bar: the header's back button leaves.
      await app
        .locator(
          'app-locations ion-back-button, ion-tab-button[tab="home"], app-split-menu [menuitem="home"]',
        )
        .filter({ visible: true })
        .first()
        .click();
      await expect(app).toHaveURL(/\/tabs\/home$/);
    });
  }

  test('an address with "+" after a dot is sent as typed; a refused one says why under the field', async ({
    app,
    standin,
  }) => {
    await openContact(app);
    const form = screen(app, 'app-contact-us');
    const email = form.locator('input[name=email]');
    const problem = form.locator('[data-test=email-problem]');
    const submit = form.locator('.contact__submit');
    await email.fill('dana.moreno@example');
    // Nothing is said while the user is still at the field.
    await expect(problem).toHaveCount(0);
    // Leaving the field is what brings up the message: the address has an @, but its domain has no
    // dot.
    await email.blur();
    await expect(problem).toHaveText('The part after the @ must be a domain such as example.com.');
    // With every other field now valid, the email alone decides whether the button is enabled.
    await fill(app);
    await email.fill('dana.moreno@example');
    await expect(submit).toHaveAttribute('disabled', '');
    await email.fill('dana.moreno.example.com');
    // The field keeps the focus here, so once it has been left the message follows the typing.
    await expect(problem).toContainText('one @ between the name and the domain');
    await email.fill('dana.moreno+new@example.com');
    await expect(problem).toHaveCount(0);
    await standin.clearLog();
    await submit.click();
    await expect(app.locator('ion-modal.confirmation-modal')).toContainText(
      'Your message has been sent',
    );
    const sent = (await standin.log()).find((r) => r.path === '/contactpost/');
    // In form encoding a bare "+" is read as a space, so this also shows that the sign was escaped
    // on its way to the server.
    expect(sent?.fields).toMatchObject({ location: '1', email: 'dana.moreno+new@example.com' });
  });

  // Each row holds a word for the test's title, the step that makes the server answer badly, and
  // the toast text expected for it. A refusal and a plain 500 must show different texts.
  for (const [name, setUp, text] of [
    [
      'refused',
      (s: StandinControl) => s.variant('contactpost-refused'),
      'We could not accept your message right now',
    ],
    [
      'failed',
      (s: StandinControl) => s.fail({ method: 'POST', path: '/contactpost/', status: 500 }),
      'An error occurred',
    ],
  ] as const) {
    test(`a ${name} message shows the error and keeps what was typed`, async ({ app, standin }) => {
      await openContact(app);
      await fill(app);
      await setUp(standin);
      await screen(app, 'app-contact-us').locator('.contact__submit').click();
      await expect(app.locator('ion-toast')).toContainText(text);
      await expect(app.locator('app-confirmation-modal')).toHaveCount(0);
      await expect(app).toHaveURL(/contact-us/);
      await expect(screen(app, 'app-contact-us').locator('input[name=first_name]')).toHaveValue(
        'Ana',
      );
    });
  }

  test('the phone field lines up with the other fields, label and input', async ({ app }) => {
    await openContact(app);
    const form = screen(app, 'app-contact-us');
    // boundingBox gives null for an element that is not visible, so the target must be on screen
    // before it is measured.
    const left = async (target: Locator) => (await target.boundingBox())!.x;
    const phone = form.locator('app-phone-input');
    // Measured once the screen has slid in.
    await expect(form.locator('input[name=first_name]')).toBeInViewport({ ratio: 1 });
    // Each entry is the distance between two left edges, label against label and input against
    // input, in whole pixels. The poll measures again until both are 0.
    await expect
      .poll(async () => [
        Math.round(
          (await left(phone.locator('.form-field__label'))) -
            (await left(form.locator('.contact__label').first())),
        ),
        Math.round(
          (await left(phone.locator('input'))) -
            (await left(form.locator('input[name=first_name]'))),
        ),
      ])
      .toEqual([0, 0]);
  });
});

test.describe('stores map', () => {
  test('the maps pane reloads the maps and draws the stores; a marker opens its store', async ({
    app,
  }, info) => {
    await openStoresMap(app, { fakeMaps: true });
    const pane = screen(app, 'app-locations').locator('app-throw-info');
    await expect(pane).toContainText('Unable to load Maps');
    await pane.locator('ion-button').click();
    const map = screen(app, 'app-locations').locator('.fake-google-map');
    await expect(map).toBeVisible();
    // All six stores are drawn, although the list's 30 mile group holds four: the distance group
    // does not limit the markers.
    await expect(map.locator('.fake-google-marker')).toHaveCount(6);
    // The stand-in draws every marker at the middle of the map: the tap goes to the one named.
    await map
      .locator('.fake-google-marker[data-position="30.3049,-81.654"]')
      .dispatchEvent('click');
    await expect(app).toHaveURL(/locations\?index=1$/);
    await expect(app.locator('app-store-details .store-details__name')).toHaveText(
      'Riverside Pharmacy – San Marco',
    );
    // Choosing a store zooms in and centres the map on it; the zoom level expected depends on the
    // project's screen size.
    await expect(map).toHaveAttribute('data-zoom', info.project.name === 'phone' ? '14' : '17');
    await expect(map).toHaveAttribute('data-center', '30.3049,-81.654');
  });

  test('the panes: the list pane on phones, the list in the side panel elsewhere; closing the store brings the list back', async ({
    app,
  }, info) => {
    await openStoresMap(app);
    // The Playwright project's name decides which layout is expected, so renaming the phone
    // project would silently switch these checks to the wide layout.
    const phone = info.project.name === 'phone';
    await expect(app.locator('ion-modal.locations__list-pane')).toHaveCount(phone ? 1 : 0);
    if (!phone) await expect(app.locator('app-locations-sidemenu app-stores-list')).toBeVisible();
    await openStore(app, 'Riverside Pharmacy – Downtown');
    await expect(app.locator('ion-modal.locations__store-pane.show-modal')).toHaveCount(1);
    await expect(app.locator('app-store-details')).toContainText('Mon–Fri 8:00 AM – 9:00 PM');
    await app.locator('.store-details__close').click();
    await expect(app.locator('ion-modal.locations__store-pane.show-modal')).toHaveCount(0);
    if (phone)
      await expect(app.locator('ion-modal.locations__list-pane.show-modal')).toHaveCount(1);
    // Closing the pane leaves the store in the address: 0 is the Downtown store's number.
    await expect(app).toHaveURL(/locations\?index=0$/);
  });
});
