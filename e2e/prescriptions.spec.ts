/*
 * Drives the prescriptions tab from login through profiles, list, detail and refill, and compares
 * what the screen shows with the requests the `standin` server logged. Tests set up failures,
 * delays or variants on that server before the step that triggers the request, then check both the
 * visible result and the exact calls. Locators are built by small helpers that look the page up
 * afresh on each use, so they keep working after the list or detail is redrawn. The request log
 * builds up within a test until clearLog, which decides what a later comparison has to contain.
 */
import { Page, TestInfo } from '@playwright/test';

import { StandinControl, expect, requestSettled, test } from './standin';

/**
 * As `family` the tests stop at the profile rows and have to open one; as `demo` the list shows
 * right after login.
 */
const FAMILY = { username: 'family', password: 'family-pass-1' };
const DEMO = { username: 'demo', password: 'demo-pass-1' };

/** The family account's first profile gets Rx numbers 7101000 and up, the second 7101100 and up. */
const ALEX_LISINOPRIL = '7101000';

/**
 * Loads the app afresh at the root, so init scripts and server variants must be in place before
 * the call. It waits for the English "Login" text, which is why the Spanish test fills the form
 * itself. It returns right after the submit click; the caller has to wait for the screen it
 * expects.
 */
async function logIn(page: Page, account: { username: string; password: string }): Promise<void> {
  await page.goto('/');
  const form = page.locator('app-home app-login');
  await expect(form.locator('.login-button')).toContainText('Login');
  await form.locator('[data-test=login-username] input').fill(account.username);
  await form.locator('[data-test=login-password] input').fill(account.password);
  await form.locator('[data-test=login-submit]').click();
}

/**
 * True for tablets and desktops, where opening a profile ends on the script-detail route; on
 * phones it ends on the list route.
 */
const wide = (info: TestInfo) => info.project.name !== 'phone';

/** Taps a button of the open sheet or alert and waits until the overlay is gone. */
async function choose(
  page: Page,
  overlay: 'ion-action-sheet' | 'ion-alert',
  text: string | RegExp,
  nth = 0,
) {
  // A plain string matches any part of the text and ignores case, so "Hide" would also match
  // "Unhide"; callers pass an anchored pattern there. `nth` picks among several matches, counting
  // from 0.
  await page.locator(`${overlay}:not(.overlay-hidden) button`, { hasText: text }).nth(nth).click();
  // Counts hidden overlays too, so the next call cannot catch one that is still closing.
  await expect(page.locator(overlay)).toHaveCount(0);
}

/**
 * Opens the tab as a visitor. The login button's text is awaited first, so the tap comes after the
 * home page has rendered.
 */
async function openTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('app-home app-login .login-button')).toContainText('Login');
  await page
    .locator('ion-tab-button[tab=prescriptions], app-split-menu [menuitem=prescriptions]')
    .first()
    .click();
}

/** The prescription list, on phones its own screen, on tablets and desktops the side panel. */
const list = (page: Page) => page.locator('app-scripts');
const rows = (page: Page) => list(page).locator('[data-test=script]');
/**
 * Leaves out detail pages that the router keeps in the DOM but has hidden, which would otherwise
 * match as well.
 */
const detail = (page: Page) => page.locator('app-script-detail:not(.ion-page-hidden)');

/** The list's GET requests of one kind, as "GET /path/". */
async function requested(standin: StandinControl, prefix: string): Promise<string[]> {
  // The prefix may cover several endpoints: "GET /drug" catches both drugdetails and
  // drugeducationinfo. Comparing the result with toEqual therefore checks the order of the calls
  // and that none was repeated.
  return (await standin.paths()).filter((p) => p.startsWith(prefix));
}

/**
 * Waits for the first row, so the list's answer is in when this returns. The test with a slow list
 * clicks the profile itself, because this wait would last until the delay was over.
 */
async function openProfile(page: Page, name: string): Promise<void> {
  await page.locator('app-profiles-list [data-test=profile-row]', { hasText: name }).click();
  await expect(rows(page).first()).toBeVisible();
}

