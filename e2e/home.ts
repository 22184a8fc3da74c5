import type { Page } from '@playwright/test';

import { expect } from './standin';

/** The stores of the stand-in lie around Jacksonville; the tests stand downtown. */
export const DOWNTOWN = { latitude: 30.33, longitude: -81.66 };

/** Opens the app with the notifications prompt answered, and waits for the content rows. */
export async function openHome(app: Page, options: { fakeMaps?: boolean } = {}): Promise<void> {
  await app.addInitScript(() => localStorage.setItem('push_notifications', 'false'));
  // The stand-in's Google Maps library, in place before the app starts.
  if (options.fakeMaps) await app.addInitScript({ path: 'server/public/fake-google-maps.js' });
  await app.goto('/');
  await expect(app.locator('.home-content.loaded')).toBeVisible({ timeout: 20_000 });
}

/** The screen on top of the home tab (the side panel's screen is left out). */
export function screen(app: Page, selector: string) {
  return app.locator(`${selector}:not(.ion-page-hidden)`).last();
}
