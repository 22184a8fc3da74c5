/*
 * Checks texts on the home screen that depend on the language or on whether somebody is logged in.
 * The Spanish variant is set before the home screen opens; the banner is read first as a visitor,
 * then after login.
 */
import { goHome, logIn, start } from './account-helpers';
import { DOWNTOWN, openHome } from './home';
import { expect, test } from './standin';

test.use({ permissions: ['geolocation'], geolocation: DOWNTOWN });

test.describe('home screen texts', () => {
  test('in Spanish the news dates are written in Spanish', async ({ app, standin }) => {
    await standin.variant('default-lang-es');
    await openHome(app);
    const line = app.locator('app-recent-news-widget .news-card__date').first();
    // For example, "marzo 05 a las 9:30 a. m." matches: two-digit day, twelve-hour time, optional
    // space before the "m".
    await expect(line).toHaveText(
      /^(enero|febrero|marzo|abril|mayo|junio|julio|agosto|septiembre|octubre|noviembre|diciembre) \d{2} a las \d{1,2}:\d{2} [ap]\.\s?m\.$/,
    );
  });

  test('the quick refill offers its "no account needed" line only to a visitor', async ({
    app,
  }) => {
    await start(app);
    const banner = app.locator('app-home .quick-refill-banner');
    await expect(banner.locator('.quick-refill-banner__line')).toHaveText(
      "Don't have an account? You don't need one to quick refill!",
    );
    await logIn(app, 'demo');
    await goHome(app);
    // Finding the title first shows the banner is there, so the missing line is not just a missing
    // banner.
    await expect(banner.locator('.quick-refill-banner__title')).toHaveText('Quick Refill');
    await expect(banner.locator('.quick-refill-banner__line')).toHaveCount(0);
  });
});
