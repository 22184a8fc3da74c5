import { Browser, Locator, Page, TestInfo } from '@playwright/test';

import { StandinControl, expect as baseExpect, test } from './standin';

// Several apps and the chat network share a busy machine: each step may take its time.
const expect = baseExpect.configure({ timeout: 30000 });

/**
 * Channel of the patient who logs in as "demo". Staff hear it through the wildcard subscription
 * "L17-P-M-.*", not under this name.
 */
const DEMO = 'L17-P-M-.demo-0';
const isDesktop = (info: TestInfo) => info.project.name === 'desktop';

/** No push question and no medical disclaimer in the way of the chat. */
function quietStart() {
  // The function is handed to addInitScript, which sends its source to the page, so it can't use
  // constants or helpers of the test. It runs before the app's scripts on each load.
  localStorage.setItem('push_notifications', 'false');
  localStorage.setItem('disclaimered', 'true');
}

/**
 * The password follows from the name: "demo" logs in with "demo-pass-1". Patients and staff land
 * on different screens, so the first of three possible elements counts as logged in.
 */
async function logIn(page: Page, username: string): Promise<void> {
  await page.goto('/');
  const form = page.locator('app-home app-login');
  await expect(form.locator('.login-button')).toContainText('Login');
  await form.locator('[data-test=login-username] input').fill(username);
  await form.locator('[data-test=login-password] input').fill(`${username}-pass-1`);
  await form.locator('[data-test=login-submit]').click();
  await expect(
    page.locator('app-scripts, [data-test=profiles-group], app-chats-staff').first(),
  ).toBeVisible();
}

/** Another user's browser window, with no network but the stand-in. */
async function otherSide(browser: Browser, baseURL: string) {
  // A separate context has its own storage, so this login doesn't touch that of the app fixture.
  // The caller owns the context and has to close it.
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await context.addInitScript(quietStart);
  const page = await context.newPage();
  await page.route(
    (url) => !url.href.startsWith(baseURL),
    (route) => route.abort('addressunreachable'),
  );
  return { context, page };
}

/** Whether the chat network holds a live subscription of that user on the channel. */
async function subscribed(standin: StandinControl, uuid: string, channel: string) {
  const { requests } = await standin.chat<{
    requests: { kind: string; uuid: string; channels?: string[] }[];
  }>('received');
  // The channel is compared as a plain string. For staff the wildcard name itself has to be
  // passed: asking for "L17-P-M-.demo-0" under "uuid-owner" doesn't match a subscription to
  // "L17-P-M-.*".
  return requests.some(
    (r) => r.kind === 'subscribe' && r.uuid === uuid && !!r.channels?.includes(channel),
  );
}

/** Opens a chat as a chat list does: the router follows the new address. */
async function openChat(page: Page, details: { channel: string; groupId?: string }) {
  const url = `/tabs/chats/chat?details=${encodeURIComponent(JSON.stringify(details))}`;
  await expect
    .poll(
      async () => {
        // The address is pushed only while it lacks the channel, so polling doesn't pile up
        // history entries. If the app has moved to another address in the meantime, the next round
        // pushes it again.
        if (
          !(await page.evaluate(() => location.href)).includes(encodeURIComponent(details.channel))
        )
          await page.evaluate((to) => {
            // pushState changes the address without firing popstate, so the event is dispatched by
            // hand for the router to notice.
            history.pushState({}, '', to);
            dispatchEvent(new PopStateEvent('popstate', { state: {} }));
          }, url);
        return page.locator('app-chat:not(.ion-page-hidden)').isVisible();
      },
      { intervals: [1000, 2000, 3000] },
    )
    .toBe(true);
}

/**
 * Pages left behind in the stack can stay in the document with the ion-page-hidden class; without
 * this filter a locator could match a chat that is no longer on show.
 */
const chatPage = (page: Page) => page.locator('app-chat:not(.ion-page-hidden)');
const cells = (page: Page) => chatPage(page).locator('app-chat-message');
const input = (page: Page) => chatPage(page).locator('app-chat-footer ion-textarea textarea');

/**
 * Ready means that the input accepts text and the loading placeholders are gone. Call it before
 * typing, and before claiming that a message is absent.
 */
