/*
 * Follows the ways from the home screen's widgets into previews, lists and service details, and
 * checks that screen, side panel and address agree. The route depends on the project's window
 * size: on phones "see all" opens a list, at other sizes it opens a preview with the list in the
 * side panel. Tests that hold for one layout skip the others, while the service with several
 * stores branches inside its test. Indexes in addresses and in nth() both count from 0.
 */
import { expect, test } from './standin';
import { DOWNTOWN, openHome, screen } from './home';

test.use({ permissions: ['geolocation'], geolocation: DOWNTOWN });

test.describe('previews beside their lists', () => {
  test('the news preview follows the rows of the news list in the side panel, and names its slide in the address', async ({
    app,
  }, info) => {
    test.skip(info.project.name === 'phone', 'phones show no side panel');
    await openHome(app);
    await app.locator('app-recent-news-widget .widget__see-all').click();
    // With a side panel, "see all" goes straight to the first preview, so there is nothing before
    // it and the previous button is disabled.
    await expect(app).toHaveURL(/preview-new\?index=0$/);
    const panel = app.locator('app-sidemenu app-recent-news');
    await expect(panel.locator('.news-row')).toHaveCount(5);
    const preview = screen(app, 'app-preview-new');
    await expect(preview.locator('.preview__prev')).toHaveAttribute('disabled', '');

    // The fourth row is the link post "A daily walk" (the third with a message).
    await panel.locator('.news-row').nth(2).click();
    await expect(preview.locator('swiper-slide.swiper-slide-active .preview__name')).toHaveText(
      'A daily walk for your heart',
    );
    // Exactly one row may be marked; together with the next check this shows that the mark moved
    // and did not merely spread.
    await expect(panel.locator('.news-row.active')).toHaveCount(1);
    await expect(panel.locator('.news-row').nth(2)).toHaveClass(/active/);

    await preview.locator('.preview__next').click();
    await expect(app).toHaveURL(/preview-new\?index=4$/);
    await expect(panel.locator('.news-row').nth(4)).toHaveClass(/active/);
    // Of five rows, index 4 is the last, so there is no next slide.
    await expect(preview.locator('.preview__next')).toHaveAttribute('disabled', '');
  });

  test('the event preview follows the events list in the side panel', async ({ app }, info) => {
    test.skip(info.project.name === 'phone', 'phones show no side panel');
    await openHome(app);
    await app.locator('app-events-widget .widget__see-all').click();
    await expect(app).toHaveURL(/preview-event\?index=0$/);
    const panel = app.locator('app-sidemenu app-events');
    await expect(panel.locator('.event-row')).toHaveCount(4);
    const preview = screen(app, 'app-preview-event');
    // The fourth of four rows is the last event, which is why the next button is expected to be
    // disabled below.
    await panel.locator('.event-row').nth(3).click();
    // The locator is resolved anew at each use, so it follows whichever slide the swiper marks as
    // active.
    const active = preview.locator('swiper-slide.swiper-slide-active');
    await expect(active.locator('.event-slide__name')).toHaveText(
      'Travel vaccines information evening',
    );
    // The half-hour zone of the event does not move its times.
    await expect(active.locator('.event-slide__time')).toHaveText('7:00pm - 8:30pm');
    // This event offers no route, unlike the one opened in the event preview test further down.
    await expect(active.locator('.event-slide__route')).toHaveCount(0);
    await expect(preview.locator('.preview__next')).toHaveAttribute('disabled', '');
    // One step back from index 3 gives index 2, and the panel's marked row must move with it.
    await preview.locator('.preview__prev').click();
    await expect(app).toHaveURL(/preview-event\?index=2$/);
    await expect(panel.locator('.event-row').nth(2)).toHaveClass(/active/);
  });

  test('on phones the see-all links open the lists, and a list row opens its preview', async ({
    app,
  }, info) => {
    // The list is a screen of its own here, so the preview is reached in two steps, list and then
    // row.
    test.skip(info.project.name !== 'phone', 'tablets and desktops open the previews');
    await openHome(app);
    await app.locator('app-events-widget .widget__see-all').click();
    const events = screen(app, 'app-events');
    await expect(events.locator('.event-row')).toHaveCount(4);
    await events.locator('.event-row').nth(3).click();
    const preview = screen(app, 'app-preview-event');
    await expect(preview.locator('swiper-slide.swiper-slide-active .event-slide__name')).toHaveText(
      'Travel vaccines information evening',
    );
    await expect(preview.locator('.preview__next')).toHaveAttribute('disabled', '');
  });
});

