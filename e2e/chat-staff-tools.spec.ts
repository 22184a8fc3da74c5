import { Browser, Locator, Page, TestInfo } from '@playwright/test';

import { expectAccessible } from './axe';
import { StandinControl, expect as baseExpect, test } from './standin';

// Two or three apps and the chat network share a busy machine: each step may take its time.
const expect = baseExpect.configure({ timeout: 25000 });

const isPhone = (info: TestInfo) => info.project.name === 'phone';

function quietStart() {
  localStorage.setItem('push_notifications', 'false');
  localStorage.setItem('disclaimered', 'true');
}

async function logIn(page: Page, username: string): Promise<void> {
  await page.goto('/');
  const form = page.locator('app-home app-login');
  await expect(form.locator('[data-test=login-submit]')).toBeVisible();
  await form.locator('[data-test=login-username] input').fill(username);
  await form.locator('[data-test=login-password] input').fill(`${username}-pass-1`);
  await form.locator('[data-test=login-submit]').click();
  await expect(form).toHaveCount(0);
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

/** The staff member is signed in and follows the patients' conversations and the duty channel. */
async function staffReady(page: Page, standin: StandinControl, username: string) {
  await logIn(page, username);
  await expect(page.locator('app-chats-staff').first()).toBeVisible();
  for (const channel of ['L17-P-M-.*', 'duty.L17'])
    await expect
      .poll(() => subscribed(standin, `uuid-${username}`, channel), { timeout: 30000 })
      .toBe(true);
}

/** The staff list the user works with: in the side panel on tablets and desktops. */
function staffList(page: Page, info: TestInfo): Locator {
  return isPhone(info)
    ? page.locator('app-chats-root:not(.ion-page-hidden) app-chats-staff').first()
    : page.locator('app-sidemenu app-chats-staff');
}

const chatPage = (page: Page) => page.locator('app-chat:not(.ion-page-hidden)');
const footer = (page: Page) => chatPage(page).locator('app-chat-footer');
const sheetButton = (page: Page, text: string) =>
  page.locator('ion-action-sheet:not(.overlay-hidden)').last().locator('button', { hasText: text });
const toasts = (page: Page) => page.locator('ion-toast');

/** Waits for the toast with that text and closes it, as a user would (one shows at a time). */
async function closeToast(page: Page, text: string): Promise<void> {
  const toast = toasts(page).filter({ hasText: text });
  await expect(toast).toBeVisible();
  await toast.locator('button').click();
  await expect(toasts(page)).toHaveCount(0);
}

/** Opens the newest conversation of the active list, as the user does; answers its patient. */
async function openNewest(page: Page, info: TestInfo): Promise<string> {
  const row = staffList(page, info).locator('app-chats-staff-item').first();
  await expect(row).toHaveClass(/enabled/);
  const patient = (await row.locator('.row__title').textContent())!.trim();
  await row.click();
  await expect(footer(page).locator('ion-textarea')).not.toHaveAttribute('disabled');
  await expect(chatPage(page).locator('.chat-page__placeholders')).toHaveCount(0);
  return patient;
}

async function otherSide(browser: Browser, baseURL: string) {
  const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await context.addInitScript(quietStart);
  return { context, page: await context.newPage() };
}

test.describe('staff chat tools', () => {
  test.describe.configure({ timeout: 150000 });

  test.beforeEach(async ({ context, baseURL, app }) => {
    await context.grantPermissions(['geolocation'], { origin: baseURL });
    await app.addInitScript(quietStart);
  });

  test('in Spanish the chat page and its staff actions speak Spanish, and their toasts are texts, not keys', async ({
    app,
    standin,
    browser,
    baseURL,
  }, info) => {
    await standin.variant('default-lang-es');
    const coworker = await otherSide(browser, baseURL!);
    try {
      await staffReady(app, standin, 'owner');
      await staffReady(coworker.page, standin, 'employee');
      // The toasts name the patient by the first name.
      const firstName = (await openNewest(app, info)).split(' ')[0];

      // Every control of the header and the footer is named in Spanish.
      const page = chatPage(app);
      for (const name of [
        'Atrás',
        'Acciones',
        'Adjuntar un archivo',
        'Comentarios privados',
        'Respuestas predefinidas',
        'Emoji',
      ])
        await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
      await expect(footer(app).getByRole('textbox')).toHaveAttribute(
        'placeholder',
        'Escriba un mensaje público',
      );

      // Claim: the sheet and the toast in Spanish.
      await page.locator('.chat-page__actions').click();
      await sheetButton(app, 'Tomar').click();
      await closeToast(app, 'Asignado');

      // Unclaim, then assign the coworker, who is told so by name.
      await page.locator('.chat-page__actions').click();
      await sheetButton(app, 'Soltar').click();
      await closeToast(app, 'Desasignado');
      await page.locator('.chat-page__actions').click();
      await sheetButton(app, 'Asignar').click();
      const picker = app.locator('ion-popover.custom-alert-popover');
      await expect(picker.locator('.custom-alert__header')).toHaveText('Asignar a un compañero');
      // The picker stands in the middle of the screen.
      const box = (await picker.locator('.custom-alert').boundingBox())!;
      const width = app.viewportSize()!.width;
      expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThanOrEqual(2);
      await picker.locator('.custom-alert-item', { hasText: 'Chris' }).click();
      await picker.locator('.custom-alert__ok').click();
      await closeToast(app, 'Asignado');
      await closeToast(coworker.page, `Se le asignó el chat con ${firstName}`);

      // Ending the conversation: the owner sees "Archivado", the assigned coworker the name.
      await page.locator('.chat-page__actions').click();
      await sheetButton(app, 'Terminar la conversación').click();
      await closeToast(app, 'Archivado');
      await closeToast(coworker.page, `El chat con ${firstName} fue archivado`);
    } finally {
      await coworker.context.close();
    }
  });

  test('the canned-response strip fills the placeholders and its answer goes out at once', async ({
    app,
    standin,
  }, info) => {
    await standin.variant('chat-queued-public-message');
    await staffReady(app, standin, 'owner');
    const patient = await openNewest(app, info);
    const lastName = patient.split(' ').pop()!;
    await footer(app).locator('.chat-footer__canned').click();
    const strip = footer(app).locator('app-chat-toolbar');
    // Only the responses in use are offered.
    await expect(strip.getByRole('button')).toHaveText(['Greeting', 'Ready for pickup']);
    await strip.getByRole('button', { name: 'Greeting' }).click();
    const text = footer(app).locator('ion-textarea textarea');
    await expect(text).toHaveValue(
      new RegExp(`^Hello .*${lastName}, this is Morgan at Riverside Pharmacy – Downtown\\.`),
    );
    await expect(text).not.toHaveValue(/\{%/);
    await footer(app).locator('.chat-footer__send').click();
    const sent = chatPage(app).locator('app-chat-message').filter({ hasText: 'this is Morgan' });
    // An unchanged canned response is not held back in the store's queue.
    await expect(sent.locator('.cell__time')).toBeVisible();
    await expect(sent.locator('.cell__queued')).toHaveCount(0);
  });

  test('the start-chat picker offers the coworker without a chat and opens that chat', async ({
    app,
    standin,
  }, info) => {
    await staffReady(app, standin, 'owner');
    const list = staffList(app, info);
    await list.locator('.chats-staff__group-coworkers').click();
    await list.locator('.chats-staff__add').click();
    const picker = app.locator('ion-popover.custom-alert-popover');
    await expect(picker.locator('.custom-alert__header')).toHaveText(
      'Choose a coworker for chatting',
    );
    await expect(picker.locator('.custom-alert-item')).toHaveCount(1);
    await picker.locator('.custom-alert-item', { hasText: 'Taylor' }).click();
    await picker.locator('.custom-alert__ok').click();
    await expect(chatPage(app).locator('app-chat-title')).toContainText('Taylor');
    await expect(footer(app).locator('ion-textarea')).not.toHaveAttribute('disabled');
  });

  test('the lists name their controls and keep their labels whole', async ({
    app,
    standin,
  }, info) => {
    await standin.variant('default-lang-es');
    await staffReady(app, standin, 'owner');
    const list = staffList(app, info);
    for (const id of ['active', 'assigned', 'archived']) {
      const label = list.locator(`.chats-staff__list-${id} ion-label`);
      await expect(label).toBeVisible();
      // The label is not cut: its text fits its box.
      expect(
        await label.evaluate(
          (e) => e.scrollWidth <= e.clientWidth + 1 && e.scrollHeight <= e.clientHeight + 1,
        ),
      ).toBe(true);
    }
    await expect(list.getByRole('button', { name: 'Marcar todo como leído' })).toBeVisible();
    await expectAccessible(app, 'staff lists in Spanish');
  });

  test("the patient's chat title keeps the store's name whole", async ({ app }, info) => {
    await logIn(app, 'demo');
    // A patient with one profile lands on its list once the login's own steps are done; pressing the
    // chats tab before that would be undone by that landing.
    await expect(app).toHaveURL(/\/tabs\/prescriptions\/(scripts|script-detail)$/, {
      timeout: 20000,
    });
    // The chats tab shows once the pharmacy's switches have come: press it until it has opened.
    await expect(async () => {
      await app
        .locator('ion-tab-button[tab="chats"], app-split-menu [menuitem="chats"]')
        .first()
        .click({ timeout: 2000 });
      await expect(app).toHaveURL(/\/tabs\/chats$/, { timeout: 2000 });
    }).toPass({ timeout: 30000 });
    const root = isPhone(info)
      ? app.locator('app-chats-root:not(.ion-page-hidden)').first()
      : app.locator('app-sidemenu app-chats-root');
    await expect(root.getByRole('button', { name: 'Mark all as read' })).toBeVisible();
    await root.locator('app-chats-patient-item').first().click();
    const title = chatPage(app).locator('.chat-title__title');
    await expect(title).toContainText('Riverside Pharmacy – Downtown');
    expect(
      await title.evaluate((e) => {
        const box = e.getBoundingClientRect();
        const header = e.closest('ion-toolbar')!.getBoundingClientRect();
        return (
          e.scrollWidth <= e.clientWidth + 1 && box.top >= header.top && box.bottom <= header.bottom
        );
      }),
    ).toBe(true);
  });

  test('the typing line keeps clear of the last message and its details', async ({
    app,
    standin,
    browser,
    baseURL,
  }, info) => {
    const patient = await otherSide(browser, baseURL!);
    try {
      await logIn(patient.page, 'demo');
      await expect
        .poll(() => subscribed(standin, 'uuid-demo', 'L17-P-M-.demo-0'), { timeout: 30000 })
        .toBe(true);
      await staffReady(app, standin, 'owner');
      const list = staffList(app, info);
      await list.locator('.chats-staff__search input').fill('Dana');
      const row = list.locator('app-chats-staff-item[data-channel="L17-P-M-.demo-0"]');
      await expect(row).toHaveClass(/enabled/);
      await row.click();
      await expect(footer(app).locator('ion-textarea')).not.toHaveAttribute('disabled');
      await footer(app).locator('ion-textarea textarea').fill('Your refill is ready');
      await footer(app).locator('.chat-footer__send').click();
      const last = chatPage(app).locator('app-chat-message').last();
      await expect(last.locator('.cell__details')).toBeVisible();

      // The patient opens the chat and types: the pharmacy's typing line shows above its footer.
      await expect(async () => {
        await patient.page
          .locator('ion-tab-button[tab="chats"], app-split-menu [menuitem="chats"]')
          .first()
          .click({ timeout: 2000 });
        await expect(patient.page).toHaveURL(/\/tabs\/chats$/, { timeout: 2000 });
      }).toPass({ timeout: 30000 });
      await patient.page.locator('app-sidemenu app-chats-patient-item').first().click();
      await patient.page
        .locator('app-chat:not(.ion-page-hidden) app-chat-footer ion-textarea textarea')
        .fill('Thanks');
      const typing = footer(app).locator('.chat-footer__typing');
      await expect(typing).toBeVisible();
      await expect(typing.locator('.chat-footer__typists')).toHaveCSS(
        'text-transform',
        'capitalize',
      );
      await expect(typing).toHaveCSS('text-transform', 'none');
      const line = (await typing.boundingBox())!;
      const details = (await last.locator('.cell__details').boundingBox())!;
      expect(details.y + details.height).toBeLessThanOrEqual(line.y + 1);
    } finally {
      await patient.context.close();
    }
  });
});
