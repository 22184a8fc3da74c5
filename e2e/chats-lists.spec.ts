import { Locator, Page, TestInfo } from '@playwright/test';

import { logIn, start } from './account-helpers';
import { expect, test } from './standin';

const isPhone = (info: TestInfo) => info.project.name === 'phone';

/** The list the user works with: in the side panel on tablets and desktops. */
function list(page: Page, info: TestInfo): Locator {
  // On wider screens the main area holds an app-chats-root too, so the locator is scoped to the
  // side panel there; on a phone, pages kept hidden in the navigation stack are left out.
  return isPhone(info)
    ? page.locator('app-chats-root:not(.ion-page-hidden)').first()
    : page.locator('app-sidemenu app-chats-root');
}

async function openChats(page: Page): Promise<void> {
  // A user who already stands on the chats tab needs no click. The URL is read once here, while
  // the check below waits and accepts only the list itself, not an open conversation under
  // /tabs/chats/chat.
  if (!/\/tabs\/chats/.test(page.url())) {
    await page
      .locator('ion-tab-button[tab="chats"], app-split-menu [menuitem="chats"]')
      .first()
      .click();
  }
  await expect(page).toHaveURL(/\/tabs\/chats$/);
}

const patientCards = (root: Locator) => root.locator('app-chats-patient-item');
const staffRows = (root: Locator) => root.locator('app-chats-staff-item');