async function chatReady(page: Page) {
  await expect(chatPage(page).locator('app-chat-footer ion-textarea')).not.toHaveAttribute(
    'disabled',
  );
  await expect(chatPage(page).locator('.chat-page__placeholders')).toHaveCount(0);
}

/**
 * Returns right after the click, without waiting for delivery; the caller checks the outcome in
 * the cells.
 */
async function send(page: Page, text: string) {
  await input(page).fill(text);
  await chatPage(page).locator('.chat-footer__send').click();
}

/**
 * The subscription is awaited before the chat opens, so the patient is already listening when a
 * test publishes or the other side writes.
 */
async function patientInChat(page: Page, standin: StandinControl) {
  await logIn(page, 'demo');
  await expect.poll(() => subscribed(standin, 'uuid-demo', DEMO), { timeout: 30000 }).toBe(true);
  await openChat(page, { channel: DEMO, groupId: '0' });
  await chatReady(page);
}

/**
 * The same order as for the patient, but staff wait for the wildcard subscription and open the
 * channel without a group id.
 */
async function staffInChat(page: Page, standin: StandinControl) {
  await logIn(page, 'owner');
  await expect
    .poll(() => subscribed(standin, 'uuid-owner', 'L17-P-M-.*'), { timeout: 30000 })
    .toBe(true);
  await openChat(page, { channel: DEMO });
  await chatReady(page);
}

/** The staff list the user works with: in the side panel on tablets and desktops. */
function staffList(page: Page, info: TestInfo): Locator {
  return info.project.name === 'phone'
    ? page.locator('app-chats-root:not(.ion-page-hidden)').first()
    : page.locator('app-sidemenu app-chats-root');
}

async function showList(root: Locator, id: 'active' | 'assigned' | 'archived') {
  await root.locator(`.chats-staff__list-${id}`).click();
  await expect(root.locator(`.chats-staff__list-${id}`)).toHaveClass(/segment-button-checked/);
}

/**
 * The list is a virtual scroll, which renders only the rows near its visible part. A row further
 * down isn't found until it is scrolled or searched into view.
 */
const rowOf = (root: Locator, channel: string) =>
  root.locator(`app-chats-staff-item[data-channel="${channel}"]`);

/**
 * Reaching the end is what makes the list ask for its next page.
 */