test.describe('event preview', () => {
  test('its route opens the directions page to the event in a new window; the browser offers no calendar', async ({
    app,
  }) => {
    await openHome(app);
    // The second card is an event that has a route; the test needs one for its click.
    await app.locator('app-events-widget .event-card').nth(1).click();
    const slide = screen(app, 'app-preview-event').locator('swiper-slide.swiper-slide-active');
    // Both halves are checked: the calendar button is absent and the text that stands in its place
    // is shown.
    await expect(slide.locator('.event-slide__calendar')).toHaveCount(0);
    await expect(slide.locator('.event-slide__no-calendar')).toBeVisible();
    // The wait starts before the click, or a quick request could pass unseen. It listens on the
    // context because the new window is a page of its own, whose requests the app's page does not
    // report.
    const [directions] = await Promise.all([
      app.context().waitForEvent('request', (r) => r.url().includes('/maps/dir/')),
      slide.locator('.event-slide__route').click(),
    ]);
    // The path gives the start and then the destination, each as latitude and longitude.
    expect(directions.url()).toBe('https://www.google.com/maps/dir/30.33,-81.66/40.7302,-73.9951');
  });
});

test.describe('extra services', () => {
  test('a service at one store opens its detail; the section menu scrolls to a section', async ({
    app,
  }) => {
    await openHome(app);
    await app.locator('app-extra-services-widget app-extra-services-item').nth(1).click();
    // The address names both the service and the store, so a service at one store skips the choice
    // of stores.
    await expect(app).toHaveURL(/extra-service\?service=covid-testing&location=riverside/);
    const page = screen(app, 'app-extra-service');
    await expect(page.locator('.extra-service__announcement')).toHaveText(
      'Free tests for seniors this month',
    );
    await expect(page.locator('app-extra-service-process-item.inactive')).toHaveCount(2);
    await expect(page.locator('app-extra-service-date-item').first()).toContainText(
      '9:00 AM to 12:00 PM, 1:00 PM to 4:00 PM',
    );
    await expect(page.locator('.extra-service__schedule')).toHaveText('Book a test');
    // The description's script is dropped.
    expect(
      await app.evaluate(() => (window as { __injected?: boolean }).__injected),
    ).toBeUndefined();

    await page.locator('.extra-service__menu').click();
    const entries = app.locator('.extra-menu--open .extra-menu__entry');
    // An array makes this check the number and the order of the entries as well as their texts,
    // and the click below relies on that order.
    await expect(entries).toHaveText([
      'How It Works',
      'What To Bring',
      'Pricing',
      'Where',
      'Pop-up Sites',
      'Dates',
      'Weekdays',
      'Schedule',
      'Instructions',
      'Important Links',
      'Questions',
    ]);
    // Counting from 0, entry 6 is "Weekdays", the section measured next. A new entry above it
    // would shift this number.
    await entries.nth(6).click();
    const section = page.locator('section[data-menu-tag="Weekdays"]');
    // Scrolling takes time, so the position is polled until it settles near the top.
    await expect
      .poll(async () => {
        const top = await section.evaluate((el) => el.getBoundingClientRect().top);
        const content = await page
          .locator('div.ion-page > ion-content')
          .evaluate((el) => el.getBoundingClientRect().top);
        // Both tops are measured from the viewport. With the content at 100, a section at 150 is
        // 50 away and passes; one at 400 is 300 away and is polled again.
        return Math.abs(top - content) < 80;
      })
      .toBe(true);
  });

  test('a service at several stores opens its stores, and a store its detail', async ({
    app,
  }, info) => {
    await openHome(app);
    await app.locator('app-extra-services-widget app-extra-services-item').nth(0).click();
    // Not tied to a modal or a page, so the same locator finds the stores in either layout.
    const stores = app.locator('app-extra-locations .extra-location');
    await expect(stores).toHaveCount(2);
    // Phones show the stores in a modal; other sizes give them an address of their own.
    if (info.project.name === 'phone')
      await expect(app.locator('ion-modal app-extra-locations')).toHaveCount(1);
    else await expect(app).toHaveURL(/extra-locations\?service=flu-shots$/);
    await stores.filter({ hasText: 'Main Street Pharmacy' }).click();
    await expect(app).toHaveURL(/extra-service\?.*location=main-street/);
    // At phone size this waits for the modal to close, so that it does not stay over the detail.
    await expect(app.locator('ion-modal app-extra-locations')).toHaveCount(0);
    await expect(screen(app, 'app-extra-service').locator('.extra-service__title')).toHaveText(
      'Flu shots',
    );
  });
});
