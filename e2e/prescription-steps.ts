import type { Locator, Page } from '@playwright/test';

import { start } from './account-helpers';
import { expect } from './standin';

/** The screen on top of its stack (hidden screens of the stack left out). */
export const onTop = (page: Page, selector: string): Locator =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();

/** Taps a button of the sheet or alert on show and waits until it is gone. */
export async function choose(page: Page, overlay: string, text: string): Promise<void> {
  await page.locator(`${overlay}:not(.overlay-hidden) button`, { hasText: text }).first().click();
  await expect(page.locator(overlay)).toHaveCount(0);
}

/**
 * Taps an option of the open date wheel and waits until its column has taken it (the wheel has
 * settled on it), as a user waits before pressing Done.
 */
export async function turnWheelTo(page: Page, text: string): Promise<void> {
  const named = page.locator('ion-picker-column-option', {
    hasText: new RegExp(`^\\s*${text}\\s*$`),
  });
  const column = page.locator('ion-popover ion-picker-column', { has: named });
  const option = column.locator(named);
  await option.click();
  const value = await option.evaluate((o: HTMLIonPickerColumnOptionElement) => o.value);
  await expect.poll(() => column.evaluate((c: HTMLIonPickerColumnElement) => c.value)).toBe(value);
}

/** Opens the app as a visitor and its prescriptions tab, with the request forms listed. */
export async function openPrescriptionsTab(page: Page): Promise<void> {
  await start(page);
  // A tap while the tabs are still coming in may go unheard: tap again, as a user would.
  await expect(async () => {
    await page
      .locator('ion-tab-button[tab=prescriptions], app-split-menu [menuitem=prescriptions]')
      .first()
      .click();
    await expect(page.locator('app-prescriptions [data-test=patient-forms]')).toBeVisible({
      timeout: 5000,
    });
  }).toPass({ timeout: 30000 });
}

/**
 * From the tab's banner through step 1 of the quick refill (a store, one number, delivery) to
 * step 2; `atStep1` runs once step 1 shows.
 */
export async function openQuickRefillStep2(
  page: Page,
  atStep1?: () => Promise<void>,
): Promise<Locator> {
  await page.locator('app-prescriptions [data-test=quick-refill-banner]').click();
  await choose(page, 'ion-action-sheet', 'Enter Rx number');
  const one = onTop(page, 'app-quick-refill-1');
  await expect(one.locator('[data-test=qr-next]')).toBeVisible();
  await atStep1?.();
  await one.locator('app-location-picker').click();
  await page.locator('ion-popover .custom-alert-item', { hasText: 'Downtown' }).click();
  await page.locator('ion-popover .custom-alert__ok').click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await one.locator('[data-test=qr-rx-1] input').fill('7654321');
  await one.locator('[data-test=qr-delivery]').click();
  await page
    .locator('ion-alert:not(.overlay-hidden) .alert-radio-button', { hasText: 'Delivery' })
    .click();
  await choose(page, 'ion-alert', 'OK');
  await one.locator('[data-test=qr-next]').click();
  const two = onTop(page, 'app-quick-refill-2');
  await expect(two.locator('[data-test=qr-submit]')).toBeVisible();
  return two;
}