async function scrollToEnd(root: Locator) {
  await root
    .locator('cdk-virtual-scroll-viewport')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

interface PageAnswer {
  messages: {
    accounts: {
      profiles: {
        first_name: string;
        last_name: string;
        channels: { messaging: { channel: string } };
      }[];
    }[];
  };
}

test.describe('chat in use', () => {
  // Must exceed the longest wait inside a test, the 120 s retry block, plus the login and the
  // steps around it.
  test.describe.configure({ timeout: 180000 });

  test.beforeEach(async ({ context, baseURL, app }) => {
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    await app.addInitScript(quietStart);
  });

  test('a staff row of a later page opens, also after its patient writes again', async ({
    app,
    standin,
  }, info) => {
    await logIn(app, 'owner');
    const root = staffList(app, info);
    await expect(root.locator('app-chats-staff-item').first()).toHaveClass(/enabled/);
    // The wait is set up before the scroll and awaited after it; started later, it could miss a
    // quick answer.
    const answer = app.waitForResponse((r) => r.url().includes('/pubnub-page/patients/active/2/'));
    await scrollToEnd(root);
    const page = (await (await answer).json()) as PageAnswer;
    const profile = page.messages.accounts[0].profiles[0];
    const channel = profile.channels.messaging.channel;

    // Found by its name, the row of the second page opens its chat.
    const search = root.locator('.chats-staff__search input');
    const row = rowOf(root, channel);
    // The block is repeated as a whole, because a reload of the list can remove the row between
    // two steps. Its inner limits of 5 and 10 s replace the default 30 s, so that a failed attempt
    // ends early and leaves time for another.
    await expect(async () => {
      await search.fill(profile.last_name);
      if (!(await row.isVisible())) {
        // A connection restored meanwhile (a busy machine may time the network's heartbeat out)
        // reloads the list from its first page: scroll to its end again, as a user would.
        await search.fill('');
        await scrollToEnd(root);
        await search.fill(profile.last_name);
      }
      await expect(row).toHaveClass(/enabled/, { timeout: 5000 });
      await expect(row).toHaveAttribute('aria-disabled', 'false');
      await row.click({ timeout: 5000 });
      await expect(chatPage(app).locator('app-chat-title')).toContainText(profile.last_name, {
        timeout: 10000,
      });
    }).toPass({ timeout: 120_000 });
    await chatReady(app);

    // Its patient writes: the row comes first with its badge and still opens.
    if (info.project.name === 'phone') await app.goBack();
    await root.locator('.chats-staff__search input').fill('');
    // The sender is derived from the channel: "L17-P-M-.demo-0" splits at the dot into "demo-0",
    // loses its "-0" and gives "uuid-demo".
    await standin.chat('publish', {
      as: `uuid-${channel.split('.')[1].replace(/-0$/, '')}`,
      channel,
      text: 'Hello again',
    });
    await expect(root.locator('app-chats-staff-item').first()).toHaveAttribute(
      'data-channel',
      channel,
    );
    // On a phone the chat was left, so its new message counts; beside the list it is read at once.
    if (info.project.name === 'phone') await expect(row.locator('.row__badge')).toHaveText('1');
    await expect(row).toHaveClass(/enabled/);
  });

  test('a failed next page is told, and the next scroll to the end asks for it again', async ({
    app,
    standin,
  }, info) => {
    // The rule is set before the login and holds for one request, so the second request for the
    // page gets its normal answer.
    await standin.fail({
      method: 'POST',
      path: '/pubnub-page/patients/active/2/',
      status: 500,
      times: 1,
    });
    await logIn(app, 'owner');
    const root = staffList(app, info);
    await expect(root.locator('app-chats-staff-item').first()).toHaveClass(/enabled/);
    const pages = async () =>
      (await standin.paths()).filter((p) => p === 'POST /pubnub-page/patients/active/2/').length;
    await scrollToEnd(root);
    await expect(app.locator('ion-toast')).toContainText('Unable to load Messages');
    await expect.poll(pages).toBe(1);
    // A list already at its end wouldn't move on another scroll to the end, and no scroll event
    // would fire. With a height of 2000 and a visible part of 600 the end is at 1400; this goes
    // back to 1200 first.
    await root
      .locator('cdk-virtual-scroll-viewport')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 200 }));
    await scrollToEnd(root);
    await expect.poll(pages).toBe(2);
    await expect(root.locator('.chats-staff__paging')).toHaveCount(0);
  });

  test('an ended conversation: the patient opens it without history, staff see it whole in Archived, and a new message brings it back to Active alone', async ({
    app,
    standin,
    browser,
    baseURL,
  }, info) => {
    test.skip(!isDesktop(info), 'three people at desktop size');
    // Published before anyone logs in, so staff can get it only from the stored history.
    await standin.chat('publish', { as: 'uuid-demo', channel: DEMO, text: 'Earlier question' });
    const patient = await otherSide(browser, baseURL!);
    const coworker = await otherSide(browser, baseURL!);
    // Collects the contexts that the finally block closes, including one opened later in the test.
    const later: { context: { close(): Promise<void> } }[] = [patient, coworker];
    try {
      await logIn(patient.page, 'demo');
      await logIn(coworker.page, 'employee');
      await staffInChat(app, standin);
      await expect(cells(app).filter({ hasText: 'Earlier question' })).toHaveCount(1);

      // The owner ends the conversation.
      await chatPage(app).locator('.chat-page__actions').click();
      await app
        .locator('ion-action-sheet:not(.overlay-hidden) button', { hasText: 'End conversation' })
        .click();
      await expect(app).toHaveURL(/\/tabs\/chats$/);
      const owner = staffList(app, info);
      const other = staffList(coworker.page, info);
      // Both windows are checked: the owner's, which ended the conversation, and the coworker's,
      // which has to learn of it.
      for (const root of [owner, other]) {
        await showList(root, 'archived');
        await expect(rowOf(root, DEMO)).toHaveCount(1);
      }

      // The patient's first opening loads no history; staff opening it from Archived see it all.
      await expect
        .poll(() => subscribed(standin, 'uuid-demo', DEMO), { timeout: 30000 })
        .toBe(true);
      await openChat(patient.page, { channel: DEMO, groupId: '0' });
      // The placeholders must be gone first; otherwise the check for no earlier message would pass
      // while the history is still loading.
      await expect(chatPage(patient.page).locator('.chat-page__placeholders')).toHaveCount(0);
      await expect(cells(patient.page).filter({ hasText: 'Earlier question' })).toHaveCount(0);
      await rowOf(owner, DEMO).click();
      await expect(cells(app).filter({ hasText: 'Earlier question' })).toHaveCount(1);
      await chatReady(app);

      // The patient writes again: Active alone holds it, on top, for both staff members.
      await chatReady(patient.page);
      await send(patient.page, 'One more question');
      await expect(cells(app).last()).toContainText('One more question');
      for (const root of [owner, other]) {
        // Both lists still stand on Archived here, so the row's disappearance is checked before
        // switching to Active.
        await expect(rowOf(root, DEMO)).toHaveCount(0);
        await showList(root, 'active');
        await expect(root.locator('app-chats-staff-item').first()).toHaveAttribute(
          'data-channel',
          DEMO,
        );
      }

      // So it stays after a new login.
      const again = await otherSide(browser, baseURL!);
      later.push(again);
      await logIn(again.page, 'owner');
      const fresh = staffList(again.page, info);
      await expect(fresh.locator('app-chats-staff-item').first()).toHaveAttribute(
        'data-channel',
        DEMO,
      );
      await showList(fresh, 'archived');
      // Waits for some archived row, so that the missing row isn't merely a list that hasn't
      // loaded yet.
      await expect(fresh.locator('app-chats-staff-item').first()).toBeVisible();
      await expect(rowOf(fresh, DEMO)).toHaveCount(0);
    } finally {
      for (const side of later) await side.context.close();
    }
  });

  test('a lost answer, a late answer and a Retry each leave one message on both sides', async ({
    app,
    standin,
    browser,
    baseURL,
  }, info) => {
    test.skip(!isDesktop(info), 'two people at desktop size');
    const staff = await otherSide(browser, baseURL!);
    try {
      await patientInChat(app, standin);
      await staffInChat(staff.page, standin);
      // Asserts one copy with a visible time on both sides and no Retry for the sender. hasText
      // matches substrings, so no message text of this test may be contained in another.
      const once = async (text: string) => {
        for (const page of [app, staff.page]) {
          await expect(cells(page).filter({ hasText: text })).toHaveCount(1);
          await expect(cells(page).filter({ hasText: text }).locator('.cell__time')).toBeVisible();
        }
        await expect(cells(app).filter({ hasText: text }).locator('.cell__retry')).toHaveCount(0);
      };
      const publishes = async () => {
        const { publishes } = await standin.chat<{ publishes: { channel: string }[] }>('received');
        return publishes.filter((p) => p.channel === DEMO).length;
      };

      // The message reaches the network, its answer is lost: its own copy marks it sent.
      await app.route(
        /\/publish\//,
        async (route) => {
          // The fetch delivers the message to the network; only then is the page's request broken
          // off, so just the answer is missing.
          await route.fetch();
          await route.abort('connectionreset');
        },
        { times: 1 },
      );
      await send(app, 'The answer got lost');
      await once('The answer got lost');

      // Its answer comes after the client's time limit (15 s): it stays sent.
      let answered!: Promise<void>;
      // The handler stores its promise in "answered" when it catches the request. The fetch is
      // made at once and the answer held for 16 s, so the message itself arrives early and its
      // answer too late.
      await app.route(
        /\/publish\//,
        (route) =>
          (answered = (async () => {
            const response = await route.fetch();
            await new Promise((ok) => setTimeout(ok, 16000));
            // The client may have given up the request by now, in which case fulfilling it fails;
            // that is expected here.
            await route.fulfill({ response }).catch(() => undefined);
          })()),
        { times: 1 },
      );
      await send(app, 'The answer came late');
      await once('The answer came late');
      // The handler may not have run yet, and awaiting an unset variable would return at once. The
      // check is then repeated after the late answer, which must not change or double the message.
      await expect.poll(() => answered !== undefined).toBe(true);
      await answered;
      await once('The answer came late');

      // The network refuses it: not delivered; Retry sends it once, and the red copy goes.
      await app.route(
        /\/publish\//,
        (route) =>
          route.fulfill({ status: 500, contentType: 'text/javascript', body: '[0,"Error","0"]' }),
        { times: 1 },
      );
      await send(app, 'Refused at first');
      const failed = cells(app).filter({ hasText: 'Refused at first' });
      await expect(failed.locator('.cell__retry')).toBeVisible();
      await expect(failed).toContainText('Not delivered');
      // Retry only puts the text back into the input; the message goes out with the next press of
      // send.
      await failed.locator('.cell__retry').click();
      await expect(input(app)).toHaveValue('Refused at first');
      await chatPage(app).locator('.chat-footer__send').click();
      await once('Refused at first');
      // One each for the lost, the late and the retried message. The refused attempt was answered
      // inside the browser and didn't reach the network.
      expect(await publishes()).toBe(3);
    } finally {
      await staff.context.close();
    }
  });

  test('a chat open while the chat network restarts comes back with a new authorisation', async ({
    app,
    standin,
  }, info) => {
    test.skip(info.project.name === 'tablet', 'one phone and one desktop are enough');
    await patientInChat(app, standin);
    const fetches = async () =>
      (await standin.paths()).filter((p) => p === 'POST /pubnub-auth/').length;
    // Counted after the chat is open, so the authorisation fetched for the login isn't taken for
    // the new one.
    const before = await fetches();
    await standin.chat('reset');
    const restore = chatPage(app).locator('app-chats-restoring-connection .restoring__restore');
    await expect
      .poll(
        async () => {
          // The restore button is pressed only if it shows; a connection that recovers by itself
          // passes too, as long as it fetches a new authorisation.
          if (await restore.isVisible()) await restore.click();
          return (await fetches()) > before;
        },
        { intervals: [1000, 2000, 3000] },
      )
      .toBe(true);
    await chatReady(app);
    await expect.poll(() => subscribed(standin, 'uuid-demo', DEMO), { timeout: 30000 }).toBe(true);
    await standin.chat('publish', { as: 'uuid-owner', channel: DEMO, text: 'We are back' });
    await expect(cells(app).last()).toContainText('We are back');
    await send(app, 'Good to hear');
    await expect(
      cells(app).filter({ hasText: 'Good to hear' }).locator('.cell__time'),
    ).toBeVisible();
  });

  for (const answer of ['unreadable', 'late'] as const) {
    test(`a history answer that is ${answer} shows the failure pane, whose Reload loads the chat`, async ({
      app,
      standin,
    }) => {
      await standin.chat('publish', { as: 'uuid-owner', channel: DEMO, text: 'Stored before' });
      await logIn(app, 'demo');
      await expect
        .poll(() => subscribed(standin, 'uuid-demo', DEMO), { timeout: 30000 })
        .toBe(true);
      // Set after the login and before the chat opens, and for one request only, so the history
      // request made by Reload goes through.
      await app.route(
        /\/v3\/history-with-actions\//,
        async (route) => {
          // The status is 200 but the JSON breaks off, so the failure appears only when the body
          // is parsed.
          if (answer === 'unreadable')
            return route.fulfill({
              status: 200,
              contentType: 'text/javascript',
              body: '{"status": 2',
            });
          // Past the client's time limit of 15 s.
          await new Promise((ok) => setTimeout(ok, 17000));
          await route.abort('timedout').catch(() => undefined);
        },
        { times: 1 },
      );
      await openChat(app, { channel: DEMO, groupId: '0' });
      const pane = chatPage(app).locator('app-throw-info');
      await expect(pane).toContainText('Reload');
      // The failure is shown inside the chat; the app must not navigate away from it.
      await expect(app).toHaveURL(/\/tabs\/chats\/chat/);
      await pane.locator('.throw-info__button').click();
      await expect(cells(app).filter({ hasText: 'Stored before' })).toHaveCount(1);
      await expect(pane).toHaveCount(0);
    });
  }
});
