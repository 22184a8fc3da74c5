import type { Locator, Page } from '@playwright/test';

import { expect, test, type StandinControl } from './standin';

const KEY = 'dtk-demo-reminders';
const ZONE = 'Europe/Berlin';

// The device's zone is sent with every request; the stand-in's doses follow it.
test.use({ timezoneId: ZONE });

const pad = (n: number) => String(n).padStart(2, '0');

/** The day key of today plus `days`, in the zone of the page. */
function dayKey(days = 0): string {
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: ZONE }));
  now.setDate(now.getDate() + days);
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The demo patient logs in (the chat authorisation gives the device its key). */
async function logIn(app: Page): Promise<void> {
  await app.addInitScript(() => localStorage.setItem('push_notifications', 'false'));
  await app.goto('/');
  const login = app.locator('app-home app-login');
  await expect(login.locator('.login-button')).toContainText('Login');
  await login.locator('[data-test=login-username] input').fill('demo');
  await login.locator('[data-test=login-password] input').fill('demo-pass-1');
  await login.locator('[data-test=login-submit]').click();
  await expect.poll(() => app.evaluate(() => localStorage.getItem('device_token_key'))).toBe(KEY);
  // Login lands in the prescriptions tab first.
  await expect(app).toHaveURL(/\/tabs\/prescriptions\/script/);
}

async function openReminders(app: Page): Promise<void> {
  await logIn(app);
  await app.locator('ion-tab-button[tab="reminders"]').click();
  await expect(app).toHaveURL(/\/tabs\/reminders$/);
  await expect(app.locator('app-day-picker .day-picker__day').first()).toBeVisible();
}

const strip = (app: Page) => app.locator('app-day-picker .day-picker__strip .day-picker__day');
const stripDay = (app: Page, key: string) =>
  app.locator(`app-day-picker .day-picker__day[data-day="${key}"]`);
/** The rows of the day on screen. */
const rows = (app: Page) =>
  app.locator(
    'app-reminders-slider .swiper-slide-active .alerts-list__row, app-reminders-slider .reminders-slider__month-day .alerts-list__row',
  );
const popover = (app: Page) => app.locator('ion-popover.reminder-popover app-reminder-detail');
const toast = (app: Page) => app.locator('ion-toast');

async function actions(standin: StandinControl): Promise<Record<string, string>[]> {
  return (await standin.log())
    .filter((r) => r.path === '/update-history-action/')
    .map((r) => r.fields);
}

/** Chooses a day in the strip and waits for its slide. */
async function chooseDay(app: Page, key: string): Promise<void> {
  await stripDay(app, key).click();
  await expect(
    app.locator(`app-reminders-slider .swiper-slide-active[data-day="${key}"]`),
  ).toBeVisible();
}

/** Opens the dose of a row: in the popover on phones, in the main pane's card on tablets. */
async function openDose(app: Page, row: Locator, phone: boolean): Promise<Locator> {
  await row.click();
  if (phone) {
    await expect(popover(app)).toBeVisible();
    return popover(app);
  }
  const card = app.locator(
    'ion-router-outlet app-reminders .reminder-main-pane app-reminder-detail',
  );
  await expect(card.locator('.reminder-detail__medication')).toBeVisible();
  return card;
}

test.beforeEach(async ({ context, standin: _fresh }) => {
  await context.grantPermissions(['geolocation', 'notifications']);
});

