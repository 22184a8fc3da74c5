import { Page } from '@playwright/test';

import { StandinControl, expect, test } from './standin';

const form = (page: Page) => page.locator('app-home app-login');

/**
 * Returns right after the click without waiting for the login to finish, so callers must wait for
 * a later sign such as a subscription or a URL.
 */
async function logIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/');
  await expect(form(page).locator('.login-button')).toContainText('Login');
  await form(page).locator('[data-test=login-username] input').fill(username);
  await form(page).locator('[data-test=login-password] input').fill(password);
  await form(page).locator('[data-test=login-submit]').click();
}

/** Whether the chat network holds a live subscription of that user on the channel. */
async function subscribed(
  standin: StandinControl,
  uuid: string,
  channel: string,
): Promise<boolean> {
  const { requests } = await standin.chat<{
    requests: { kind: string; uuid: string; channels?: string[] }[];
  }>('received');
  // One matching entry in the record is enough, and an entry without channels never matches.
  // Channels are compared as plain text: 'L17-P-M-.*' is found only if the app asked for that very
  // pattern.
  return requests.some(
    (r) => r.kind === 'subscribe' && r.uuid === uuid && !!r.channels?.includes(channel),
  );
}

/**
 * The badge sits in the tab bar or in the split menu depending on the layout; first() keeps the
 * locator to one element.
 */
const badge = (page: Page) =>
  page.locator('ion-tab-button[tab="chats"] ion-badge, app-split-menu ion-badge').first();

test.describe('chat engine', () => {
  test.beforeEach(async ({ context, baseURL, app }) => {
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    await app.addInitScript(() => localStorage.setItem('push_notifications', 'false'));
  });

  test.afterEach(async ({ standin }) => {
    // The app asks the chat network only for what its credential grants.
    const { refused } = await standin.chat<{ refused: unknown[] }>('received');
    expect(refused).toEqual([]);
  });

  test('a message from the pharmacy raises the messages badge of a patient', async ({
    app,
    standin,
  }) => {
    await logIn(app, 'demo', 'demo-pass-1');
    await expect
      .poll(() => subscribed(standin, 'uuid-demo', 'L17-P-M-.demo-0'), { timeout: 15000 })
      .toBe(true);
    // No badge element may exist at zero unread. The subscription is awaited before this, so the
    // messages below arrive over the live connection.
    await expect(badge(app)).toHaveCount(0);
    await standin.chat('publish', {
      as: 'uuid-owner',
      channel: 'L17-P-M-.demo-0',
      text: 'Your refill is ready',
    });
    await expect(badge(app)).toHaveText('1');
    await standin.chat('publish', {
      as: 'uuid-owner',
      channel: 'L17-P-M-.demo-0',
      text: 'See you soon',
    });
    await expect(badge(app)).toHaveText('2');
  });

  test('a staff login lands on the chats tab with the engine connected', async ({
    app,
    standin,
  }) => {
    await logIn(app, 'owner', 'owner-pass-1');
    await expect(app).toHaveURL(/\/tabs\/chats/);
    await expect
      .poll(
        async () =>
          (await standin.chat('presence', { channel: 'presence.L17', uuid: 'uuid-owner' })).present,
        { timeout: 15000 },
      )
      .toBe(true);
    // Read once, without polling: by the time the owner is present, the patients' pattern must
    // already have been requested.
    expect(await subscribed(standin, 'uuid-owner', 'L17-P-M-.*')).toBe(true);
  });

  test('a logout closes the chat connection: the network sees the leave', async ({
    app,
    standin,
  }) => {
    await logIn(app, 'demo', 'demo-pass-1');
    await expect
      .poll(() => subscribed(standin, 'uuid-demo', 'L17-P-M-.demo-0'), { timeout: 15000 })
      .toBe(true);
    // The pharmacy stops authenticating the user; the engine learns it when it comes back online.
    await standin.variant('session-expired-chat');
    await standin.chat('drop');
    // Keeps the network down for half a second, so the drop and the restore do not come back to
    // back.
    await app.waitForTimeout(500);
    await standin.chat('restore');
    await expect(app.locator('ion-toast')).toContainText('Your session has expired', {
      timeout: 15000,
    });
    await expect.poll(async () => (await standin.paths()).includes('POST /logout/')).toBe(true);
    await expect
      .poll(async () => {
        const { requests } = await standin.chat<{
          requests: { kind: string; uuid: string; channels?: string[] }[];
        }>('received');
        // Polled separately from the logout request, since the leave is its own request to the
        // chat network and must name both this user and this channel.
        return requests.some(
          (r) =>
            r.kind === 'leave' &&
            r.uuid === 'uuid-demo' &&
            !!r.channels?.includes('L17-P-M-.demo-0'),
        );
      })
      .toBe(true);
  });
});
