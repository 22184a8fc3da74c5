import { Browser, Page } from '@playwright/test';

import { StandinControl, expect, test } from './standin';

const DEMO = 'L17-P-M-.demo-0';
const DEMO_COMMENTS = 'L17-L-M-.demo-0';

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
  const { requests } = await standin.chat<{
    requests: { kind: string; uuid: string; channels?: string[] }[];
  }>('received');
  return requests.some(
    (r) => r.kind === 'subscribe' && r.uuid === uuid && !!r.channels?.includes(channel),
  );
}

/** Opens the chat page in the app as a chat list would: the router follows the new address. */
async function openChat(page: Page, details: { channel: string; groupId?: string }) {
  const url = `/tabs/chats/chat?details=${encodeURIComponent(JSON.stringify(details))}`;
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, url);
  await expect(page.locator('app-chat')).toBeVisible();
}

const chatPage = (page: Page) => page.locator('app-chat:not(.ion-page-hidden)');
const cells = (page: Page) => chatPage(page).locator('app-chat-message');
const input = (page: Page) => chatPage(page).locator('app-chat-footer ion-textarea textarea');
const sendButton = (page: Page) => chatPage(page).locator('.chat-footer__send');

async function typeAndSend(page: Page, text: string) {
  await input(page).fill(text);
  await sendButton(page).click();
}

/** No push question and no medical disclaimer in the way of the chat. */
function quietStart() {
  localStorage.setItem('push_notifications', 'false');
  localStorage.setItem('disclaimered', 'true');
}

/** A second browser window for the other side, with no network but the stand-in. */
async function otherSide(
  browser: Browser,
  baseURL: string,
  viewport = { width: 1280, height: 800 },
) {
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

async function patientInChat(page: Page, standin: StandinControl) {
  await logIn(page, 'demo', 'demo-pass-1');
  await expect.poll(() => subscribed(standin, 'uuid-demo', DEMO), { timeout: 15000 }).toBe(true);
  await openChat(page, { channel: DEMO, groupId: '17' });
}

async function staffInChat(page: Page, standin: StandinControl) {
  await logIn(page, 'owner', 'owner-pass-1');
  await expect(page).toHaveURL(/\/tabs\/chats/);
  await expect
    .poll(() => subscribed(standin, 'uuid-owner', 'L17-P-M-.*'), { timeout: 15000 })
    .toBe(true);
  await openChat(page, { channel: DEMO });
}

test.describe('chat page', () => {
  test.beforeEach(async ({ context, baseURL, app }) => {
    await context.grantPermissions(['geolocation'], { origin: baseURL });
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
      await patientInChat(app, standin);
      await staffInChat(staff.page, standin);
      await expect(chatPage(app).locator('app-chat-title')).toContainText('Dana');

      // The patient types: the pharmacy sees it, then the message arrives live.
      await input(app).fill('Is my refill ready?');
      await expect(chatPage(staff.page).locator('.chat-footer__typing')).toBeVisible();
      await sendButton(app).click();
      await expect(input(app)).toHaveValue('');
      await expect(cells(staff.page).last()).toContainText('Is my refill ready?');

      // The pharmacy answers; the patient sees it and the pharmacy's message becomes seen.
      await typeAndSend(staff.page, 'Yes, it is <ready> & waiting');
      await expect(cells(app).last()).toContainText('Yes, it is <ready> & waiting');
      await expect(cells(staff.page).last().locator('.cell__seen')).toBeVisible({ timeout: 15000 });
      // The patient's own message is seen once the pharmacy has read it.
      await expect(
        cells(app).filter({ hasText: 'Is my refill ready?' }).locator('.cell__seen'),
      ).toBeVisible({ timeout: 15000 });
    } finally {
      await staff.context.close();
    }
  });
});
