import { expect, test } from './standin';
import { DOWNTOWN, openHome } from './home';

// A decided location permission keeps the location prompt off the screen.
test.use({ permissions: ['geolocation'], geolocation: DOWNTOWN });

// The store, state and birth date pickers of the patient fields fill their rows,
// as the text fields beside them do, and their labels line up with the others.
test('the sign-up pickers are as wide as their rows', async ({ app }) => {
  await openHome(app);
  await app.locator('app-home app-login').getByText('Sign Up Today!').click();
  const fields = app.locator('app-signup1 app-patient-fields');
  await expect(fields.locator('[data-test=field-state]')).toBeVisible();
  const zip = await fields.locator('ion-item').filter({ hasText: 'ZIP code' }).boundingBox();
  for (const name of ['field-location', 'field-state', 'field-birthdate']) {
    const picker = fields.locator(`[data-test=${name}]`);
    await picker.scrollIntoViewIfNeeded();
    const row = await picker.locator('xpath=..').boundingBox();
    const box = await picker.boundingBox();
    expect(Math.abs(box!.width - row!.width), name).toBeLessThanOrEqual(1);
    expect(Math.abs(row!.width - zip!.width), name).toBeLessThanOrEqual(1);
  }
});
