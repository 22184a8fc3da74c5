import { expect, test } from './standin';
import { DOWNTOWN, openHome } from './home';

// A decided location permission keeps the location prompt off the screen.
test.use({ permissions: ['geolocation'], geolocation: DOWNTOWN });

// A post with only a picture shows no words: its card is named by its date, so
// that a screen reader does not announce a bare "button".
test.describe('news posts without words', () => {
  test('every card of the home row and of the news list has a name', async ({ app }) => {
    await openHome(app);
    const cards = app.locator('app-recent-news-widget button.news-card');
    await expect(cards.first()).toBeVisible();
    const picture = app.locator('app-recent-news-widget button.news-card--picture').first();
    await expect(picture).toHaveAccessibleName(/December 15/);
    for (const card of await cards.all()) await expect(card).toHaveAccessibleName(/\S/);

    await app.locator('app-recent-news-widget .widget__see-all').click();
    // On a desktop the list stands in the side panel, beside the first post.
    const list = app.locator('app-recent-news:not(.ion-page-hidden)');
    const rows = list.locator('button.news-row');
    await expect(rows.first()).toBeVisible();
    await expect(list.locator('button.news-row--picture').first()).toHaveAccessibleName(
      /December 15/,
    );
    for (const row of await rows.all()) await expect(row).toHaveAccessibleName(/\S/);
  });
});
