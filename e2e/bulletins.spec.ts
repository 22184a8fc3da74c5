import { Page } from '@playwright/test';

import { expect, test } from './standin';

const sheet = (page: Page) => page.locator('ion-modal.bullet-in');

// The store distances ask for the position first, with a prompt of their own while it is undecided.
test.beforeEach(async ({ context, baseURL }) => {
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await context.setGeolocation({ latitude: 40.7, longitude: -74 });
});

/** The gap between the prompt's card and the bottom of the window, once the sheet has come to rest. */
async function bottomGap(page: Page): Promise<number> {
  const box = await sheet(page).locator('app-bulletins .bullet-in').boundingBox();
  return box ? Math.round(page.viewportSize()!.height - (box.y + box.height)) : NaN;
}

test.describe('the notifications prompt of the browser build', () => {
  test('the first start shows it at the bottom, fitting its content, until its button is pressed', async ({
    app,
  }, testInfo) => {
    await app.goto('/');
    await expect(sheet(app).locator('h2')).toHaveText('Stay in the loop');
    await expect(sheet(app).locator('.bullet-in__body')).toContainText(
      "You can change this at any time in your device's settings.",
    );

    const offset = testInfo.project.name === 'desktop' ? 40 : 8;
    await expect.poll(() => bottomGap(app)).toBe(offset);
    const box = await sheet(app).locator('app-bulletins .bullet-in').boundingBox();
    expect(box!.height).toBeLessThan(app.viewportSize()!.height * 0.75);
    // Above every other overlay of the app.
    expect(await sheet(app).evaluate((el) => getComputedStyle(el).zIndex)).toBe('30001');

    await sheet(app).getByText('OK, got it').click();
    await expect(sheet(app)).toHaveCount(0);
    // Headless Chromium refuses notifications it was not granted: the switch ends off.
    await expect
      .poll(() => app.evaluate(() => localStorage.getItem('push_notifications')))
      .toBe('false');
  });

  test('a tap on the backdrop closes it and the start goes on', async ({ app }) => {
    await app.goto('/');
    // A tap lands on the backdrop once the sheet has finished appearing.
    await expect(sheet(app).locator('.bullet-in.presented')).toBeVisible();
    await app.mouse.click(5, 5);
    await expect(sheet(app)).toHaveCount(0);
    await expect
      .poll(() => app.evaluate(() => localStorage.getItem('push_notifications')))
      .not.toBeNull();
  });
});

test.describe('push without a reachable push service', () => {
  test('with notifications granted the app carries on and its POSTs carry "web"', async ({
    app,
    context,
    standin,
    baseURL,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'one window size is enough');
    await context.grantPermissions(['geolocation', 'notifications'], { origin: baseURL });
    await app.addInitScript(() => localStorage.setItem('push_notifications', 'true'));
    await app.goto('/');
    await expect(app.locator('app-home app-login [data-test=login-submit]')).toBeVisible();
    await expect(sheet(app)).toHaveCount(0);

    // A POST made after the push start, through the app's own client. The stand-in's log
    // masks tokens: what was sent is read from the page's own requests.
    const posted: { path: string; token: string | null }[] = [];
    app.on('request', (r) => {
      if (r.method() !== 'POST' || !new URL(r.url()).pathname.startsWith('/api/')) return;
      posted.push({
        path: new URL(r.url()).pathname,
        token: new URLSearchParams(r.postData() ?? '').get('device_firebase_token'),
      });
    });
    await standin.clearLog();
    await app.locator('app-home app-login [data-test=login-username] input').fill('demo');
    await app.locator('app-home app-login [data-test=login-password] input').fill('demo-pass-1');
    await app.locator('app-home app-login [data-test=login-submit]').click();
    await expect
      .poll(async () => (await standin.paths()).includes('POST /login/'), { timeout: 15_000 })
      .toBe(true);
    expect(posted.length).toBeGreaterThan(0);
    for (const post of posted) expect(post.token, post.path).toBe('web');
  });

  test('the web push worker is served from the app itself and loads nothing from elsewhere', async ({
    app,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'desktop', 'one window size is enough');
    const res = await app.request.get('/firebase-messaging-sw.js');
    expect(res.status()).toBe(200);
    const source = await res.text();
    expect(source).not.toMatch(/importScripts|https:\/\/www\.gstatic\.com/);
  });
});