test.describe('reminders tab', () => {
  test.beforeEach(({}, info) =>
    test.skip(info.project.name === 'desktop', 'phone and tablet sizes'),
  );

  test('the week strip marks missed, taken and upcoming days; leaving the window loads the 28 days before', async ({
    app,
    standin,
  }) => {
    await openReminders(app);
    await expect(strip(app)).toHaveCount(28);
    await expect(strip(app).first()).toHaveAttribute('data-day', dayKey(-6));
    // Six days back a dose was missed; every day after today has doses to come.
    await expect(stripDay(app, dayKey(-6))).toHaveAttribute('data-mark', 'warning');
    for (const n of [1, 2, 7, 21])
      await expect(stripDay(app, dayKey(n))).toHaveAttribute('data-mark', 'upcoming');
    await expect(app.locator('app-day-picker .day-picker__active-line')).toHaveText('Today');
    // Today's doses by part of the day, the evening one last.
    await expect(
      app.locator('app-reminders-slider .swiper-slide-active [data-part]').last(),
    ).toHaveText('Evening');
    await expect(app.locator('.reminders-page__banner')).toContainText('Your next reminder:');

    await standin.clearLog();
    for (let n = 0; n < 7; n++) await app.locator('app-day-picker .day-picker__prev').click();
    // The window before: 28 days ending the day before the old first day, that day chosen.
    await expect(strip(app).last()).toHaveAttribute('data-day', dayKey(-7));
    await expect(strip(app).first()).toHaveAttribute('data-day', dayKey(-34));
    await expect(app.locator('app-day-picker .day-picker__day--active')).toHaveAttribute(
      'data-day',
      dayKey(-7),
    );
    await expect
      .poll(async () =>
        (await standin.log())
          .filter((r) => r.path === '/retrieve-history/')
          .map((r) => r.fields['start_date']),
      )
      .toContain(`${dayKey(-34)}T00:00:00.000`);
    await expect(
      app.locator(`app-reminders-slider .swiper-slide-active[data-day="${dayKey(-7)}"]`),
    ).toBeVisible();
  });

  test('the month grid shows the month with blank cells before its first day', async ({
    app,
    standin,
  }) => {
    await openReminders(app);
    await standin.clearLog();
    await app.locator('.reminders-page__view').click();
    const first = new Date(`${dayKey(0).slice(0, 8)}01T12:00:00`);
    const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    await expect(app.locator('app-day-picker .day-picker__grid-day')).toHaveCount(days);
    await expect(app.locator('app-day-picker .day-picker__grid-blank')).toHaveCount(
      first.getDay() + 6 - new Date(first.getFullYear(), first.getMonth(), days).getDay(),
    );
    await expect
      .poll(async () =>
        (await standin.log())
          .filter((r) => r.path === '/retrieve-upcoming/')
          .map((r) => r.fields['start_date']),
      )
      .toContain(`${dayKey(0).slice(0, 8)}01T00:00:00.000`);
    // The chosen day's doses stand alone under the grid.
    await expect(rows(app).first()).toBeVisible();
    expect(await app.evaluate(() => localStorage.getItem('calendar_view_type'))).toBe('month');
    // The view survives a new start (the stand-in's chat is down, so the user logs in again).
    await openReminders(app);
    await expect(app.locator('app-day-picker .day-picker__grid')).toBeVisible();
  });

  test('snoozing, skipping and taking doses; the day turns green when all are taken', async ({
    app,
    standin,
  }, info) => {
    const phone = info.project.name === 'phone';
    await openReminders(app);
    await chooseDay(app, dayKey(-6));
    await standin.clearLog();

    const open = rows(app).and(app.locator(':not([data-action="take"])'));
    const count = await open.count();
    expect(count).toBeGreaterThan(0);
    // Snooze the first, then take it; take every other dose still open.
    let card = await openDose(app, open.first(), phone);
    await card.locator('.reminder-detail__snooze').click();
    await expect(rows(app).and(app.locator('[data-action="snooze"]'))).toHaveCount(1);
    await expect
      .poll(async () => (await actions(standin)).map((a) => a['action']))
      .toEqual(['snooze']);
    expect((await actions(standin))[0]['action_date_time']).toBeUndefined();

    for (let n = 0; n < count; n++) {
      card = await openDose(app, open.first(), phone);
      await card.locator('.reminder-detail__take').click();
      await app
        .locator('ion-action-sheet')
        .last()
        .getByRole('button', { name: 'Now', exact: true })
        .click();
      await expect(open).toHaveCount(count - n - 1);
    }
    await expect.poll(async () => (await actions(standin)).length).toBe(count + 1);
    expect(
      (await actions(standin)).slice(1).every((a) => a['action'] === 'take' && a['history_id']),
    ).toBe(true);
    await expect(stripDay(app, dayKey(-6))).toHaveAttribute('data-mark', 'success');

    // A dose of the next day is skipped.
    await chooseDay(app, dayKey(-5));
    const other = rows(app).and(
      app.locator(':not([data-action="take"]):not([data-action="skip"])'),
    );
    if ((await other.count()) > 0) {
      card = await openDose(app, other.first(), phone);
      await card.locator('.reminder-detail__skip').click();
      await expect.poll(async () => (await actions(standin)).at(-1)?.['action']).toBe('skip');
    }
  });

  test('a dose taken at a chosen time is sent in UTC on its own day', async ({
    app,
    standin,
  }, info) => {
    const phone = info.project.name === 'phone';
    await openReminders(app);
    await chooseDay(app, dayKey(-6));
    await standin.clearLog();
    const card = await openDose(
      app,
      rows(app).and(app.locator('[data-action="missed"]')).first(),
      phone,
    );
    await card.locator('.reminder-detail__take').click();
    await app
      .locator('ion-action-sheet')
      .last()
      .getByRole('button', { name: 'Set time', exact: true })
      .click();
    const picker = app.locator('ion-popover.datetime-picker-popover ion-datetime');
    await expect(picker).toBeVisible();
    await picker.locator('ion-button', { hasText: 'Done' }).click();
    await expect.poll(async () => (await actions(standin)).length).toBe(1);
    const sent = (await actions(standin))[0];
    expect(sent['action']).toBe('take');
    // The chosen time of day on the dose's own day (six days ago), in UTC.
    const at = new Date(`${sent['action_date_time']}Z`);
    const local = new Date(at.toLocaleString('en-US', { timeZone: ZONE }));
    expect(`${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())}`).toBe(
      dayKey(-6),
    );
  });

  test('a refused action tells the user and changes nothing', async ({ app, standin }, info) => {
    const phone = info.project.name === 'phone';
    await standin.variant('reminders-refuse-actions');
    await openReminders(app);
    await chooseDay(app, dayKey(-6));
    const missed = rows(app).and(app.locator('[data-action="missed"]'));
    const before = await missed.count();
    const card = await openDose(app, missed.first(), phone);
    await card.locator('.reminder-detail__skip').click();
    await expect(toast(app)).toContainText('This dose can no longer be changed');
    await expect(missed).toHaveCount(before);
  });

  test('a failed action tells the user that the dose was not recorded', async ({
    app,
    standin,
  }, info) => {
    const phone = info.project.name === 'phone';
    await openReminders(app);
    await chooseDay(app, dayKey(-6));
    await standin.fail({ path: '/update-history-action/', status: 500 });
    const card = await openDose(
      app,
      rows(app).and(app.locator('[data-action="missed"]')).first(),
      phone,
    );
    await card.locator('.reminder-detail__snooze').click();
    await expect(toast(app)).toContainText('The dose could not be recorded');
  });
});
