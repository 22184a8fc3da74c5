import { expect, test } from './standin';
import { DOWNTOWN, openHome, screen } from './home';

test.use({ permissions: ['geolocation'], geolocation: DOWNTOWN });

const ROWS = [
  {
    widget: 'app-recent-news-widget',
    card: '.news-card',
    list: 'fbnews',
    path: '/fbnews/',
    title: 'Stay Connected',
  },
  {
    widget: 'app-gallery-widget',
    card: '.album-tile',
    list: 'fbpics',
    path: '/fbpics/',
    title: 'Photo gallery',
  },
  {
    widget: 'app-events-widget',
    card: '.event-card',
    list: 'fbevents',
    path: '/fbevents/',
    title: 'Upcoming events',
  },
  {
    widget: 'app-extra-services-widget',
    card: 'app-extra-services-item',
    list: 'extra-services',
    path: '/extra-services/',
    title: 'Extra services',
  },
];

test.describe('home widget rows', () => {
  test('every row fills with its cards, and the stores row with its stores', async ({ app }) => {
    await openHome(app);
    for (const row of ROWS) {
      const widget = app.locator(row.widget);
      await expect(widget.locator('.widget__title')).toHaveText(row.title);
      await expect(widget.locator(row.card).first()).toBeVisible();
    }
    await expect(app.locator('app-about-widget .about-card')).toContainText(
      'Learn more about us and our services',
    );
    // The order matters to other tests: the first card is opened as "Our story", and the fourth,
    // at index 3, is the one expected to open nothing.
    await expect(app.locator('app-info-pages-widget .widget__title')).toHaveText([
      'Our story',
      'Flu shots',
      'Savings club',
      'Pharmacy hours during holidays',
    ]);
    const stores = app.locator('app-locations-widget .store-card:not(.store-card--more)');
    await expect(stores).toHaveCount(3);
    await expect(stores.first()).toContainText('Riverside Pharmacy – Downtown');
    await expect(app.locator('app-locations-widget .store-card--more')).toContainText(
      'There are 3 more locations',
    );
  });

  for (const row of ROWS) {
    test(`the ${row.list} row shows its failure pane, whose reload brings the cards back`, async ({
      app,
      standin,
    }) => {
      // The fault must be in place before the app opens, or the row would load normally. The
      // method has to fit as well: the extra services are fetched by POST, the other lists by GET.
      await standin.fail({
        method: row.list === 'extra-services' ? 'POST' : 'GET',
        path: row.path,
        status: 500,
      });
      await openHome(app);
      const widget = app.locator(row.widget);
      await expect(widget.locator('app-throw-info')).toContainText('Unable to load');
      await expect(widget.locator('.widget__see-all')).toHaveCount(0);
      await expect(widget.locator(row.card)).toHaveCount(0);
      // Lifted before the click, otherwise the reload would meet the same 500 and bring the pane
      // back.
      await standin.unfail(row.path);
      await widget.locator('app-throw-info ion-button').click();
      await expect(widget.locator(row.card).first()).toBeVisible();
      await expect(widget.locator('app-throw-info')).toHaveCount(0);
    });

    test(`the ${row.list} row loaded empty takes no space`, async ({ app, standin }) => {
      await standin.variant(`${row.list}-empty`);
      await openHome(app);
      const widget = app.locator(row.widget);
      await expect(widget.locator(row.card)).toHaveCount(0);
      // A row that is still loading has no cards either, so the preloader must be gone too before
      // the row counts as loaded and empty.
      await expect(widget.locator('app-preloader')).toHaveCount(0);
      if (row.list === 'extra-services') {
        // The extra services keep their title over an empty row.
        await expect(widget.locator('.widget__title')).toHaveText(row.title);
      } else {
        // The other rows give up their space through this class and drop the whole header, title
        // included.
        await expect(widget).toHaveClass(/free-height/);
        await expect(widget.locator('.widget__header')).toHaveCount(0);
      }
    });
  }

  test('the quick refill banner offers scanning a label, typing the number or cancelling', async ({
    app,
  }) => {
    await openHome(app);
    await app.locator('.quick-refill-banner').click();
    const sheet = app.locator('ion-action-sheet.quick-refill-sheet');
    // The array fixes the number and order of the buttons, so an extra choice in the sheet would
    // fail here.
    await expect(sheet.locator('button')).toHaveText(['Scan label', 'Enter Rx number', 'Cancel']);
    await sheet.getByText('Cancel').click();
    await expect(sheet).toHaveCount(0);
  });
});

