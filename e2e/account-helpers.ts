import { Page } from '@playwright/test';

import { expect } from './standin';

export const PASSWORDS: Record<string, string> = {
  demo: 'demo-pass-1',
  family: 'family-pass-1',
  owner: 'owner-pass-1',
  employee: 'employee-pass-1',
};

export const toast = (page: Page) => page.locator('ion-toast');
export const alertBox = (page: Page) => page.locator('ion-alert');
export const settingsList = (page: Page) => page.locator('app-settings');
export const row = (page: Page, name: string) => page.locator(`app-settings [data-row="${name}"]`);

/** The screen shown in the main area (not in a side panel), by its element name. */
export const shown = (page: Page, selector: string) =>
  page
    .locator(`${selector}:not(.ion-page-hidden)`)
    .filter({ hasNot: page.locator('app-sidemenu') });

/**
 * Opens the app with the permission prompts and the medical disclaimer (which the prescription list
 * asks for when a login lands there) already answered, and waits for the home screen's texts (in
 * either language).
 */
export async function start(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('push_notifications', 'false');
    localStorage.setItem('disclaimered', 'true');
  });
  await page.goto('/');
  await expect(page.locator('app-home app-login .login-button')).toContainText(
    /Login|Iniciar sesión/,
  );
}

/** Where each demo account lands after login. */
const LANDS: Record<string, RegExp> = {
  demo: /\/tabs\/prescriptions\/(scripts|script-detail)$/,
  family: /\/tabs\/prescriptions$/,
  owner: /\/tabs\/chats/,
  employee: /\/tabs\/chats/,
};

/** Logs in from the home screen and waits until the login has landed. */
export async function logIn(
  page: Page,
  username: string,
  password = PASSWORDS[username],
): Promise<void> {
  const form = page.locator('app-home app-login');
  await form.locator('[data-test=login-username] input').fill(username);
  await form.locator('[data-test=login-password] input').fill(password);
  await form.locator('[data-test=login-submit]').click();
  await expect(page.locator('app-home app-login')).toHaveCount(0);
  // The login's own steps come one after the other: on a busy machine they take their time.
  if (LANDS[username]) await expect(page).toHaveURL(LANDS[username], { timeout: 25_000 });
}

/** The home tab, from wherever the app is. */
export async function goHome(page: Page): Promise<void> {
  await page
    .locator('ion-tab-button[tab="home"], app-split-menu [menuitem="home"]')
    .first()
    .click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
}

/** The settings, as the home screen's settings button opens them. */
export async function openSettings(page: Page): Promise<void> {
  await goHome(page);
  await page.locator('app-home .home-settings').click();
  await expect(settingsList(page)).toBeVisible();
}

/** Opens the app, logs in and opens a row of the settings. */
export async function openSettingsRow(page: Page, username: string, name: string): Promise<void> {
  await start(page);
  await logIn(page, username);
  await openSettings(page);
  await row(page, name).click();
}

/** Waits for the toast with that text and closes it by its button, as a user would. */
export async function closeToast(page: Page, text: string | RegExp): Promise<void> {
  await expect(toast(page)).toContainText(text);
  await toast(page).locator('button').click();
  await expect(toast(page)).toHaveCount(0);
}

/** Presses a button of the alert on screen. */
export async function pressAlert(page: Page, text: string | RegExp): Promise<void> {
  await alertBox(page).locator('button', { hasText: text }).click();
  await expect(alertBox(page)).toHaveCount(0);
}

/** Phones push each screen on the stack; back returns to the list. Tablets and desktops keep the list beside. */
export async function backToList(page: Page, isPhone: boolean): Promise<void> {
  if (!isPhone) return;
  await page.locator('ion-back-button:visible').last().click();
  await expect(settingsList(page)).toBeVisible();
}

export interface PatientDetails {
  store?: number;
  first_name: string;
  last_name: string;
  street_address: string;
  city?: string;
  zip?: string;
  rxnbr: string;
  gender: 'Male' | 'Female';
  /** "yyyy-MM-dd", as the date wheel takes it. */
  birthdate: string;
}

/** Patients on the stand-in's records: Jamie Ortiz signs up, Casey Rivera joins the family account. */
export const JAMIE: PatientDetails = {
  store: 0,
  first_name: 'Jamie',
  last_name: 'Ortiz',
  street_address: '12 Bay St',
  city: 'Jacksonville',
  zip: '32202',
  rxnbr: '7012345',
  gender: 'Male',
  birthdate: '1988-04-12',
};
export const CASEY: PatientDetails = {
  store: 0,
  first_name: 'Casey',
  last_name: 'Rivera',
  street_address: '1 Main St',
  city: 'Jacksonville',
  zip: '32202',
  rxnbr: '7034567',
  gender: 'Female',
  birthdate: '2012-02-03',
};

/** Fills the patient's details (store, name, address, Rx number, gender, birth date) of a form. */
export async function fillPatient(
  page: Page,
  scope: ReturnType<Page['locator']>,
  p: PatientDetails,
): Promise<void> {
  const fill = (name: string, value: string) =>
    scope.locator(`[data-test=field-${name}] input`).fill(value);
  if (p.store !== undefined) {
    await scope.locator('[data-test=field-location]').click();
    await page.locator(`app-custom-alert-popover .custom-alert-item-${p.store}`).click();
    await page.locator('app-custom-alert-popover .custom-alert__ok').click();
  }
  await fill('first_name', p.first_name);
  await fill('last_name', p.last_name);
  await fill('street_address', p.street_address);
  if (p.city !== undefined) {
    await fill('city', p.city);
    await scope.locator('[data-test=field-state]').click();
    await expect(page.locator('ion-modal ion-picker-column-option').first()).toBeVisible();
    await pressStateDone(page);
    await expect(scope.locator('[data-test=field-state] input')).not.toHaveValue('');
    await fill('zip', p.zip ?? '');
  }
  await fill('rxnbr', p.rxnbr);
  await scope.locator('[data-test=field-gender]').click();
  await alertBox(page).getByRole('radio', { name: p.gender, exact: true }).click();
  await alertBox(page).locator('button', { hasText: 'OK' }).click();
  await scope.locator('[data-test=field-birthdate]').click();
  // The date wheel is set as a whole, then confirmed as its done button does.
  await page
    .locator('ion-popover ion-datetime')
    .evaluate(async (el: HTMLIonDatetimeElement, day) => {
      el.value = day;
      await el.confirm(true);
    }, p.birthdate);
  await expect(scope.locator('[data-test=field-birthdate] input')).toHaveValue(
    new RegExp(p.birthdate.slice(0, 4)),
  );
}

/**
 * Presses Done on the state wheel until its sheet has closed: a press while the sheet is still
 * coming in goes unheard, and a user presses again.
 */
export async function pressStateDone(page: Page): Promise<void> {
  const sheet = page.locator('ion-modal.state-picker-modal');
  await expect(sheet.locator('.state-picker__done')).toBeVisible();
  await expect(async () => {
    if (await sheet.count()) await sheet.locator('.state-picker__done').click({ timeout: 2000 });
    await expect(sheet).toHaveCount(0, { timeout: 2000 });
  }).toPass({ timeout: 20_000 });
}
