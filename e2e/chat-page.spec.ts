/*
 * Drives the chat page end to end in a browser, as a patient, as staff, or as both at once in
 * separate contexts. The usual path is to log in, wait until the chat network reports the needed
 * subscription, open the chat by its address and wait until the footer is enabled; messages are
 * sent or published only after that. The `standin` fixture is a second line of control beside the
 * page: tests use it to publish as another user, to cut the connection and to read what the
 * network received. Helpers take the page as an argument, so the same ones serve both sides of a
 * conversation.
 */
import { Browser, Page } from '@playwright/test';

import { StandinControl, expect as baseExpect, test } from './standin';

// Two apps and the chat network share a busy machine: each step may take its time.
const expect = baseExpect.configure({ timeout: 25000 });

/**
 * Patients subscribe to this name itself, while staff reach it through the wildcard `L17-P-M-.*`,
 * whose prefix it shares.
 */
const DEMO = 'L17-P-M-.demo-0';
/**
 * Differs from `DEMO` only in its second part. Comments mode publishes here, which keeps private
 * notes off the channel the patient listens on.
 */
const DEMO_COMMENTS = 'L17-L-M-.demo-0';

/**
 * Returns right after the click on submit, not when the login has finished, so callers must wait
 * for a landing screen or an address themselves.
 */
async function logIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/');
  const form = page.locator('app-home app-login');
  await expect(form.locator('.login-button')).toContainText('Login');
  await form.locator('[data-test=login-username] input').fill(username);
  await form.locator('[data-test=login-password] input').fill(password);
  await form.locator('[data-test=login-submit]').click();
}

/** Whether the chat network holds a live subscription of that user on the channel. */
async function subscribed(standin: StandinControl, uuid: string, channel: string) {
  // Takes one snapshot of the requests recorded so far and does not wait, which is why callers
  // wrap this function in `expect.poll`.
  const { requests } = await standin.chat<{
    requests: { kind: string; uuid: string; channels?: string[] }[];
  }>('received');
  // Channel names are compared as whole strings, without expanding wildcards: staff subscribed to
  // `L17-P-M-.*` are found under that name, not under `DEMO`. A request without channels counts as
  // no match.
  return requests.some(
    (r) => r.kind === 'subscribe' && r.uuid === uuid && !!r.channels?.includes(channel),
  );
}

/** Opens the chat page in the app as a chat list would: the router follows the new address. */
async function openChat(page: Page, details: { channel: string; groupId?: string }) {
  // The JSON is encoded as a whole so that its quotes, braces and commas survive inside a single
  // query parameter.
  const url = `/tabs/chats/chat?details=${encodeURIComponent(JSON.stringify(details))}`;
  // A navigation of the app's own (after a login) may still replace this one: go again until shown.
  await expect
    .poll(
      async () => {
        // Pushes only when the address no longer holds the channel, so further rounds of the poll
        // do not pile up duplicate history entries.
        if (
          !(await page.evaluate(() => location.href)).includes(encodeURIComponent(details.channel))
        ) {
          // `pushState` changes the address without firing `popstate`, so the event is dispatched
          // by hand to make the router look. Unlike `page.goto`, this does not reload the app, and
          // its running session stays.
          await page.evaluate((to) => {
            history.pushState({}, '', to);
            dispatchEvent(new PopStateEvent('popstate', { state: {} }));
          }, url);
        }
        // `isVisible` answers at once instead of waiting; a false result leads to another round
        // after 1, 2 and then every 3 seconds.
        return page.locator('app-chat:not(.ion-page-hidden)').isVisible();
      },
      { intervals: [1000, 2000, 3000] },
    )
    .toBe(true);
}

/** A button of the action sheet on top. */
const sheetButton = (page: Page, text: string) =>
  page.locator('ion-action-sheet:not(.overlay-hidden)').last().locator('button', { hasText: text });
