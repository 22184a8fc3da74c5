import type { Locator, Page } from '@playwright/test';

import { zoneWithDayUnderWay } from './day-zone';
import { expect, test, type StandinControl } from './standin';

/**
 * The app must hold this key after login, and the control requests that create overdue doses and
 * pushes name it, so that they reach the device that logs in.
 */
const KEY = 'dtk-demo-reminders';
/**
 * Shared by the browser and dayKey, so both agree on where a day begins. The editor tests depend
 * on it too: a 9:30 dose is expected as 07:30 or 08:30 UTC, which fits a zone one or two hours
 * ahead.
 */
const ZONE = 'Europe/Berlin';

// The device's zone is sent with every request; the stand-in's doses follow it.
test.use({ timezoneId: ZONE });

const pad = (n: number) => String(n).padStart(2, '0');

/** The day key of today plus `days`, in the zone of the page. */
function dayKey(days = 0): string {
  // The zone's wall clock is written out and parsed back as if it were the runner's own time, so
  // the plain getters give Berlin's date: at 23:30 UTC on 30 June that is 1 July. setDate carries
  // over month ends: six days before 3 May is setDate(-3), which gives 27 April.
  const now = new Date(new Date().toLocaleString('en-US', { timeZone: ZONE }));
  now.setDate(now.getDate() + days);
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The demo patient logs in (the chat authorisation gives the device its key). */
async function logIn(app: Page, push = false): Promise<void> {
  // Init scripts run before the app's own scripts at every load, so this has to be added ahead of
  // goto. The function runs inside the page and cannot see the variable push, which is therefore
  // passed as an argument and stored as the text true or false.
  await app.addInitScript((on) => {
    localStorage.setItem('push_notifications', String(on));
    // The login lands on the prescription list, whose medical disclaimer is accepted here.
    localStorage.setItem('disclaimered', 'true');
  }, push);
  await app.goto('/');
  const login = app.locator('app-home app-login');
  await expect(login.locator('.login-button')).toContainText('Login');
  await login.locator('[data-test=login-username] input').fill('demo');
  await login.locator('[data-test=login-password] input').fill('demo-pass-1');
  await login.locator('[data-test=login-submit]').click();
  // Login and the chat authorisation that follows take their time on a busy machine.
  await expect
    .poll(() => app.evaluate(() => localStorage.getItem('device_token_key')), { timeout: 20_000 })
    .toBe(KEY);
  // Login lands in the prescriptions tab first.
  await expect(app).toHaveURL(/\/tabs\/prescriptions\/script/, { timeout: 20_000 });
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

/**
 * Reads the log anew at each call and does not wait, so a caller first polls until the expected
 * actions are there. The fields come in log order, starting from the last clearLog.
 */
async function actions(standin: StandinControl): Promise<Record<string, string>[]> {
  return (await standin.log())
    .filter((r) => r.path === '/update-history-action/')
    .map((r) => r.fields);
}

/** Chooses a day in the strip and waits for its slide. */
async function chooseDay(app: Page, key: string): Promise<void> {
  // rows looks at the active slide, so returning before the slide has changed would hand the
  // caller the rows of the day shown before.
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

// Asking for standin, though its value is unused, makes Playwright set that fixture up for every
// test here, also where the test does not name it. The permissions are granted before the app
// loads, so no browser prompt waits for an answer.
test.beforeEach(async ({ context, standin: _fresh }) => {
  await context.grantPermissions(['geolocation', 'notifications']);
});

test.describe('reminders tab', () => {
  // The project name is known when a test runs, so the skip stands in a hook. Playwright insists
  // on a destructured first argument, hence the empty braces.
  test.beforeEach(({}, info) =>
    test.skip(info.project.name === 'desktop', 'phone and tablet sizes'),
  );

  test('the week strip marks missed, taken and upcoming days; leaving the window loads the 28 days before', async ({
    app,
    standin,
  }) => {
    await openReminders(app);
    // The window runs from six days back to 21 days ahead: 6 + 1 + 21 = 28, so day 21, checked
    // below, is its last.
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
    // Six taps lead from today to the first day of the window, and the seventh steps out of it.
    // The strip then runs from day -34 to day -7, again 28 days, and the log must show a history
    // request that starts at the first of them.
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
    // Noon keeps the date clear of midnight. Day 0 of the next month is the last day of this one,
    // so its date is the number of days in the month.
    const first = new Date(`${dayKey(0).slice(0, 8)}01T12:00:00`);
    const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
    await expect(app.locator('app-day-picker .day-picker__grid-day')).toHaveCount(days);
    // Blanks stand on both sides of the month, in weeks that begin on Sunday: getDay of the first
    // day before it, 6 minus getDay of the last day after it. A month of 31 days from a Wednesday
    // to a Friday has 3 + (6 - 5) = 4 blanks, which together with the days fill five rows.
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
    // The view is kept in localStorage, which a new load of the page leaves alone. The init script
    // of logIn writes other keys, so the second openReminders starts with the month view still
    // stored.
    expect(await app.evaluate(() => localStorage.getItem('calendar_view_type'))).toBe('month');
    // The view survives a new start (the stand-in's chat is down, so the user logs in again).
    await openReminders(app);
    await expect(app.locator('app-day-picker .day-picker__grid')).toBeVisible();
  });

  // Logs out and in again without a goto, so whatever the running app keeps in memory is carried
  // from one login to the next. logIn cannot serve here, because it loads the page afresh. The
  // month chosen before the logout must show neither in the header nor in the grid.
  test('after a logout and a new login the month grid is the month its header names', async ({
    app,
  }) => {
    await openReminders(app);
    await app.locator('.reminders-page__view').click();
    await expect(app.locator('app-day-picker .day-picker__grid')).toBeVisible();
    // Another month chosen before the logout.
    await app.locator('app-day-picker .day-picker__next').click();
    await app.locator('ion-tab-button[tab="home"]').click();
    await app.locator('app-home .home-settings').click();
    await app.locator('app-settings .settings-logout').click();
    await app.locator('ion-alert button', { hasText: 'OK' }).click();
    await app.locator('ion-tab-button[tab="home"]').click();
    const login = app.locator('app-home app-login');
    await login.locator('[data-test=login-username] input').fill('demo');
    await login.locator('[data-test=login-password] input').fill('demo-pass-1');
    await login.locator('[data-test=login-submit]').click();
    await expect(app).toHaveURL(/\/tabs\/prescriptions\/script/, { timeout: 20_000 });
    await app.locator('ion-tab-button[tab="reminders"]').click();
    const grid = app.locator('app-day-picker .day-picker__grid-day');
    await expect(grid.first()).toBeVisible();
    const today = dayKey(0);
    const month = new Date(`${today.slice(0, 8)}01T12:00:00`);
    // The header is awaited before the cells are read, because evaluateAll takes what is there at
    // that moment and does not retry.
    await expect(app.locator('app-day-picker .day-picker__month-line')).toHaveText(
      month.toLocaleString('en-US', { month: 'long', year: 'numeric' }),
    );
    const keys = await grid.evaluateAll((cells) => cells.map((c) => c.getAttribute('data-day')));
    expect(keys[0]).toBe(`${today.slice(0, 8)}01`);
    expect(keys.every((k) => k?.startsWith(today.slice(0, 8)))).toBe(true);
    // Each day stands under its own weekday.
    await expect(app.locator('app-day-picker .day-picker__grid-blank')).toHaveCount(
      month.getDay() + 6 - new Date(month.getFullYear(), month.getMonth() + 1, 0).getDay(),
    );
  });

  test('snoozing, skipping and taking doses; the day turns green when all are taken', async ({
    app,
    standin,
  }, info) => {
    const phone = info.project.name === 'phone';
    await openReminders(app);
    await chooseDay(app, dayKey(-6));
    await standin.clearLog();

    // A locator is evaluated again at each use. A dose drops out of this one once it is taken, so
    // first() moves on to the next dose by itself, while a snoozed dose stays in. count holds the
    // number from before anything changes.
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
    // A snooze is sent without a time, whereas a take at a chosen time carries one, as a later
    // test shows.
    expect((await actions(standin))[0]['action_date_time']).toBeUndefined();

    // With three open doses the list shrinks to 2, 1 and 0. Each round waits for its number, or
    // first() could still be the dose just taken. Together with the snooze, three doses make four
    // actions, the count + 1 expected after the loop.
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
    // That day may have no dose left that is neither taken nor skipped, so the skip is tested when
    // there is one.
    if ((await other.count()) > 0) {
      card = await openDose(app, other.first(), phone);
      await card.locator('.reminder-detail__skip').click();
      await expect.poll(async () => (await actions(standin)).at(-1)?.['action']).toBe('skip');
    }
  });

  test('a dose taken again while its first take is on its way sends one action', async ({
    app,
    standin,
  }, info) => {
    const phone = info.project.name === 'phone';
    await openReminders(app);
    await chooseDay(app, dayKey(-6));
    // The first action is held back for 2.5 seconds, which leaves its dose open on screen while
    // the loop takes it a second time.
    await standin.fail({
      method: 'POST',
      path: '/update-history-action/',
      delayMs: 2500,
      times: 1,
    });
    await standin.clearLog();
    const open = rows(app).and(app.locator(':not([data-action="take"])'));
    for (let n = 0; n < 2; n++) {
      const card = await openDose(app, open.first(), phone);
      await card.locator('.reminder-detail__take').click();
      await app
        .locator('ion-action-sheet')
        .last()
        .getByRole('button', { name: 'Now', exact: true })
        .click();
      await expect(app.locator('ion-action-sheet')).toHaveCount(0);
    }
    // The longer timeout covers the delay. The half second after it gives a second request time to
    // reach the log, since a check made at once could miss it.
    await expect(rows(app).and(app.locator('[data-action="take"]')).first()).toBeVisible({
      timeout: 10_000,
    });
    await app.waitForTimeout(500);
    const sent = await actions(standin);
    expect(sent.map((a) => a['action'])).toEqual(['take']);
  });

  test('a long note wraps and scrolls inside the dose card', async ({ app }, info) => {
    const phone = info.project.name === 'phone';
    const note = 'Keep-refrigerated-'.repeat(280);
    // The real answer is fetched and passed on with its status and headers; the notes in its body
    // are replaced. The route must be set before openReminders, because the app fetches the
    // history while that helper opens the tab.
    await app.route('**/retrieve-history/**', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      for (const day of Object.values(body.history_by_date ?? {}) as {
        reminders: { note?: string }[];
      }[])
        for (const dose of day.reminders) dose.note = note;
      await route.fulfill({ response, json: body });
    });
    await openReminders(app);
    await chooseDay(app, dayKey(-6));
    const card = await openDose(app, rows(app).first(), phone);
    const text = card.locator('.reminder-detail__note');
    await expect(text).toHaveText(note);
    // wide is 0 when nothing runs out sideways. A scrollHeight above clientHeight shows that the
    // note is longer than its box, and the computed overflow that the user can scroll to the rest.
    const box = await text.evaluate((el) => ({
      wide: el.scrollWidth - el.clientWidth,
      scrolls: el.scrollHeight > el.clientHeight,
      overflowY: getComputedStyle(el).overflowY,
    }));
    expect(box).toEqual({ wide: 0, scrolls: true, overflowY: 'auto' });
    // The card's actions stay on screen below it.
    await expect(card.locator('.reminder-detail__take')).toBeInViewport();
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
    // The sent time names no zone, so the Z above marks it as UTC before it is turned into
    // Berlin's wall clock. Comparing the UTC date itself would go wrong near midnight: 22:30 UTC
    // on 3 May is 00:30 on 4 May in Berlin.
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
    // The message is awaited before the rows are counted. Their number is the same from the start,
    // so checked alone it could pass before the answer had come.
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

/** Picks 9:30 AM in the time field's wheel. */
async function pickTime(app: Page, field: Locator): Promise<void> {
  await field.click();
  const wheel = app.locator('ion-popover.datetime-popover ion-datetime');
  await expect(wheel).toBeVisible();
  // The columns are hour, minute and AM or PM, in that order. A plain string would match a part of
  // an option's text, so the patterns are anchored to ask for the whole of it.
  const columns = wheel.locator('ion-picker-column');
  await columns.nth(0).locator('ion-picker-column-option', { hasText: /^9$/ }).click();
  await columns.nth(1).locator('ion-picker-column-option', { hasText: /^30$/ }).click();
  await columns.nth(2).locator('ion-picker-column-option', { hasText: /^AM$/ }).click();
  await wheel.locator('ion-button', { hasText: 'Done' }).click();
  await expect(wheel).toHaveCount(0);
}

/** Chooses an option of an alert select. */
async function choose(app: Page, select: Locator, option: string): Promise<void> {
  await select.click();
  const alert = app.locator('ion-alert').last();
  await alert.locator('button.alert-radio-button', { hasText: option }).click();
  await alert.locator('button.alert-button', { hasText: 'OK' }).click();
  await expect(app.locator('ion-alert')).toHaveCount(0);
}

const editor = (app: Page) => app.locator('app-reminder-create-edit');

/**
 * A new reminder starts at the pill identifier: a search that finds nothing offers the link for a
 * medication that is not listed, which opens the editor with a blank drug in this tab.
 */
async function openBlankEditor(app: Page, from: 'header' | 'main pane' = 'header'): Promise<void> {
  // Ionic leaves covered pages in the document, so a selector can match a hidden button as well;
  // the visible filter picks one that can be tapped.
  await app
    .locator(from === 'header' ? '.reminders-page__add' : '.reminders-page__new ion-button')
    .filter({ visible: true })
    .first()
    .click();
  const form = app.locator('app-pill-ident-modal');
  await form.locator('ion-input[name="drugname"] input').fill('zzz');
  await form.locator('.pill-form__search').click();
  await expect(app.locator('app-pill-ident-modal')).toHaveCount(0);
  await app.locator('.pill-results__blank').filter({ visible: true }).first().click();
  await expect(app).toHaveURL(/\/tabs\/reminders\/reminder-create-edit\?/);
  await expect(editor(app).locator('.editor__drug-name')).toBeEditable();
}

test.describe('reminder editor and events list', () => {
  test.beforeEach(({}, info) =>
    test.skip(info.project.name === 'desktop', 'phone and tablet sizes'),
  );

  const tomorrow = () => new Date(`${dayKey(1)}T12:00:00`);
  // days turns tomorrow into the value of the picker's data-day, and field names the request field
  // that must carry the same value. If tomorrow is Wednesday the 15th, weekly gives 3, as getDay
  // counts from Sunday = 0, and monthly gives 15. Daily has neither, so it skips the picker.
  const kinds: { type: string; name: string; days?: (d: Date) => string; field?: string }[] = [
    { type: 'Daily', name: 'Ibuprofen 200 mg' },
    {
      type: 'Weekly',
      name: 'Methotrexate 2.5 mg',
      days: (d) => String(d.getDay()),
      field: 'day_of_week',
    },
    {
      type: 'Monthly',
      name: 'Vitamin D 50000 IU',
      days: (d) => String(d.getDate()),
      field: 'day_of_month',
    },
  ];
  for (const kind of kinds) {
    test(`creating a ${kind.type.toLowerCase()} reminder shows its dose the next day`, async ({
      app,
      standin,
    }, info) => {
      await openReminders(app);
      // On tablets the main pane's "New Reminder" leads to the same form.
      const tablet = info.project.name === 'tablet';
      await openBlankEditor(app, tablet && kind.type === 'Monthly' ? 'main pane' : 'header');
      const save = editor(app).locator('ion-button.editor__save');
      await expect(save).toHaveAttribute('disabled');
      await editor(app).locator('.editor__drug-name').fill(kind.name);
      // The editor starts as a daily reminder, so the select is left alone for that kind and the
      // request below tests the default.
      if (kind.type !== 'Daily')
        await choose(app, editor(app).locator('ion-select.editor__type'), kind.type);
      if (kind.days) {
        // A weekly or monthly reminder needs a day.
        await expect(save).toHaveAttribute('disabled');
        await editor(app)
          .locator(`app-recurring-picker [data-day="${kind.days(tomorrow())}"]`)
          .click();
      }
      await pickTime(app, editor(app).locator('[data-line="1"] app-datetime'));
      // A dose is a positive amount: the field says so and the button stays disabled otherwise.
      const count = editor(app).locator('[data-line="1"] .editor__count input');
      // Two values at or below the lower limit and one far above the upper. Error text and
      // disabled button are checked for every value, and the 1 filled in afterwards lies inside
      // the range and clears both.
      for (const wrong of ['0', '-1', '999999999999']) {
        await count.fill(wrong);
        await expect(editor(app).locator('[data-line-error="1"]')).toHaveText(
          'Enter a quantity greater than 0, up to 1000',
        );
        await expect(save).toHaveAttribute('disabled');
      }
      await count.fill('1');
      await expect(editor(app).locator('[data-line-error="1"]')).toHaveCount(0);
      await standin.clearLog();
      await expect(save).not.toHaveAttribute('disabled');
      await save.click();
      await expect(app.locator('ion-modal.confirmation-modal')).toContainText(
        'The reminder has been successfully configured',
      );
      const sent = (await standin.log()).find((r) => r.path === '/new-reminder-event/')!.fields;
      expect(sent['recurring_type']).toBe(kind.type.toLowerCase());
      expect(sent['drug_custom']).toBe(kind.name);
      // 9:30 in Berlin is 08:30 UTC in winter, 07:30 in summer.
      expect(sent['time_of_day']).toMatch(/^0[78]:30:00-1$/);
      if (kind.field) expect(sent[kind.field]).toBe(kind.days!(tomorrow()));
      expect(sent['event_id']).toBeUndefined();
      await app.locator('ion-modal.confirmation-modal .confirmation-modal__close').click();
      // Back at the tab's root, the doses are fetched again.
      await expect(app).toHaveURL(/\/tabs\/reminders$/);
      // All three kinds fall due tomorrow, because the weekly and the monthly day were taken from
      // that date, so one row with the name is expected in each case.
      await chooseDay(app, dayKey(1));
      await expect(rows(app).filter({ hasText: kind.name })).toHaveCount(1);
      await expect(rows(app).filter({ hasText: kind.name })).toContainText('9:30 AM');
    });
  }

  test('editing an event from the events list, then deleting it', async ({ app, standin }) => {
    await openReminders(app);
    await app.locator('.reminders-page__settings').first().click();
    const list = app.locator('app-reminder-settings');
    await expect(list.locator('.reminder-settings__row')).toHaveCount(6);
    await list.locator('.reminder-settings__row[data-event="502"] ion-item').click();
    await expect(editor(app).locator('.editor__drug-name')).toHaveValue('Metformin 500 mg');
    // Its three dose lines, the first with its quantity.
    await expect(editor(app).locator('[data-line]')).toHaveCount(3);
    await editor(app).locator('[data-line="3"] .editor__count input').fill('3');
    await standin.clearLog();
    await editor(app).locator('ion-button.editor__save').click();
    await expect(list).toBeVisible();
    const sent = (await standin.log()).find((r) => r.path === '/update-reminder-event/')!.fields;
    expect(sent['event_id']).toBe('502');
    // Each dose line becomes one entry of time, hyphen and quantity, such as 08:30:00-1, and
    // commas join the entries. The third dose line was set to 3, so the entry at index 2 must end
    // in -3.
    expect(sent['time_of_day'].split(',')).toHaveLength(3);
    expect(sent['time_of_day'].split(',')[2]).toMatch(/-3$/);
    expect(sent['drug_ndc']).toBe('00093104801');
    // Back in the list, the doses and events load again.
    await expect
      .poll(async () => (await standin.paths()).filter((p) => p === 'POST /active-events/').length)
      .toBeGreaterThan(0);

    await list.locator('.reminder-settings__row[data-event="502"] ion-item').click();
    await editor(app).locator('.editor__delete').click();
    await app.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(list).toBeVisible();
    // Deleting is sent as a change of status to inactive, where the switch in the list sends
    // suspend. The row of a deleted event goes away, which leaves five of the six.
    expect(
      (await standin.log()).find((r) => r.path === '/update-reminder-status/')!.fields,
    ).toMatchObject({
      event_id: '502',
      status: 'inactive',
    });
    await expect(list.locator('.reminder-settings__row')).toHaveCount(5);
  });

  // One weekly and one monthly event, each with two days. The weekly numbers count from Sunday =
  // 0, as in the creating tests, so 1,4 is Monday and Thursday.
  for (const [id, field, days] of [
    ['503', 'day_of_week', '1,4'],
    ['504', 'day_of_month', '1,15'],
  ] as const) {
    test(`an edited ${field === 'day_of_week' ? 'weekly' : 'monthly'} event opens with its days chosen and saves them`, async ({
      app,
      standin,
    }) => {
      await openReminders(app);
      await app.locator('.reminders-page__settings').first().click();
      const list = app.locator('app-reminder-settings');
      await list.locator(`.reminder-settings__row[data-event="${id}"] ion-item`).click();
      const save = editor(app).locator('ion-button.editor__save');
      // Save is open without any tap on a day, because the event brings its days along. The count
      // of two is awaited before evaluateAll, which does not retry.
      await expect(save).not.toHaveAttribute('disabled');
      const chosen = editor(app).locator('app-recurring-picker [aria-pressed="true"]');
      await expect(chosen).toHaveCount(2);
      expect(
        await chosen.evaluateAll((cells) => cells.map((c) => c.getAttribute('data-day'))),
      ).toEqual(days.split(','));
      await standin.clearLog();
      await save.click();
      await expect(list).toBeVisible();
      const sent = (await standin.log()).find((r) => r.path === '/update-reminder-event/')!.fields;
      expect(sent[field]).toBe(days);
    });
  }

  test('a name given as markup is saved as its text', async ({ app, standin }) => {
    await openReminders(app);
    await app.locator('.reminders-page__settings').first().click();
    const list = app.locator('app-reminder-settings');
    // Levothyroxine was typed by no one: its event has only the server's markup for a name.
    await list.locator('.reminder-settings__row[data-event="505"] ion-item').click();
    await expect(editor(app).locator('.editor__drug-name')).toHaveValue(
      'Levothyroxine 50 mcg tablet',
    );
    await standin.clearLog();
    // Saving without touching the field shows what the editor itself made of the markup: the
    // request must carry the plain text.
    await editor(app).locator('ion-button.editor__save').click();
    await expect(list).toBeVisible();
    expect(
      (await standin.log()).find((r) => r.path === '/update-reminder-event/')!.fields[
        'drug_custom'
      ],
    ).toBe('Levothyroxine 50 mcg tablet');
  });

  test('the events list switches events off and on; a refused switch goes back', async ({
    app,
    standin,
  }) => {
    await openReminders(app);
    await app.locator('.reminders-page__settings').first().click();
    const row = app.locator('app-reminder-settings .reminder-settings__row[data-event="501"]');
    const toggle = row.locator('ion-toggle');
    await expect(toggle).toHaveClass(/toggle-checked/);
    await standin.clearLog();
    // The switch sits inside a row that opens the editor when tapped, so the test also checks that
    // this tap went no further.
    await toggle.click();
    await expect(toggle).not.toHaveClass(/toggle-checked/);
    await expect
      .poll(async () =>
        (await standin.log())
          .filter((r) => r.path === '/update-reminder-status/')
          .map((r) => r.fields['status']),
      )
      .toEqual(['suspend']);
    // The toggle opened no editor.
    await expect(editor(app)).toHaveCount(0);

    await standin.variant('reminders-refuse-status');
    await toggle.click();
    // The toggle is off before and after the refused tap, so its state alone would prove little.
    // The message shows that the refusal has been handled before the state is read.
    await expect(toast(app)).toContainText('The reminder could not be changed');
    await expect(toggle).not.toHaveClass(/toggle-checked/);
    // A suspended event is switched on again once the server takes it.
    await standin.variant('reminders-refuse-status', false);
    await toggle.click();
    await expect(toggle).toHaveClass(/toggle-checked/);
  });
});

// This block does not skip desktops, so it does not use openReminders, which needs the tab bar. It
// logs in and taps whichever of the tab button and the split menu entry is visible.
test.describe('reminder editor directions', () => {
  test('the choice closes after OK, Cancel, Escape and the backdrop; a list emptied again is sent empty', async ({
    app,
    standin,
  }) => {
    await logIn(app);
    await app
      .locator('ion-tab-button[tab="reminders"], app-split-menu [menuitem="reminders"]')
      .filter({ visible: true })
      .first()
      .click();
    await expect(app).toHaveURL(/\/tabs\/reminders$/);
    await app.locator('.reminders-page__settings').filter({ visible: true }).first().click();
    const list = app.locator('app-reminder-settings');
    // Lisinopril: taken with water.
    await list.locator('.reminder-settings__row[data-event="501"] ion-item').click();
    await editor(app).locator('.editor__options ion-toggle').click();
    const text = editor(app).locator('.editor__tags-text');
    await expect(text).toHaveValue('Take with water');
    const alert = app.locator('ion-alert');
    // The order matters: the first three ways leave the directions as they are, so each new
    // opening still lists the same choice, and OK comes last because the list is emptied just
    // before it. Each way is a function, so nothing is tapped until the loop calls it.
    const closes: [string, () => Promise<void>][] = [
      ['Cancel', () => alert.locator('button.alert-button', { hasText: 'Cancel' }).click()],
      ['Escape', () => app.keyboard.press('Escape')],
      [
        'the backdrop',
        async () => {
          // A tap lands on the backdrop once the choice has finished appearing.
          await app.waitForTimeout(500);
          await app.mouse.click(4, 4);
        },
      ],
      ['OK', () => alert.locator('button.alert-button', { hasText: 'OK' }).click()],
    ];
    for (const [way, close] of closes) {
      await editor(app).locator('.form-field--picker:has(.editor__tags-text)').click();
      await expect(alert, `opened before ${way}`).toHaveCount(1);
      await expect(
        alert.locator('.alert-checkbox-button', { hasText: 'Take with water' }),
      ).toBeVisible();
      if (way === 'OK')
        // Every direction taken away again.
        await alert.locator('.alert-checkbox-button', { hasText: 'Take with water' }).click();
      await close();
      // Checked here and again 600 ms later, since a count of zero right after the close would not
      // notice a choice that opens a second time.
      await expect(alert, `closed by ${way}`).toHaveCount(0);
      // And it stays closed.
      await app.waitForTimeout(600);
      await expect(alert, `still closed after ${way}`).toHaveCount(0);
    }
    // An emptied list is still a list: the field stays, empty, and the update sends it empty.
    await expect(text).toHaveValue('');
    await standin.clearLog();
    await editor(app).locator('ion-button.editor__save').click();
    await expect(list).toBeVisible();
    const sent = (await standin.log()).find((r) => r.path === '/update-reminder-event/')!.fields;
    expect(sent['direction_tags']).toBe('');
  });
});

test.describe('missed-dose prompt', () => {
  // The prompt watches today's doses only, so the dose must not fall on yesterday.
  test.use({ timezoneId: async ({}, use) => use(zoneWithDayUnderWay()) });
  test.beforeEach(({}, info) =>
    test.skip(info.project.name === 'desktop', 'phone and tablet sizes'),
  );

  test('a dose 20 minutes overdue is put before the user once, outside the reminders page', async ({
    app,
    request,
    standin,
    timezoneId,
  }) => {
    // The dose is made before the login, so that the doses fetched right after it already contain
    // it.
    const made = await (
      await request.post(`${standin.url}/__control/reminder-overdue`, {
        data: { device_token_key: KEY, zone: timezoneId, drug: 'Warfarin 5 mg' },
      })
    ).json();
    expect(made.event_id).toBeTruthy();
    await logIn(app);
    // The doses fetched after login show the prompt over the prescriptions tab.
    await expect(popover(app)).toBeVisible();
    await expect(popover(app).locator('.reminder-detail__medication')).toHaveText('Warfarin 5 mg');
    await popover(app).locator('.reminder-detail__take').click();
    await app
      .locator('ion-action-sheet')
      .last()
      .getByRole('button', { name: 'Now', exact: true })
      .click();
    await expect(popover(app)).toHaveCount(0);
    await expect
      .poll(
        async () =>
          (await standin.log()).filter((r) => r.path === '/update-history-action/').length,
      )
      .toBe(1);
  });
});

test.describe('reminder push', () => {
  // The push reaches the app the way a web push does: through the browser's push worker.
  test.use({
    serviceWorkers: 'allow',
    timezoneId: async ({}, use) => use(zoneWithDayUnderWay()),
  });
  test.beforeEach(({}, info) =>
    test.skip(info.project.name === 'desktop', 'phone and tablet sizes'),
  );

  test('a reminder push opens its dose in a popover; a second push waits for the first', async ({
    app,
    context,
    request,
    standin,
    timezoneId,
  }) => {
    // The start-up asks for the position before it starts push messaging.
    await context.setGeolocation({ latitude: 52.52, longitude: 13.4 });
    // The DevTools protocol is a Chromium feature, so this test needs such a browser. The listener
    // is attached before ServiceWorker.enable, so that the first report of registrations is not
    // missed.
    const cdp = await context.newCDPSession(app);
    // Maps a worker's scope to its registration id, which a delivered push has to name. If a scope
    // is reported again, the latest id replaces the earlier one.
    const registrations = new Map<string, string>();
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: list }) => {
      for (const r of list) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
    });
    await cdp.send('ServiceWorker.enable');
    // The latest past dose came five minutes ago: due, and open to every action.
    const made = await (
      await request.post(`${standin.url}/__control/reminder-overdue`, {
        data: { device_token_key: KEY, zone: timezoneId, minutesAgo: 5 },
      })
    ).json();
    expect(made.event_id).toBeTruthy();
    // Push is switched on here, unlike in the other tests. The worker that receives messages
    // registers some time after the login, so the poll waits for its scope to turn up.
    await logIn(app, true);
    await expect
      .poll(() =>
        [...registrations.keys()].some((s) => s.includes('firebase-cloud-messaging-push-scope')),
      )
      .toBe(true);
    const scope = [...registrations.keys()].find((s) =>
      s.includes('firebase-cloud-messaging-push-scope'),
    )!;

    const push = async (back: number) => {
      const payload = await (
        await request.post(`${standin.url}/__control/reminder-push`, {
          data: { device_token_key: KEY, zone: timezoneId, back },
        })
      ).json();
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin: new URL(standin.url).origin,
        registrationId: registrations.get(scope)!,
        data: JSON.stringify(payload),
      });
      return payload;
    };
    const first = await push(0);
    await expect(popover(app)).toBeVisible();
    await expect(popover(app).locator('.reminder-detail__medication')).toHaveText(first.data.title);
    // A second push, and the same first one again: the second waits, the repeat is dropped.
    const second = await push(1);
    await push(0);
    // The pause gives a second popover time to appear, which a count taken at once would miss.
    await app.waitForTimeout(500);
    await expect(popover(app)).toHaveCount(1);
    await expect(popover(app).locator('.reminder-detail__medication')).toHaveText(first.data.title);
    // Cleared before the answer, so the log holds what follows from it. The history_id must be
    // that of the first dose, although the second is on screen by the time it is checked.
    await standin.clearLog();
    await popover(app).locator('.reminder-detail__snooze').click();
    // The first is answered, and the second comes up in its place.
    await expect(popover(app).locator('.reminder-detail__medication')).toHaveText(
      second.data.title,
    );
    await expect
      .poll(async () => (await actions(standin)).map((a) => [a['history_id'], a['action']]))
      .toEqual([[first.data.history_id, 'snooze']]);
    // Closing it without a choice sends nothing and leaves no popover.
    await app.locator('ion-popover.reminder-popover').click({ position: { x: 5, y: 5 } });
    // The popover element covers the screen and its content a part of it, so the corner tapped
    // above is backdrop. The single action left in the log is the snooze of the first dose.
    await expect(popover(app)).toHaveCount(0);
    expect(await actions(standin)).toHaveLength(1);
  });
});
