/*
 * Starts the app's server in test mode and walks a patient login into a sixty-message
 * conversation, then wheels upwards, once for each pairing of two languages and three screen
 * sizes. It asserts nothing about the messages: the outcome is the console lines and the
 * screenshots under /tmp, which a person has to read. The six passes share one server and one
 * browser, so each pass first resets the server and then works in a browser context of its own.
 */
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';

const port = 4391;
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--test-mode', '--app', 'dist/pharmacy-app/browser'], { stdio: ['ignore', 'pipe', 'inherit'] });
// Holds the script until the server's output mentions http, taken as the sign that it is
// listening. This needs stdout piped in the spawn options; later matches resolve an already
// settled promise and do nothing.
await new Promise((ok) => server.stdout.on('data', (d) => String(d).includes('http') && ok()));
const base = `http://127.0.0.1:${port}`;
const control = (action, data) => fetch(`${base}/__control/chat/${action}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(data) }).then((r) => r.json());
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--disable-background-networking'] });
const sizes = { phone: { width: 390, height: 844 }, tablet: { width: 820, height: 1180 }, desktop: { width: 1280, height: 800 } };
for (const lang of ['en', 'es']) {
  for (const [name, viewport] of Object.entries(sizes)) {
    await fetch(`${base}/__control/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    // Each publish is awaited before the next, so the messages reach the server in number order
    // and the printed text shows how far back the view has gone.
    for (let i = 1; i <= 60; i++) await control('publish', { as: 'uuid-owner', channel: 'L17-P-M-.demo-0', text: `History ${i}` });
    const context = await browser.newContext({ baseURL: base, viewport, hasTouch: name !== 'desktop' });
    await context.grantPermissions(['geolocation'], { origin: base });
    // Runs before the page's own scripts on each load, so the language and the answered prompts
    // are already stored when the app starts.
    await context.addInitScript((l) => { localStorage.setItem('language', l); localStorage.setItem('push_notifications', 'false'); localStorage.setItem('disclaimered', 'true'); }, lang);
    const page = await context.newPage();
    await page.goto('/');
    const bullet = page.locator('ion-modal.bullet-in');
    await page.waitForTimeout(1500);
    if (await bullet.count()) await page.keyboard.press('Escape');
    const form = page.locator('app-home app-login');
    await form.locator('[data-test=login-username] input').fill('demo');
    await form.locator('[data-test=login-password] input').fill('demo-pass-1');
    await form.locator('[data-test=login-submit]').click();
    await page.waitForTimeout(4000);
    await page.locator('ion-tab-button[tab=chats], app-split-menu [menuitem=chats]').first().click();
    await page.waitForTimeout(2500);
    await page.screenshot({ path: `/tmp/smoke-${lang}-${name}-list.png` });
    const row = page.locator('app-chats-patient-item, app-chats-patient ion-item').first();
    await row.click();
    await page.waitForTimeout(3000);
    const chat = page.locator('app-chat:not(.ion-page-hidden)');
    const count = () => chat.locator('app-chat-message').count();
    console.log(lang, name, 'opened', await count());
    await page.screenshot({ path: `/tmp/smoke-${lang}-${name}-chat.png` });
    const box = await chat.locator('ion-content').boundingBox();
    // Wheel events go to whatever lies under the pointer, so it is parked in the middle of the
    // message area first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 6; i++) {
      await page.mouse.wheel(0, -600);
      await page.waitForTimeout(700);
      const first = await chat.locator('app-chat-message').first().innerText().catch(() => '?');
      console.log(lang, name, 'wheel', i, await count(), first.replace(/\s+/g, ' ').slice(0, 40));
    }
    await page.screenshot({ path: `/tmp/smoke-${lang}-${name}-top.png` });
    await context.close();
  }
}
await browser.close();
server.kill();