test.describe('prescriptions', () => {
  test.beforeEach(async ({ context, baseURL, app }) => {
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    await app.addInitScript(() => {
      localStorage.setItem('push_notifications', 'false');
      localStorage.setItem('disclaimered', 'true');
    });
  });

  test('a visitor finds the login form, quick refill, the forms and sign-up; a family sees its profiles by store', async ({
    app,
  }) => {
    await openTab(app);
    const root = app.locator('app-prescriptions');
    await expect(root.locator('app-login')).toBeVisible();
    await expect(root.locator('[data-test=quick-refill-banner]')).toContainText('Quick Refill');
    // An array given to toHaveText checks the number and order of the items too, so an extra form
    // would fail here.
    await expect(root.locator('[data-test=patient-forms] ion-item')).toHaveText([
      /New Prescriptions/,
      /Transfer Prescriptions/,
      /New Patient/,
    ]);
    await expect(app.locator('[data-test=sign-up]')).toBeVisible();

    // Login starts from the home page again, so the URL check that follows shows that the app
    // itself leads a family to this tab.
    await logIn(app, FAMILY);
    await expect(app).toHaveURL(/\/tabs\/prescriptions$/);
    const groups = root.locator('[data-test=profiles-group]');
    await expect(groups).toHaveCount(2);
    // The store with two of the family's profiles comes first.
    await expect(groups.nth(0).locator('.store-name')).toContainText('Downtown');
    await expect(groups.nth(0).locator('[data-test=profile-row]')).toHaveText([
      /Alex Rivera's/,
      /Sam Rivera's/,
    ]);
    await expect(groups.nth(1).locator('.store-name')).toContainText('Fernandina Beach');
    await expect(root.locator('app-login')).toHaveCount(0);
    await expect(root.locator('[data-test=quick-refill-banner]')).toHaveCount(0);
    await expect(app.locator('[data-test=sign-up]')).toHaveCount(0);
  });

  test('the list sorts, filters by type and searches; a slow earlier search does not overwrite a later one', async ({
    app,
    standin,
  }, info) => {
    await logIn(app, FAMILY);
    await expect(app).toHaveURL(/\/tabs\/prescriptions$/);
    await openProfile(app, 'Alex Rivera');
    await expect(app).toHaveURL(wide(info) ? /script-detail$/ : /\/scripts$/);
    // One request in all: opening the profile must not load the list twice, on either layout.
    expect(await requested(standin, 'GET /scripts_')).toEqual(['GET /scripts_all/0/']);
    // No view-setting choice: all twelve prescriptions, last fill first.
    await expect(rows(app)).toHaveCount(12);
    await expect(rows(app).first()).toContainText('Metformin');

    await list(app).locator('[data-test=sort-by]').click();
    // More than one button contains "Drug name"; index 1 takes the second of them, the one that
    // brings Albuterol to the top.
    await choose(app, 'ion-action-sheet', 'Drug name', 1);
    await expect(list(app).locator('[data-test=sort-by]')).toContainText('Drug name');
    await expect(rows(app).first()).toContainText('Albuterol');

    await list(app).locator('[data-test=list-type]').click();
    await choose(app, 'ion-action-sheet', 'Hidden prescriptions');
    await expect(rows(app)).toHaveCount(1);
    await expect(rows(app).first()).toContainText('Hydrochlorothiazide');
    // Earlier list requests are still in the log, so the last entry is the one that belongs to
    // this choice.
    expect((await requested(standin, 'GET /scripts_')).at(-1)).toBe('GET /scripts_hidden/0/');

    // Delays the search for "ator" alone. The one for "lisino" is answered at once and so
    // overtakes it.
    await standin.fail({ method: 'POST', path: '/scriptsearch/0/ator/', delayMs: 1500 });
    // The wait starts before the search is sent, so its answer cannot slip by unnoticed.
    const lateAnswer = requestSettled(app, '/scriptsearch/0/ator/');
    const search = list(app).locator('[data-test=script-search] input');
    await search.fill('ator');
    await search.press('Enter');
    await search.fill('lisino');
    await search.press('Enter');
    await expect(rows(app)).toHaveCount(1);
    await expect(rows(app).first()).toContainText('Lisinopril');
    // The earlier search's answer comes last, and changes nothing.
    await lateAnswer;
    await expect(rows(app)).toHaveCount(1);
    await expect(rows(app).first()).toContainText('Lisinopril');
    // Proves that both searches really reached the server, in the order typed; had the first never
    // been sent, the checks on the rows would prove nothing. The term travels twice, in the path
    // and in the script_search field.
    const searches = (await standin.log()).filter((r) => r.path.startsWith('/scriptsearch/'));
    expect(searches.map((r) => [r.path, r.fields['script_search']])).toEqual([
      ['/scriptsearch/0/ator/', 'ator'],
      ['/scriptsearch/0/lisino/', 'lisino'],
    ]);
  });

  test('hide and unhide move a prescription between the lists; a failed hide puts it back', async ({
    app,
    standin,
  }) => {
    // A long road through several screens: time for it under load.
    test.slow();
    await app.addInitScript(() => localStorage.setItem('scripts_view_mode', 'grid'));
    await logIn(app, DEMO);
    await expect(rows(app).first()).toBeVisible();
    // Into the active list.
    await list(app).locator('[data-test=list-type]').click();
    await choose(app, 'ion-action-sheet', 'Active prescriptions');
    // The account has twelve prescriptions, one of them hidden, which leaves 11 active. The
    // successful hide makes that 10 active and 2 hidden, and the unhide brings the hidden list
    // back to 1.
    await expect(rows(app)).toHaveCount(11);

    const lisinopril = rows(app).filter({ hasText: 'Lisinopril' });
    // Fails the first hide only; the same tap repeated below goes through.
    await standin.fail({ method: 'GET', path: '/hiderx/:profile/:hex/', status: 500, times: 1 });
    await lisinopril.locator('[data-test=script-more]').click();
    await choose(app, 'ion-action-sheet', /^Hide$/);
    await expect(app.locator('ion-toast')).toContainText('An error occurred');
    // The row has to be back in its list, and once: a count of 11 with a single Lisinopril rules
    // out both a lost and a doubled row.
    await expect(rows(app)).toHaveCount(11);
    await expect(lisinopril).toHaveCount(1);

    await lisinopril.locator('[data-test=script-more]').click();
    await choose(app, 'ion-action-sheet', /^Hide$/);
    await expect(rows(app)).toHaveCount(10);
    // The path carries the Rx number as the hex code of each character: "7" becomes 37, "1"
    // becomes 31 and "0" becomes 30, so 7100000 is sent as 37313030303030.
    const hex = [...'7100000'].map((c) => c.charCodeAt(0).toString(16)).join('');
    // Two equal entries, the failed tap and the repeated one; the app does not retry by itself.
    expect(await requested(standin, 'GET /hiderx/')).toEqual([
      `GET /hiderx/0/${hex}/`,
      `GET /hiderx/0/${hex}/`,
    ]);

    await list(app).locator('[data-test=list-type]').click();
    await choose(app, 'ion-action-sheet', 'Hidden prescriptions');
    await expect(rows(app)).toHaveCount(2);
    // The same locator now finds the row in the hidden list, since it is resolved anew at each
    // use.
    await lisinopril.locator('[data-test=script-more]').click();
    await choose(app, 'ion-action-sheet', /^Unhide$/);
    await expect(rows(app)).toHaveCount(1);
    expect(await requested(standin, 'GET /unhiderx/')).toEqual([`GET /unhiderx/0/${hex}/`]);
  });

  test('switching profiles while a list is slow shows only the new profile', async ({
    app,
    standin,
  }) => {
    await logIn(app, FAMILY);
    await expect(app).toHaveURL(/\/tabs\/prescriptions$/);
    // Holds back the first profile's list for 2 s, once, which leaves time to switch profiles
    // while it is pending.
    await standin.fail({ method: 'GET', path: '/scripts_all/0/', delayMs: 2000, times: 1 });
    const lateAnswer = requestSettled(app, '/scripts_all/0/');
    await app
      .locator('app-profiles-list [data-test=profile-row]', { hasText: 'Alex Rivera' })
      .click();
    // Makes sure the first list is still loading when the profile is switched; otherwise the test
    // would pass without any overlap.
    await expect(list(app).locator('[data-test=scripts-loading]')).toBeVisible();
    await list(app).locator('[data-test=profile-title]').click();
    await list(app).locator('[data-test=profile-entry]', { hasText: 'Sam Rivera' }).click();
    await expect(rows(app)).toHaveCount(12);
    // Both profiles have twelve prescriptions, so the count cannot tell them apart. The number
    // 7101100 belongs to the second profile and does.
    await expect(rows(app).filter({ hasText: '7101100' })).toHaveCount(1);
    // The first profile's answer comes last, and changes nothing. The browser may give the request up
    // without a word once the list has moved on: by 4 s after its 2 s delay its answer would be here.
    await Promise.race([lateAnswer, app.waitForTimeout(6000)]);
    await expect(rows(app)).toHaveCount(12);
    await expect(rows(app).filter({ hasText: '7101100' })).toHaveCount(1);
    await expect(rows(app).filter({ hasText: ALEX_LISINOPRIL })).toHaveCount(0);
  });

  test('a failed list shows the reload pane, and the reload brings it', async ({
    app,
    standin,
  }) => {
    // Set before logging in, because this account's list is requested straight after login. With
    // times: 1 the reload gets a normal answer.
    await standin.fail({ method: 'GET', path: '/scripts_all/0/', status: 500, times: 1 });
    await logIn(app, DEMO);
    await expect(list(app).locator('app-throw-info')).toBeVisible();
    await list(app).locator('app-throw-info ion-button').click();
    await expect(rows(app)).toHaveCount(12);
  });

  test("a refused list shows the server's reason in the pane", async ({ app }) => {
    // The refusal is an ordinary HTTP success whose body says status "err", a different path from
    // the 500 in the test above. The route serves one request, and the reload then reaches the
    // server.
    await app.route(
      (url) => url.pathname.includes('/scripts_all/0/'),
      (route) => route.fulfill({ json: { status: 'err', reason: 'Unknown profile' } }),
      { times: 1 },
    );
    await logIn(app, DEMO);
    await expect(list(app).locator('app-throw-info')).toContainText(
      'Unable to load Prescriptions: Unknown profile',
    );
    await list(app).locator('app-throw-info ion-button').click();
    await expect(rows(app)).toHaveCount(12);
    await expect(list(app).locator('app-throw-info')).toHaveCount(0);
  });

  test('the detail shows drug facts and its sheet, e-mails, and sends or refuses a refill', async ({
    app,
    standin,
  }, info) => {
    // A long road through several screens: time for it under load.
    test.slow();
    await logIn(app, FAMILY);
    await expect(app).toHaveURL(/\/tabs\/prescriptions$/);
    await openProfile(app, 'Alex Rivera');
    await rows(app).filter({ hasText: 'Lisinopril' }).click();
    await expect(detail(app).locator('[data-test=detail-generic]')).toContainText('lisinopril');
    await expect(detail(app).locator('[data-test=detail-refills]')).toContainText('3');
    // Opening one prescription leads to two calls: the drug detail by profile and Rx number, then
    // the education sheet by drug code.
    const paths = await standin.paths();
    expect(paths).toContain(`GET /drugdetails/0/${ALEX_LISINOPRIL}/P000/`);
    expect(paths).toContain('GET /drugeducationinfo/00093-7339-01/');

    // The warning comes first; a line "Do not stop…" keeps its first letter, bullet marks go.
    const warning = detail(app).locator('[data-test=sheet-warning]');
    await warning.locator('.sheet-header').click();
    await expect(warning.locator('li')).toHaveText([
      'Can harm an unborn baby.',
      'Do not use with aliskiren in patients with diabetes.',
      'Do not stop taking it suddenly.',
    ]);
    await expect(detail(app).locator('[data-test=sheet-section]')).toHaveCount(7);
    const disclaimer = detail(app).locator('[data-test=sheet-disclaimer]');
    await expect(disclaimer).toContainText('not a substitute');
    // The disclaimer is shown as markup, and none of these elements may be left in it. count()
    // does not wait, so the text check before it is needed: an element still empty would give 0 as
    // well.
    expect(await disclaimer.locator('script, a[onclick], a[href^="javascript"]').count()).toBe(0);

    await detail(app).locator('[data-test=detail-email]').click();
    // The first alert asks for confirmation and the second reports the result; both are closed
    // with OK.
    await choose(app, 'ion-alert', 'OK');
    await expect(app.locator('ion-alert')).toContainText(`Rx ${ALEX_LISINOPRIL} were sent`);
    await choose(app, 'ion-alert', 'OK');

    await standin.variant('email-refused');
    await detail(app).locator('[data-test=detail-email]').click();
    await choose(app, 'ion-alert', 'OK');
    await expect(app.locator('ion-toast')).toContainText('An error occurred');
    // The refused refill below shows a toast with the same text. If this one stayed up, that check
    // could pass on the old toast.
    await app.locator('ion-toast').evaluate((t: HTMLIonToastElement) => t.dismiss());

    await detail(app).locator('[data-test=detail-refill]').click();
    const refill = app.locator('app-refill');
    await expect(refill.locator('[data-test=refill-store]')).toContainText('Downtown');
    await standin.variant('refill-refused');
    await refill.locator('[data-test=refill-submit]').click();
    await expect(app.locator('ion-toast')).toContainText('An error occurred');
    // A refused refill must not open the confirmation.
    await expect(app.locator('ion-modal.confirmation-modal')).toHaveCount(0);
    await app.locator('ion-toast').evaluate((t: HTMLIonToastElement) => t.dismiss());

    await standin.variant('refill-refused', false);
    // The refused attempt went to the same path. Clearing the log makes the find below return the
    // accepted request.
    await standin.clearLog();
    await refill.locator('[data-test=refill-submit]').click();
    await expect(app.locator('ion-modal.confirmation-modal')).toContainText(
      `Rx ${ALEX_LISINOPRIL}`,
    );
    const sent = (await standin.log()).find((r) => r.path.startsWith('/scriptrefill/'));
    // Without a matching request `sent` is undefined and the test stops here, before its fields
    // are read.
    expect(sent?.path).toBe(`/scriptrefill/0/${ALEX_LISINOPRIL}/`);
    // The method's own name, not its label; the fields in order after the device fields.
    expect(Object.entries(sent!.fields).slice(4)).toEqual([
      ['delivery_method', 'Pickup'],
      ['message', ''],
      ['profileid', '0'],
      ['rndc', ALEX_LISINOPRIL],
    ]);
    await expect(app).toHaveURL(wide(info) ? /script-detail/ : /\/scripts$/);
  });
  test('a drug sheet that fails: the pane stands in its place beside the lines that came, each asked once; its reload loads it', async ({
    app,
    standin,
  }) => {
    // Only the sheet's request fails, once; the drug detail before it is answered normally.
    await standin.fail({ method: 'GET', path: '/drugeducationinfo/:ndc/', status: 500, times: 1 });
    await logIn(app, FAMILY);
    await openProfile(app, 'Alex Rivera');
    await rows(app).filter({ hasText: 'Lisinopril' }).click();
    const failed = detail(app).locator('[data-test=detail-failed]');
    await expect(failed).toContainText('Unable to load');
    await expect(detail(app).locator('[data-test=detail-loading]')).toHaveCount(0);
    // The prescription's own lines and the drug detail that answered stay on show.
    const lines = detail(app).locator('[data-test=detail-rows]');
    await expect(lines).toContainText(new RegExp(`Rx number:\\s+${ALEX_LISINOPRIL}`));
    await expect(lines).toContainText('Provider');
    await expect(detail(app).locator('[data-test=detail-generic]')).toContainText('lisinopril');
    await expect(detail(app).locator('[data-test=sheet-section]')).toHaveCount(0);
    // A missing sheet must not block refilling, so the button has to stay enabled.
    await expect(detail(app).locator('[data-test=detail-refill]')).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );
    expect(await requested(standin, 'GET /drug')).toEqual([
      `GET /drugdetails/0/${ALEX_LISINOPRIL}/P000/`,
      'GET /drugeducationinfo/00093-7339-01/',
    ]);

    // From here the log holds just what the reload sends, which lets the last check show that the
    // drug detail is not asked for again.
    await standin.clearLog();
    await failed.locator('ion-button').click();
    await expect(detail(app).locator('[data-test=sheet-section]')).toHaveCount(7);
    await expect(failed).toHaveCount(0);
    await expect(detail(app).locator('[data-test=detail-generic]')).toContainText('lisinopril');
    expect(await requested(standin, 'GET /drug')).toEqual([
      'GET /drugeducationinfo/00093-7339-01/',
    ]);
  });

  test("a drug detail that fails is asked once; the pane follows the prescription's own lines", async ({
    app,
    standin,
  }) => {
    await standin.fail({
      method: 'GET',
      path: '/drugdetails/:profile/:rxnbr/:pec/',
      status: 500,
      times: 1,
    });
    await logIn(app, FAMILY);
    await openProfile(app, 'Alex Rivera');
    await rows(app).filter({ hasText: 'Lisinopril' }).click();
    const failed = detail(app).locator('[data-test=detail-failed]');
    await expect(failed).toContainText('Unable to load');
    await expect(detail(app).locator('[data-test=detail-rows]')).toContainText(ALEX_LISINOPRIL);
    await expect(detail(app).locator('[data-test=detail-generic]')).toHaveCount(0);
    // The sheet's request is absent: it is sent only after the drug detail has been answered.
    expect(await requested(standin, 'GET /drug')).toEqual([
      `GET /drugdetails/0/${ALEX_LISINOPRIL}/P000/`,
    ]);

    await failed.locator('ion-button').click();
    await expect(detail(app).locator('[data-test=sheet-section]')).toHaveCount(7);
    await expect(detail(app).locator('[data-test=detail-generic]')).toContainText('lisinopril');
    // The log was not cleared here, so it holds the failed detail call followed by the reload's
    // two calls. After a failed detail the reload has to run both steps, unlike after a failed
    // sheet.
    expect(await requested(standin, 'GET /drug')).toEqual([
      `GET /drugdetails/0/${ALEX_LISINOPRIL}/P000/`,
      `GET /drugdetails/0/${ALEX_LISINOPRIL}/P000/`,
      'GET /drugeducationinfo/00093-7339-01/',
    ]);
  });

  test('with Spanish texts the refill sends the Spanish text of the picked delivery method', async ({
    app,
    standin,
  }) => {
    // The variant has to be on before the first page load, so that the app starts with Spanish
    // texts.
    await standin.variant('default-lang-es');
    await app.goto('/');
    const form = app.locator('app-home app-login');
    await expect(form.locator('.login-button')).toContainText('Iniciar sesión');
    await form.locator('[data-test=login-username] input').fill(FAMILY.username);
    await form.locator('[data-test=login-password] input').fill(FAMILY.password);
    await form.locator('[data-test=login-submit]').click();
    await openProfile(app, 'Alex Rivera');
    await rows(app).filter({ hasText: 'Lisinopril' }).click();
    await detail(app).locator('[data-test=detail-refill]').click();
    const refill = app.locator('app-refill');
    await refill.locator('[data-test=refill-delivery]').click();
    const alert = app.locator('ion-alert:not(.overlay-hidden)');
    await alert.locator('.alert-radio-button', { hasText: 'Correo postal' }).click();
    // The confirming button is taken by its place, last in the group, so the test does not depend
    // on its label.
    await alert.locator('.alert-button-group button').last().click();
    await expect(app.locator('ion-alert')).toHaveCount(0);
    await standin.clearLog();
    await refill.locator('[data-test=refill-submit]').click();
    await expect(app.locator('ion-modal.confirmation-modal')).toBeVisible();
    const sent = (await standin.log()).find((r) => r.path.startsWith('/scriptrefill/'));
    // toMatchObject ignores the other fields. The value sent is the label the user picked, whereas
    // the English refill above sends "Pickup", the method's own name.
    expect(sent?.fields).toMatchObject({ delivery_method: 'Correo postal', rndc: ALEX_LISINOPRIL });
  });
});