/** Scrolls the staff list's viewport to its end. */
async function scrollToEnd(root: Locator): Promise<void> {
  // The height is read at the moment of the call, so a second call after a page has been added
  // reaches the new end. The viewport is virtual and renders just a part of the rows, which is why
  // the paging test counts requests and not rows.
  await root
    .locator('cdk-virtual-scroll-viewport')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test.describe('chat lists', () => {
  test.beforeEach(async ({ context, baseURL, app }) => {
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    await start(app);
  });

  test('a family sees a section per store with each profile; a staff message moves its card up with a badge', async ({
    app,
    standin,
  }, info) => {
    await logIn(app, 'family');
    await openChats(app);
    const root = list(app, info);
    const sections = root.locator('.chats-patient__section');
    await expect(sections).toHaveCount(2, { timeout: 20000 });
    await expect(sections.nth(0).locator('.chats-patient__heading')).toContainText('Downtown');
    await expect(sections.nth(0).locator('.chats-patient__address')).toHaveText('212 Bay Street');
    await expect(patientCards(sections.nth(0))).toHaveCount(2);
    await expect(patientCards(sections.nth(1))).toHaveCount(1);
    // An array checks number and order at once: the two cards of the first section come first,
    // then the one of the second.
    await expect(patientCards(root).locator('.card__title')).toHaveText([
      "Alex's messages",
      "Sam's messages",
      "Jo's messages",
    ]);

    // The store of the last section gets a message: its section and card come first.
    const card = patientCards(sections.nth(1)).first();
    // Locators are resolved again at every use, so after the reordering this one would point at
    // another card. The channel is therefore read before the message goes out and identifies the
    // moved card below.
    const channel = (await card.getAttribute('data-channel'))!;
    // The class is present only while the card is connected, as the lost-connection test shows, so
    // the message is published when the app can receive it live.
    await expect(card).toHaveClass(/enabled/);
    await standin.chat('publish', { as: 'uuid-owner', channel, text: 'Your refill is ready' });
    const first = patientCards(sections.nth(0)).first();
    await expect(first).toHaveAttribute('data-channel', channel);
    await expect(first.locator('.card__text')).toHaveText('Your refill is ready');
    await expect(first.locator('.card__badge')).toHaveText('1');
    // A message that has just arrived shows its time, such as 9:05 AM, and not a date.
    await expect(first.locator('.card__date')).toHaveText(/^\s*\d{1,2}:\d{2} [AP]M\s*$/);
    await expect(sections.nth(0).locator('.chats-patient__heading')).toContainText(
      'Fernandina Beach',
    );

    // The card opens that conversation.
    await first.click();
    await expect(app).toHaveURL(/\/tabs\/chats\/chat\?details=/);
    // The conversation travels as JSON in the query string; searchParams undoes the URL encoding
    // before it is parsed.
    const details = JSON.parse(new URL(app.url()).searchParams.get('details')!);
    expect(details.channel).toBe(channel);
    // toMatch accepts strings only, so the group id must be a string of digits and not a number.
    expect(details.groupId).toMatch(/^\d+$/);
  });

  test('the owner pages the active list, searches it, switches lists and opens a coworker chat', async ({
    app,
    standin,
  }, info) => {
    await logIn(app, 'owner');
    await openChats(app);
    const root = list(app, info);
    await expect(root.locator('.chats-staff__lists')).toBeVisible({ timeout: 20000 });
    await expect(staffRows(root).first()).toBeVisible();
    const pages = async () =>
      (await standin.paths()).filter((p) => p.startsWith('POST /pubnub-page/patients/active/'));
    // Rows are already visible here, so the first page came without a request to this paging path;
    // the first one expected is for page 2.
    expect(await pages()).toEqual([]);

    // Each scroll to the end brings the next page of 20.
    await scrollToEnd(root);
    // The whole array is compared, so a page asked for twice or skipped fails the test as well.
    await expect.poll(pages).toEqual(['POST /pubnub-page/patients/active/2/']);
    // The paging row must be gone before the next scroll; otherwise that scroll could go to the
    // old end while page 2 is still being added.
    await expect(root.locator('.chats-staff__paging')).toHaveCount(0);
    await scrollToEnd(root);
    await expect
      .poll(pages)
      .toEqual(['POST /pubnub-page/patients/active/2/', 'POST /pubnub-page/patients/active/3/']);

    // The search narrows the list from three characters.
    const first = staffRows(root).first();
    const title = (await first.locator('.row__title').textContent())!.trim();
    const search = root.locator('.chats-staff__search input');
    // Two characters are below the search's minimum: for a title like "Liam Okafor" this types
    // "Li", and the same row must stay on top.
    await search.fill(title.slice(0, 2));
    await expect(staffRows(root).first().locator('.row__title')).toHaveText(title);
    await search.fill(title);
    await expect(staffRows(root).locator('.row__title').first()).toHaveText(title);
    await search.fill('no such patient zzz');
    await expect(root.locator('.chats-staff__none')).toHaveText(
      'There are no chats that match your search',
    );
    await search.fill('');
    await expect(staffRows(root).first()).toBeVisible();

    for (const id of ['assigned', 'archived']) {
      await root.locator(`.chats-staff__list-${id}`).click();
      // The switch is confirmed before rows are looked for, because rows of the previous list
      // could be visible until then.
      await expect(root.locator(`.chats-staff__list-${id}`)).toHaveClass(/segment-button-checked/);
      await expect(staffRows(root).first()).toBeVisible();
    }

    // The coworkers: one direct chat with messages and the store's group chat; the coworker
    // without a message yet is offered by the start-chat picker (chat-staff-tools.spec.ts).
    await root.locator('.chats-staff__group-coworkers').click();
    // The active, assigned and archived lists belong to the patients group and are absent for
    // coworkers.
    await expect(root.locator('.chats-staff__lists')).toHaveCount(0);
    await expect(staffRows(root)).toHaveCount(2);
    await expect(root.locator('.chats-staff__add')).not.toHaveAttribute('aria-disabled', 'true');
    await staffRows(root).first().click();
    await expect(app).toHaveURL(/\/tabs\/chats\/chat\?details=/);
    const details = JSON.parse(new URL(app.url()).searchParams.get('details')!);
    // A coworker chat is addressed by its channel alone, unlike a patient's chat, whose details
    // also carry a groupId.
    expect(Object.keys(details)).toEqual(['channel']);

    // Back to the patients group: it opens on the active list again.
    if (isPhone(info)) await app.goBack();
    await root.locator('.chats-staff__group-patients').click();
    await expect(root.locator('.chats-staff__list-active')).toHaveClass(/segment-button-checked/);
  });

  test('an employee without access to patients data sees only the coworkers', async ({
    app,
    standin,
  }, info) => {
    await standin.variant('chat-employee-no-sensitive-data');
    await logIn(app, 'employee');
    await openChats(app);
    const root = list(app, info);
    await expect(root.locator('.chats-staff__large-title')).toHaveText('Messages', {
      timeout: 20000,
    });
    // A count of zero also holds on a page that has not rendered yet, so the title is awaited
    // first. The combined selector requires both the group switch and the lists to be absent.
    await expect(root.locator('.chats-staff__groups, .chats-staff__lists')).toHaveCount(0);
    await expect(root.locator('.chats-staff__add')).toBeVisible();
  });

  test('a lost connection shows the restoring bar until the network is back', async ({
    app,
    standin,
  }, info) => {
    await logIn(app, 'demo');
    await openChats(app);
    const root = list(app, info);
    await expect(patientCards(root)).toHaveCount(1, { timeout: 20000 });
    // Being enabled before the drop gives the later loss of the class its meaning: the card stays
    // in the list but is no longer connected.
    await expect(patientCards(root).first()).toHaveClass(/enabled/);
    await standin.chat('drop');
    const bar = root.locator('app-chats-restoring-connection');
    await expect(bar).toContainText('Connection Lost ...', { timeout: 20000 });
    await expect(patientCards(root).first()).not.toHaveClass(/enabled/);
    await standin.chat('restore');
    // The network is restored before the button is pressed, so the attempt it starts can succeed.
    await bar.locator('.restoring__restore').click();
    await expect(bar).toHaveCount(0, { timeout: 20000 });
    await expect(patientCards(root).first()).toHaveClass(/enabled/);
  });

  test('the lists follow the chosen language', async ({ app }, info) => {
    await app.evaluate(() => localStorage.setItem('language', 'es'));
    // Local storage belongs to the page's origin, so the language is written after the first
    // start; this second start comes before the login so that the choice is already stored.
    await start(app);
    await logIn(app, 'owner');
    await openChats(app);
    const root = list(app, info);
    await expect(root.locator('.chats-staff__list-active')).toContainText('Activos', {
      timeout: 20000,
    });
    // Birth dates are written day first (Liam Okafor's is 02/08/1953).
    await root.locator('.chats-staff__search input').fill('Okafor');
    const row = root.locator('app-chats-staff-item', { hasText: 'Liam Okafor' });
    await expect(row).toHaveCount(1);
    await expect(row.locator('.row__birth')).toHaveText('08/02/1953');
    // The pattern accepts any text of at least one character, so the placeholder must not be empty
    // whatever its wording.
    await expect(root.locator('.chats-staff__search input')).toHaveAttribute('placeholder', /./);
  });

  test('on tablets and desktops the list stands beside the chat', async ({ app }, info) => {
    test.skip(isPhone(info), 'the phone shows the list alone');
    await logIn(app, 'demo');
    await openChats(app);
    // This is the root in the main area, which shows a hint while no chat is open; the list itself
    // is the other root, in the side panel.
    const main = app.locator('app-chats-root:not(.ion-page-hidden) .chats-root__select');
    await expect(main).toHaveText('Select chat to start');
    const card = patientCards(list(app, info)).first();
    await expect(card).toHaveClass(/enabled/, { timeout: 20000 });
    await card.click();
    await expect(app).toHaveURL(/\/tabs\/chats\/chat\?details=/);
    // The card of the open chat is marked in the list, which must stay visible next to the
    // conversation.
    await expect(card).toHaveClass(/sidemenu-item-active/);
    await expect(list(app, info)).toBeVisible();
  });
});