/**
 * Ionic keeps pages that were left in the DOM and marks them hidden, so without this filter a
 * locator could match a chat that is no longer on screen.
 */
const chatPage = (page: Page) => page.locator('app-chat:not(.ion-page-hidden)');
/**
 * Cells stand in conversation order: `first()` is the oldest loaded message and `last()` the
 * newest.
 */
const cells = (page: Page) => chatPage(page).locator('app-chat-message');
const input = (page: Page) => chatPage(page).locator('app-chat-footer ion-textarea textarea');
const sendButton = (page: Page) => chatPage(page).locator('.chat-footer__send');

/**
 * `fill` replaces the whole content of the field, so a draft typed earlier is overwritten, not
 * extended.
 */
async function typeAndSend(page: Page, text: string) {
  await input(page).fill(text);
  await sendButton(page).click();
}

/** No push question and no medical disclaimer in the way of the chat. */
function quietStart() {
  // Runs inside the browser before the app's own scripts on each page load. It is serialised to
  // get there, so it must not refer to anything outside its own body.
  localStorage.setItem('push_notifications', 'false');
  localStorage.setItem('disclaimered', 'true');
}

/** A second browser window for the other side, with no network but the stand-in. */
async function otherSide(
  browser: Browser,
  baseURL: string,
  viewport = { width: 1280, height: 800 },
) {
  // A context of its own has separate storage, so two users can be logged in side by side. The
  // caller owns it and must close it, which the tests do in `finally` so that a failed step does
  // not leave it open.
  const context = await browser.newContext({ baseURL, viewport });
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await context.addInitScript(quietStart);
  const page = await context.newPage();
  await page.route(
    (url) => !url.href.startsWith(baseURL),
    (route) => route.abort('addressunreachable'),
  );
  return { context, page };
}

/** The landing screen after a login: a patient's prescriptions, the staff's chat lists. */
async function landed(page: Page) {
  // Several of these may match at once, and `toBeVisible` rejects a locator with more than one
  // match; `first()` avoids that.
  await expect(
    page.locator('app-scripts, [data-test=profiles-group], app-chats-staff').first(),
  ).toBeVisible();
}

async function patientInChat(page: Page, standin: StandinControl) {
  await logIn(page, 'demo', 'demo-pass-1');
  await landed(page);
  // The landing screen can show before the chat client has subscribed, so the subscription is
  // awaited separately before the chat is opened.
  await expect.poll(() => subscribed(standin, 'uuid-demo', DEMO), { timeout: 30000 }).toBe(true);
  await openChat(page, { channel: DEMO, groupId: '0' });
  await chatReady(page);
}

/** The first load has ended and chatting is possible: live messages reach the page from now on. */
async function chatReady(page: Page) {
  // With only a name given, this checks that the attribute is absent, whatever its value would be.
  await expect(chatPage(page).locator('app-chat-footer ion-textarea')).not.toHaveAttribute(
    'disabled',
  );
  await expect(chatPage(page).locator('.chat-page__placeholders')).toHaveCount(0);
}

async function staffInChat(page: Page, standin: StandinControl) {
  await logIn(page, 'owner', 'owner-pass-1');
  await expect(page).toHaveURL(/\/tabs\/chats/);
  await landed(page);
  // Staff listen through one wildcard subscription, so the wait asks for the pattern and not for
  // `DEMO`.
  await expect
    .poll(() => subscribed(standin, 'uuid-owner', 'L17-P-M-.*'), { timeout: 30000 })
    .toBe(true);
  await openChat(page, { channel: DEMO });
  await chatReady(page);
}