test.describe('home cards open their screens', () => {
  test('the about card and an internal information page', async ({ app }) => {
    await openHome(app);
    await app.locator('app-about-widget .about-card').click();
    const about = screen(app, 'app-about');
    await expect(about.locator('.about__card-title').first()).toBeVisible();
    await expect(about.locator('.about__heading')).toHaveText('Services');
    await app.goBack();
    await app.locator('app-info-pages-widget .info-card').first().click();
    // The about screen and an information page share the app-about element. The screen helper
    // takes the last one that is not hidden, and the heading below tells which of the two is open.
    const page = screen(app, 'app-about');
    await expect(page.locator('.info-page__heading')).toHaveText('Our story');
    await expect(page.locator('.info-page__link')).toHaveText(
      'https://www.example.com/riverside/history',
    );
    await expect(page.locator('.info-page__list li')).toHaveText([
      'Six stores in two countries',
      'Pharmacists on call every day',
    ]);
  });

  test('a page without a link opens nothing', async ({ app }) => {
    await openHome(app);
    const before = app.url();
    const popups: string[] = [];
    // The listener is attached before the click, since a window opened earlier than that would not
    // be recorded.
    app.on('popup', (p) => popups.push(p.url()));
    await app.locator('app-info-pages-widget .info-card').nth(3).click();
    // Nothing signals that a click had no effect, so the test allows half a second for a
    // navigation or a window to appear before it compares.
    await app.waitForTimeout(500);
    expect(app.url()).toBe(before);
    expect(popups).toEqual([]);
  });

  test('a picture-only post opens its own picture, and an album opens the photo viewer with its title and zoom', async ({
    app,
  }) => {
    await openHome(app);
    // The video post has no message: it opens the photos screen with its picture.
    await app.locator('app-recent-news-widget .news-card--picture').first().click();
    const photos = screen(app, 'app-photos');
    await expect(photos.locator('.photos__name')).toHaveText('Stay Connected');
    await expect(photos.locator('.photos__photo')).toHaveCount(1);
    await app.goBack();

    await app.locator('app-gallery-widget .album-tile').first().click();
    const album = screen(app, 'app-photos');
    await expect(album.locator('.photos__name')).toHaveText('Riverside health fair');
    // Positions count from zero, so nth(1) is the second photo and the viewer must open at "2 of
    // 3" rather than at the start.
    await album.locator('.photos__photo').nth(1).click();
    const viewer = app.locator('app-photo-viewer-modal');
    await expect(viewer.locator('.photo-viewer__title')).toHaveText('2 of 3');
    await expect(viewer.locator('swiper-slide.swiper-slide-active img')).toBeVisible();
    // Moves through the Swiper instance on the element instead of a swipe gesture. The 0 is the
    // transition time in milliseconds, so the viewer goes from photo 2 to photo 3 without an
    // animation.
    await viewer
      .locator('swiper-container')
      .evaluate((el: HTMLElement & { swiper: { slideNext(ms: number): void } }) =>
        el.swiper.slideNext(0),
      );
    await expect(viewer.locator('.photo-viewer__title')).toHaveText('3 of 3');
    // Zooming also goes through the instance, which marks the active slide with the zoomed class
    // checked next.
    await viewer
      .locator('swiper-container')
      .evaluate((el: HTMLElement & { swiper: { zoom: { in(): void } } }) => el.swiper.zoom.in());
    await expect(
      viewer.locator('swiper-slide.swiper-slide-active.swiper-slide-zoomed'),
    ).toHaveCount(1);
    await viewer.locator('.photo-viewer__close').click();
    await expect(viewer).toHaveCount(0);
  });

  test('the news and event cards open their previews at the tapped item', async ({ app }) => {
    await openHome(app);
    // The third card is tapped, not the first, so a preview that ignored the tapped position and
    // opened at its first slide would fail.
    await app.locator('app-recent-news-widget .news-card').nth(2).click();
    const news = screen(app, 'app-preview-new');
    await expect(news.locator('swiper-slide.swiper-slide-active .preview__name')).toHaveText(
      'A daily walk for your heart',
    );
    await expect(news.locator('.preview__read')).toBeVisible();
    await app.goBack();
    await app.locator('app-events-widget .event-card').nth(1).click();
    const event = screen(app, 'app-preview-event');
    await expect(event.locator('swiper-slide.swiper-slide-active .event-slide__name')).toHaveText(
      'Diabetes care workshop',
    );
    await expect(event.locator('swiper-slide.swiper-slide-active .event-slide__time')).toHaveText(
      '6:00pm - 7:30pm',
    );
    await expect(
      event.locator('swiper-slide.swiper-slide-active .event-slide__no-calendar'),
    ).toBeVisible();
  });

  test('the header locations button opens the stores map', async ({ app }) => {
    await openHome(app);
    await app.locator('.home-locations').click();
    // The pattern ends right after "locations": opened from the header, the map has no store
    // chosen and so no index in its address.
    await expect(app).toHaveURL(/\/tabs\/home\/locations$/);
    await expect(app.locator('app-stores-list .store-row').first()).toBeVisible();
  });
});
