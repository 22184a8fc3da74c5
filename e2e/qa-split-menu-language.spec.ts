/*
 * Switches the app to Spanish with the split menu's language select and checks that the menu, the
 * login button, the refill banner and the settings follow. The log is emptied once the home screen
 * is open, so the POST found afterwards comes from the choice itself.
 */
import { expect, test } from './standin';
import { DOWNTOWN, openHome } from './home';

// A decided location permission keeps the location prompt off the screen.
test.use({ permissions: ['geolocation'], geolocation: DOWNTOWN });

test('the split menu language choice turns the menu, the home screen and the settings to Spanish', async ({
  app,
  standin,
}, testInfo) => {
  test.skip(testInfo.project.name !== 'desktop', 'the split menu is for desktops');
  await openHome(app);
  await standin.clearLog();
  await app.locator('app-split-menu ion-select.language-select').click();
  await app.locator('ion-popover ion-item').filter({ hasText: 'Español' }).first().click();

  await expect(app.locator('app-split-menu [menuitem="home"]')).toContainText('Inicio');
  await expect(app.locator('app-split-menu [menuitem="prescriptions"]')).toContainText('Recetas');
  await expect(app.locator('app-home app-login .login-button')).toContainText('Iniciar sesión');
  await expect(app.locator('app-home .quick-refill-banner')).toContainText('Resurtido rápido');
  // The texts above are awaited first, which gives the request time to arrive: paths() is read
  // once here and not retried.
  expect(await standin.paths()).toContain('POST /lang/es/');

  await app.locator('app-split-menu [menuitem="settings"]').click();
  await expect(app.locator('app-settings:not(.ion-page-hidden)').first()).toContainText('Idioma');
  await expect(app.locator('app-split-menu ion-select.language-select')).toContainText('Español');
});