test.describe('chat page', () => {
  // Single waits may last 25 or 30 seconds and a test chains many of them, so the limit for a
  // whole test has to be far higher.
  test.describe.configure({ timeout: 150000 });

  test.beforeEach(async ({ context, baseURL, app }) => {
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    // An init script takes effect from the next navigation on, here the `goto` in `logIn`.
    await app.addInitScript(quietStart);
  });

  test('a patient and the pharmacy talk: live messages, typing and seen', async ({
    app,
    standin,
    browser,
    baseURL,
  }) => {
    const staff = await otherSide(browser, baseURL!);
    try {
      // Both sides must be in the chat before anyone types, since the typing sign is a passing
      // signal and not a stored message.
      await patientInChat(app, standin);
      await staffInChat(staff.page, standin);
      await expect(chatPage(app).locator('app-chat-title')).toContainText('Dana');

      // The patient types: the pharmacy sees it, then the message arrives live.
      await input(app).fill('Is my refill ready?');
      await expect(chatPage(staff.page).locator('.chat-footer__typing')).toBeVisible();
      await sendButton(app).click();
      await expect(input(app)).toHaveValue('');
      await expect(cells(staff.page).last()).toContainText('Is my refill ready?');

      // The pharmacy types and answers; the patient sees both, and the answer becomes seen.
      await input(staff.page).fill('Yes');
      await expect(chatPage(app).locator('.chat-footer__typing')).toBeVisible();
      // The angle brackets and ampersand check that text is shown literally: inserted as markup,
      // `<ready>` would become an element and vanish from the cell's text.
      await typeAndSend(staff.page, 'Yes, it is <ready> & waiting');
      await expect(cells(app).last()).toContainText('Yes, it is <ready> & waiting');
      await expect(cells(staff.page).last().locator('.cell__seen')).toBeVisible({ timeout: 30000 });
      // The patient's own message is seen once the pharmacy has read it.
      await expect(
        cells(app).filter({ hasText: 'Is my refill ready?' }).locator('.cell__seen'),
      ).toBeVisible({ timeout: 30000 });
    } finally {
      await staff.context.close();
    }
  });

  test('a staff message in a queued pharmacy counts down; cancelled, it never goes out', async ({
    app,
    standin,
  }) => {
    await standin.variant('chat-queued-public-message');
    await staffInChat(app, standin);
    await typeAndSend(app, 'Held back for a moment');
    const queued = cells(app).filter({ hasText: 'Held back for a moment' });
    await expect(queued.locator('.cell__queued')).toBeVisible();
    // The cancel button has to be pressed while the countdown still runs, so nothing slow may come
    // between sending and this click.
    await queued.locator('.cell__cancel').click();
    await expect(queued).toHaveCount(0);

    await typeAndSend(app, 'This one goes out');
    const sent = cells(app).filter({ hasText: 'This one goes out' });
    await expect(sent.locator('.cell__queued')).toBeVisible();
    // The time marks the message as sent. The log below is read once without retrying, so reading
    // it before this point could find the message still held back.
    await expect(sent.locator('.cell__time')).toBeVisible({ timeout: 10000 });
    const { publishes } = await standin.chat<{ publishes: { channel: string }[] }>('received');
    // Two messages were typed and one was cancelled, so exactly one publish proves both that the
    // second went out and that the first did not.
    expect(publishes.filter((p) => p.channel === DEMO)).toHaveLength(1);
  });

  test('comments mode sends a private comment that the patient never receives', async ({
    app,
    standin,
    browser,
    baseURL,
  }) => {
    const patient = await otherSide(browser, baseURL!, { width: 390, height: 844 });
    try {
      // The patient is already listening when the comment is sent, so a comment published on the
      // public channel would reach this page.
      await patientInChat(patient.page, standin);
      await staffInChat(app, standin);
      await chatPage(app).locator('.chat-footer__comments').click();
      await expect(chatPage(app).locator('app-chat-footer')).toHaveClass(/comments-mode/);
      await typeAndSend(app, 'Note for the team only');
      const note = cells(app).filter({ hasText: 'Note for the team only' });
      await expect(note).toHaveClass(/comment/);
      await expect(note.locator('.cell__time')).toBeVisible();
      const { publishes } = await standin.chat<{ publishes: { channel: string }[] }>('received');
      expect(publishes.map((p) => p.channel)).toContain(DEMO_COMMENTS);
      // A second click on the same button leaves comments mode, so the next message goes to the
      // patient.
      await chatPage(app).locator('.chat-footer__comments').click();
      await typeAndSend(app, 'Public answer');
      // This later message acts as a barrier: once it has arrived, the missing note cannot be
      // explained by slow delivery.
      await expect(cells(patient.page).last()).toContainText('Public answer');
      await expect(cells(patient.page).filter({ hasText: 'Note for the team only' })).toHaveCount(
        0,
      );
    } finally {
      await patient.context.close();
    }
  });

  test('scrolling up loads older messages page by page to the first', async ({ app, standin }) => {
    // Each publish is awaited before the next, which keeps the history in order. Sixty messages
    // make pages of 25, 25 and 10.
    for (let i = 1; i <= 60; i++) {
      await standin.chat('publish', { as: 'uuid-owner', channel: DEMO, text: `History ${i}` });
    }
    await patientInChat(app, standin);
    await expect(cells(app).last()).toContainText('History 60');
    const content = chatPage(app).locator('ion-content');
    const scrolling = () =>
      content.evaluate(async (c) => {
        // `ion-content` scrolls an inner element, which it hands out through a promise; the host's
        // own scroll values would not tell the position.
        const { scrollTop, scrollHeight, clientHeight } = await (
          c as HTMLIonContentElement
        ).getScrollElement();
        return { scrollTop, filled: scrollHeight > clientHeight };
      });
    // A page of 25; a second one at once where 25 do not fill the screen.
    let shown = 0;
    // A count of 25 is accepted only if those messages overflow the view; otherwise the poll goes
    // on until the second page makes 50. `shown` keeps the accepted count for the steps below.
    await expect
      .poll(async () => {
        shown = await cells(app).count();
        return shown === 50 || (shown === 25 && (await scrolling()).filled);
      })
      .toBe(true);
    // The newest message shows whole, above the footer.
    await expect(cells(app).last()).toBeInViewport({ ratio: 1 });
    // One scroll to the top brings one page, and the message that was first stays in view.
    const wasFirst = cells(app).filter({ hasText: `History ${61 - shown}` });
    // With 25 shown, the first message was History 36 (61 - 25); with 50 shown, it was History 11.
    await content.evaluate((c) => (c as HTMLIonContentElement).scrollToTop());
    // 25 grows to 50, while 50 grows to 60, because the last page holds only 10.
    await expect.poll(() => cells(app).count()).toBe(Math.min(60, shown + 25));
    await expect(wasFirst).toBeInViewport();
    // Older cells are inserted above, so the scroll position must move down to keep the old first
    // message in view; staying at 0 would show the newly loaded ones instead.
    expect((await scrolling()).scrollTop).toBeGreaterThan(0);
    await expect
      .poll(
        async () => {
          // One scroll brings at most one page, so each round scrolls up again until all 60 are
          // there.
          await content.evaluate((c) => (c as HTMLIonContentElement).scrollToTop());
          return cells(app).count();
        },
        { timeout: 30000 },
      )
      .toBe(60);
    await expect(cells(app).first()).toContainText('History 1');
    // With nothing older left, the infinite scroll must switch itself off, or reaching the top
    // would keep asking for more.
    await expect
      .poll(() =>
        chatPage(app)
          .locator('ion-infinite-scroll')
          .evaluate((e) => (e as HTMLIonInfiniteScrollElement).disabled),
      )
      .toBe(true);
  });

  test('pictures and documents sent from a phone show inline and open', async ({
    app,
    standin,
  }) => {
    await patientInChat(app, standin);
    await standin.chat('attachment', { as: 'uuid-owner', channel: DEMO, kind: 'image' });
    await standin.chat('attachment', { as: 'uuid-owner', channel: DEMO, kind: 'document' });
    const picture = cells(app).locator('.cell__media img');
    await expect(picture).toBeVisible();
    await expect(picture).toHaveAttribute('src', /^blob:/);
    // `naturalWidth` is 0 for a picture that could not be decoded, so this shows that the image
    // data really arrived, not just that an element exists.
    expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(240);
    const documentCell = cells(app).locator('.cell__document');
    await expect(documentCell).toContainText('.pdf');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // page that opens at once.
    const opened = app.context().waitForEvent('page');
    await documentCell.click();
    await opened;
  });

  test('a lost connection restores and shows the messages sent meanwhile, once each, in order', async ({
    app,
    standin,
  }) => {
    await patientInChat(app, standin);
    await standin.chat('publish', { as: 'uuid-owner', channel: DEMO, text: 'Before the drop' });
    await expect(cells(app).last()).toContainText('Before the drop');
    await standin.chat('drop');
    // The disabled footer shows that the app has noticed the drop, so the messages published next
    // really fall into the gap.
    await expect(chatPage(app).locator('app-chat-footer ion-textarea')).toHaveAttribute(
      'disabled',
      { timeout: 30000 },
    );
    for (const text of ['Missed one', 'Missed two', 'Missed three']) {
      await standin.chat('publish', { as: 'uuid-owner', channel: DEMO, text });
    }
    await standin.chat('restore');
    // The last missed message is awaited first because `allTextContents` reads the cells once and
    // does not retry.
    await expect(cells(app).last()).toContainText('Missed three', { timeout: 30000 });
    const texts = await cells(app).locator('.cell__bubble--text').allTextContents();
    // Comparing the whole list catches a lost message, a duplicate and a wrong order in one check.
    expect(texts.filter((t) => t.startsWith('Missed'))).toEqual([
      'Missed one',
      'Missed two',
      'Missed three',
    ]);
    // Catching up must not add a second copy of a message that was already on screen.
    expect(texts.filter((t) => t === 'Before the drop')).toHaveLength(1);
  });

  test("a patient's revoke returns to the list and the chat asks for verification again", async ({
    app,
    standin,
  }) => {
    await patientInChat(app, standin);
    await chatPage(app).locator('.chat-page__revoke').click();
    await app.locator('ion-alert button', { hasText: 'Revoke' }).click();
    // The `$` matters: the address of an open chat also contains `/tabs/chats`, and without the
    // anchor the check would pass before the page was left.
    await expect(app).toHaveURL(/\/tabs\/chats$/);
    await expect(app.locator('app-chats-patient').first()).toBeVisible();
    await openChat(app, { channel: DEMO, groupId: '0' });
    await expect(chatPage(app).locator('.chat-page__revoke')).toHaveCount(0);
    // The placeholders stay while verification is pending, so `chatReady`, which waits for them to
    // go, cannot be used here.
    await expect(chatPage(app).locator('.chat-page__placeholders')).toBeVisible();
  });

  test('assign, claim and end move the conversation between the staff lists', async ({
    app,
  }, info) => {
    test.skip(info.project.name !== 'desktop', 'the lists stand beside the chat on a desktop');
    await logIn(app, 'owner', 'owner-pass-1');
    // A function rather than a fixed locator, so it can be asked again after the conversation has
    // moved to another list.
    const row = (text: string) => app.locator('app-chats-staff-item', { hasText: text }).first();
    await row('Ava Nguyen').click();
    await expect(chatPage(app).locator('app-chat-title')).toContainText('Ava Nguyen');
    await chatReady(app);

    await chatPage(app).locator('.chat-page__actions').click();
    await sheetButton(app, 'Assign').click();
    await app.locator('app-custom-alert-popover app-chats-staff-picker-cell').first().click();
    await app.locator('app-custom-alert-popover ion-button', { hasText: /ok/i }).click();
    // Once an action has come back from the network, the sheet offers to undo it.
    const offered = async (undo: string) => {
      // Opens the sheet, counts the matching buttons and closes it again, so every round of a poll
      // starts without an open sheet.
      await chatPage(app).locator('.chat-page__actions').click();
      const count = await app.locator('ion-action-sheet button', { hasText: undo }).count();
      await sheetButton(app, 'Cancel').click();
      // The closing sheet must be gone before the next click on the actions button, which it could
      // otherwise cover.
      await expect(app.locator('ion-action-sheet:not(.overlay-hidden)')).toHaveCount(0);
      return count;
    };
    // The undo entry appears only after the assignment has taken effect, so this also keeps the
    // claim below from overtaking it.
    await expect.poll(() => offered('Unassign')).toBe(1);

    await chatPage(app).locator('.chat-page__actions').click();
    await sheetButton(app, 'Claim').click();
    await expect.poll(() => offered('Unclaim')).toBe(1);
    await chatPage(app).locator('.chat-page__actions').click();
    await sheetButton(app, 'End conversation').click();
    await expect(app).toHaveURL(/\/tabs\/chats$/);
    // Ending the conversation takes it out of the current list, so the archived list has to be
    // opened before the row is looked up.
    await app.locator('.chats-staff__list-archived').click();
    await expect(row('Ava Nguyen')).toBeVisible();
  });

  test('on a tablet a second row switches the chat in place', async ({ app }, info) => {
    test.skip(info.project.name !== 'tablet', 'the list stands beside the chat on a tablet');
    await logIn(app, 'owner', 'owner-pass-1');
    const rows = app.locator('app-chats-staff-item');
    await rows.filter({ hasText: 'Ava Nguyen' }).click();
    await expect(chatPage(app).locator('app-chat-title')).toContainText('Ava Nguyen');
    await chatReady(app);
    // This draft is left on purpose, to check below that it does not carry over into the next
    // patient's chat.
    await input(app).fill('left unsent');
    await rows.filter({ hasText: 'Liam Okafor' }).click();
    await expect(chatPage(app).locator('app-chat-title')).toContainText('Liam Okafor');
    await expect(cells(app).last()).toContainText('generic version');
    // Counted without the filter for hidden pages, so a second chat page stacked behind the first
    // would fail here.
    await expect(app.locator('app-chat')).toHaveCount(1);
    await expect(input(app)).toHaveValue('');
  });

  test('a profile not verified yet talks to the chatbot, then its conversation is retrieved', async ({
    app,
    standin,
  }) => {
    await logIn(app, 'family', 'family-pass-1');
    await landed(app);
    const bot = 'L17-P-M-.family-1';
    await expect.poll(() => subscribed(standin, 'uuid-family', bot), { timeout: 30000 }).toBe(true);
    await openChat(app, { channel: bot, groupId: '0' });
    // The bot writes first, so a visible cell shows that its conversation has begun before the
    // answer is sent.
    await expect(cells(app).first()).toBeVisible({ timeout: 30000 });
    await expect(chatPage(app).locator('.chat-page__revoke')).toHaveCount(0);
    await typeAndSend(app, '02/15/1981');
    await expect(cells(app).filter({ hasText: 'is verified' })).toBeVisible({ timeout: 30000 });
    // The modal closes by itself, so it is looked for directly after the bot's confirmation and
    // nothing slow should come in between.
    await expect(app.locator('ion-modal app-confirmation-modal')).toContainText(
      'Retrieving chats',
      {
        timeout: 15000,
      },
    );
    await expect(app.locator('ion-modal app-confirmation-modal')).toHaveCount(0, {
      timeout: 10000,
    });
    // The revoke button was absent before verification; its appearance shows that the open page
    // took on the verified state without being opened again.
    await expect(chatPage(app).locator('.chat-page__revoke')).toBeVisible();
  });
});
