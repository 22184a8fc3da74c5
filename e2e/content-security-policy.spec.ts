/*
 * Tests the Content Security Policy from both sides: what the server sends, and what the browser
 * then does with it. The first two tests read the header and try to frame the app. The last two
 * call watchViolations before loading the app, drive the page, and read the gathered reports at
 * the end through the function it returned. One of them expects an empty list after ordinary use;
 * the other provokes breaches and expects to find them.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './standin';

/** Gathers the page's policy violations from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document ahead of the page's own scripts, so this must be
  // called before goto. A full page load starts a fresh list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  // Kept on the test's side, so these reports outlive a page load that resets the list in the
  // window.
  const consoleReports: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) consoleReports.push(m.text());
  });
  // The lists are read when the returned function is called, not now. One breach can appear twice,
  // as an event entry and as a console text, so a caller should not count on an exact total.
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)),
    ...consoleReports,
  ];
}

test('the stand-in sends the policy with the app, and the built page carries the same one', async ({
  app,
}) => {
  // Fetches the answer without loading the page, so the raw header and HTML can be compared.
  const answer = await app.request.get('/');
  const header = answer.headers()['content-security-policy'];
  expect(header).toContain("object-src 'none'");
  expect(header).toContain("base-uri 'self'");
  expect(header).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+' 'wasm-unsafe-eval'/);
  // The [^;]* keeps the match inside the script-src directive, so the same keyword under another
  // directive does not fail the test.
  expect(header).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  // The opening quote matters: 'wasm-unsafe-eval', which is expected above, has a hyphen before
  // "unsafe" and does not match.
  expect(header).not.toMatch(/script-src[^;]*'unsafe-eval'/);
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(
    await answer.text(),
  );
  // Builds made with the policy step carry it in the page too: then it is the stand-in's own,
  // which adds the directive that a meta tag cannot carry.
  if (meta) expect(`${meta[1].replace(/&quot;/g, '"')}; frame-ancestors 'none'`).toBe(header);
  expect(answer.headers()['x-frame-options']).toBe('DENY');
});

test('a page of another site cannot frame the app', async ({ app, baseURL }) => {
  await app.setContent(`<iframe src="${baseURL}/tabs/home" width="390" height="600"></iframe>`);
  // A function, because the frame's address changes while it loads; each poll looks the frame up
  // again.
  const framed = () => app.frames().find((f) => f !== app.mainFrame());
  // The browser refuses the answer and shows its own error page in the frame.
  await expect.poll(() => framed()?.url() ?? '').toMatch(/^chrome-error:/);
  // A count of zero would also hold for a frame still loading, so this comes after the wait for
  // the error page.
  await expect(app.frameLocator('iframe').locator('app-root')).toHaveCount(0);
});

test('a normal run breaks no rule of the policy', async ({ app, context, baseURL }) => {
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await context.setGeolocation({ latitude: 40.7, longitude: -74 });
  // Stands before goto, so breaches during start-up are gathered too.
  const violations = await watchViolations(app);
  await app.goto('/');
  // The notifications prompt, then the login and the tabs.
  const sheet = app.locator('ion-modal.bullet-in');
  await expect(sheet.locator('h2')).not.toBeEmpty();
  await sheet.locator('.bullet-in.presented').waitFor();
  // The click lands in the top left corner, outside the sheet, once it is fully presented; the
  // login form is used only after the sheet is gone.
  await app.mouse.click(5, 5);
  await expect(sheet).toHaveCount(0);
  const form = app.locator('app-home app-login');
  await form.locator('[data-test=login-username] input').fill('family');
  await form.locator('[data-test=login-password] input').fill('family-pass-1');
  await form.locator('[data-test=login-submit]').click();
  await expect(app).toHaveURL(/\/tabs\/prescriptions/, { timeout: 15_000 });
  // Login ends on prescriptions, so the loop visits the other tabs. The selector takes either the
  // tab bar's button or the split menu's item.
  for (const tab of ['resources', 'reminders', 'home']) {
    await app
      .locator(`ion-tab-button[tab="${tab}"], app-split-menu ion-item[menuItem="${tab}"]`)
      .first()
      .click();
    await expect(app).toHaveURL(new RegExp(`/tabs/${tab}`));
  }
  // The maps library of the tests, loaded as the real one is.
  await app.evaluate(
    () =>
      new Promise<void>((ok, fail) => {
        const script = document.createElement('script');
        script.src = '/__standin/fake-google-maps.js';
        script.onload = () => ok();
        script.onerror = () => fail(new Error('maps script refused'));
        document.head.appendChild(script);
      }),
  );
  // WebAssembly may be compiled, as the chat's signing library and the barcode polyfill do.
  const compiled = await app.evaluate(async () => {
    // A refused compilation rejects, which fails the evaluate call before the check on its result.
    const empty = new Uint8Array([0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00]);
    return (await WebAssembly.compile(empty)) instanceof WebAssembly.Module;
  });
  expect(compiled).toBe(true);
  expect(await violations()).toEqual([]);
});

test('the policy refuses inline scripts and handlers, and scripts of other origins', async ({
  app,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'one window size is enough');
  const violations = await watchViolations(app);
  await app.goto('/');
  await expect(app.locator('app-home')).toBeVisible();
  const ran = await app.evaluate(async () => {
    const w = window as unknown as { __inline?: boolean; __clicked?: boolean };
    const inline = document.createElement('script');
    // An allowed inline script would run as soon as it is appended, so the flag can be read
    // straight afterwards.
    inline.textContent = 'window.__inline = true';
    document.head.appendChild(inline);
    const div = document.createElement('div');
    div.setAttribute('onclick', 'window.__clicked = true');
    document.body.appendChild(div);
    div.click();
    // Settles on load or on error, so the result is known before the flags are returned.
    const outside = await new Promise<boolean>((ok) => {
      const script = document.createElement('script');
      script.src = 'https://scripts.example.com/tracker.js';
      script.onload = () => ok(true);
      script.onerror = () => ok(false);
      document.head.appendChild(script);
    });
    return { inline: !!w.__inline, handler: !!w.__clicked, outside };
  });
  expect(ran).toEqual({ inline: false, handler: false, outside: false });
  // Violation events arrive after the acts that cause them, hence the poll. Event entries begin
  // with the directive, and script-src-elem and script-src-attr pass the filter too. The inline
  // script, the handler and the outside script give one each, which makes three.
  await expect
    .poll(async () => (await violations()).filter((v) => v.startsWith('script-src')).length)
    .toBeGreaterThanOrEqual(3);
  // A script's error event also fires on a plain network failure; the report naming its address
  // shows that the policy stopped it.
  expect(
    (await violations()).some((v) => v.includes('https://scripts.example.com/tracker.js')),
  ).toBe(true);
});
