import { expect, test } from './standin';

test('the built app boots against the stand-in', async ({ app, standin }) => {
  await app.goto('/');
  await expect(app.locator('ion-app')).toBeAttached();
  expect(await standin.paths()).toEqual([]);
});
