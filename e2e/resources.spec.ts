import type { Locator, Page } from '@playwright/test';

import { drawnContrast } from './pixels';
import { expect, requestSettled, test } from './standin';

/**
 * Ionic keeps the screens below the current one in the page and marks them hidden, so a bare
 * selector could match several. Leaving out the hidden ones and taking the last gives the screen
 * on top. The locator is looked up again at each use, so it follows later navigation.
 */
const screen = (page: Page, selector: string) =>
  page.locator(`${selector}:not(.ion-page-hidden)`).last();

/** Opens the app (the medical disclaimer already accepted unless asked), waits for its start and opens the resources tab. */
async function openResources(page: Page, { disclaimer = true } = {}): Promise<void> {
  // The script runs in the browser before the app's own code, on each page load. It can't see this
  // function's variables, so the choice is handed over as an argument.
  await page.addInitScript((accepted) => {
    localStorage.setItem('push_notifications', 'false');
    if (accepted) localStorage.setItem('disclaimered', 'true');
  }, disclaimer);
  await page.goto('/');
  await expect(page.locator('app-home ion-content.home-content')).toHaveClass(/\bloaded\b/);
  const tab = page
    .locator('ion-tab-button[tab="resources"], app-split-menu [menuitem="resources"]')
    .first();
  await tab.click();
  await expect(page).toHaveURL(/\/tabs\/resources$/);
  // A visible news card means that the first news list has been answered. A test that makes this
  // list fail can't come in through this helper, as it would wait here until it timed out.
  await expect(
    page.locator('app-resources [data-test="section-news"] .resource-card').first(),
  ).toBeVisible();
}

/** The video host answers with a page of its own (this browser reaches no outside host). */
async function videoHostAnswers(page: Page): Promise<void> {
  // Has to be in place before a video frame is created, since a route only catches requests made
  // after it. The empty titled page is enough for tests that look at the frame's address and not
  // at playback.
  await page.route('https://www.youtube-nocookie.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Player</title>' }),
  );
}

/** The drug search, opened from the resources page. */
async function openDrugSearch(page: Page) {
  await openResources(page);
  await page.locator('[data-test="drug-search-entry"]').click();
  return screen(page, 'app-search-drugs');
}

/** Scrolls a screen's content down, as a user would, until its list holds `count` rows. */
async function scrollUntil(
  page: Page,
  selector: string,
  rows: string,
  count: number,
  exact = true,
): Promise<void> {
  // With Ionic the content element scrolls, not the window, so the wheel has to turn over this
  // element.
  const content = screen(page, selector).locator('ion-content').first();
  const box = await content.boundingBox();
  if (!box) throw new Error(`${selector} shows no content`);
  // Wheel events go to whatever lies under the mouse, so the pointer is first put in the middle of
  // the content. On wide screens this also decides whether the panel or the detail scrolls.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect(async () => {
    // The short move up comes first because a list already at its end would not move on a further
    // wheel down, and no scroll event would ask for the next page. The pair is repeated every 300
    // ms for up to 10 s, as each page has to arrive before the next can be asked for.
    await page.mouse.wheel(0, -200);
    await page.mouse.wheel(0, 20000);
    expect(await screen(page, selector).locator(rows).count()).toBeGreaterThanOrEqual(count);
  }).toPass({ timeout: 10_000, intervals: [300] });
  // The loop stops at `count` rows or more; this check then insists on exactly that many. Callers
  // pass false where the list may run on past the count.
  if (exact) await expect(screen(page, selector).locator(rows)).toHaveCount(count);
}

test.beforeEach(async ({ context, standin: _fresh }) => {
  await context.grantPermissions(['geolocation', 'notifications']);
});

test.describe('patient resources at phone size', () => {
  // Playwright reads the fixtures a hook wants from its first parameter, which must be a
  // destructuring pattern; the empty one asks for none and leaves room for testInfo.
  test.beforeEach(({}, testInfo) =>
    test.skip(testInfo.project.name !== 'phone', 'phone size only'),
  );

  test('the resources page shows its entries and both carousels', async ({ app }) => {
    await openResources(app);
    const page = app.locator('app-resources');
    await expect(page.locator('ion-searchbar')).toHaveJSProperty(
      'placeholder',
      'Search drugs by name',
    );
    await expect(page.locator('[data-test="pill-ident-banner"]')).toContainText('Pill identifier');
    // The pharmacy of the stand-in hides the QR card.
    await expect(page.locator('[data-test="qr-card"]')).toHaveCount(0);
    await expect(page.locator('[data-test="section-news"] h3')).toHaveText('Health news');
    await expect(page.locator('[data-test="section-news"] .resource-card')).toHaveCount(10);
    await expect(page.locator('[data-test="section-vids"] .resource-card').first()).toBeVisible();
    // The caption is cut to the lines that fit under the headline.
    const blurb = page.locator('[data-test="section-vids"] .resource-card__blurb').first();
    // The height is set inline by the app and must be a multiple of 15 px: "45px" becomes 45 and
    // leaves 0, while "50px" would leave 5 and fail.
    expect(Number((await blurb.evaluate((el) => el.style.height)).replace('px', '')) % 15).toBe(0);
  });

  test('drug search pages to the third page, finds nothing for other text and opens a sheet with every section kind', async ({
    app,
    standin,
  }) => {
    await videoHostAnswers(app);
    await openResources(app);
    await app.locator('[data-test="drug-search-entry"]').click();
    const search = screen(app, 'app-search-drugs');
    await expect(search.locator('[data-test="search-note"]')).toHaveText(
      'Enter a drug name to search',
    );
    await search.locator('ion-searchbar input').fill('tablet');
    // Ten rows do not fill this screen: the second page follows by itself.
    await expect(search.locator('.search-drugs__row')).toHaveCount(20);
    await scrollUntil(app, 'app-search-drugs', '.search-drugs__row', 25);
    // With the last page in, the infinite scroll is taken out, so no fourth page can be asked for.
    // The exact list below confirms it, and also that no page was asked for twice.
    await expect(search.locator('ion-infinite-scroll')).toHaveCount(0);
    const paths = (await standin.paths()).filter((p) => p.startsWith('POST /drugsearchpost/'));
    expect(paths).toEqual([
      'POST /drugsearchpost/tablet/1/',
      'POST /drugsearchpost/tablet/2/',
      'POST /drugsearchpost/tablet/3/',
    ]);

    await search.locator('ion-searchbar input').fill('zzz');
    await expect(search.locator('[data-test="search-note"]')).toHaveText('No results');

    await search.locator('ion-searchbar input').fill('amoxicillin');
    await search.locator('.search-drugs__row').first().click();
    const detail = screen(app, 'app-drug-detail');
    await expect(detail.locator('.drug-detail__title')).toHaveText('Amoxicillin 500 mg tablet');
    await expect(detail.locator('[data-test="section"]')).toHaveCount(7);
    await detail.locator('[data-test="warning"] button').click();
    const warning = detail.locator('.drug-detail__warning-text li');
    // Given an array, toHaveText wants the same number of items in the same order, so an extra or
    // missing warning fails too.
    await expect(warning).toHaveText([
      'Call your doctor at once if you have a rash.',
      'Tell your doctor about allergies.',
      'Do not take with alcohol.',
    ]);
    // Keys, not a tap: the video frame above loads an error page in this network-less browser and shifts the layout.
    await detail.locator('[data-test="section"] button').nth(1).focus();
    await app.keyboard.press('Enter');
    await expect(detail.locator('.drug-detail__section-body li')).toHaveText([
      'Take by mouth with a full glass of water.',
      'Finish the whole course.',
    ]);
    await detail.locator('[data-test="section"] button').first().focus();
    await app.keyboard.press('Enter');
    await expect(detail.locator('.drug-detail__entry-key')).not.toContainText(['show']);
    await expect(detail.locator('[data-test="disclaimer"]')).toContainText(
      'Copyright © 2026 Wolters Kluwer',
    );
    // The disclaimer comes as markup from the server; a script element in it must not reach the
    // page.
    await expect(detail.locator('[data-test="disclaimer"] script')).toHaveCount(0);
    await expect(detail.locator('.drug-detail__video iframe')).toHaveAttribute(
      'src',
      /youtube-nocookie/,
    );
    // The sheet's pictures in its order (it lists one twice).
    await expect(detail.locator('.drug-slider__picture')).toHaveCount(3);
    // The sheet's address is built from the drug's code and its name in lower case with hyphens:
    // "Amoxicillin 500 mg tablet" becomes "amoxicillin-500-mg-tablet".
    expect(await standin.paths()).toContain(
      'GET /drugeducationinfoname/00093710001/amoxicillin-500-mg-tablet/',
    );
  });

  test('a sheet that fails is asked for once and shows the load-failure pane, whose reload loads it', async ({
    app,
    standin,
  }) => {
    // Just one answer fails, so the first request gets the 500 and the reload further down gets
    // the real sheet.
    await standin.fail({
      method: 'GET',
      path: '/drugeducationinfoname/:ndc/:name/',
      status: 500,
      times: 1,
    });
    await openResources(app);
    await app.locator('[data-test="drug-search-entry"]').click();
    const search = screen(app, 'app-search-drugs');
    await search.locator('ion-searchbar input').fill('amoxicillin');
    await search.locator('.search-drugs__row').first().click();
    const detail = screen(app, 'app-drug-detail');
    const failed = detail.locator('[data-test="drug-failed"]');
    await expect(failed).toContainText('Unable to load');
    // A function and not a value, because the log is read twice: before the reload, where one
    // entry proves that the app did not retry by itself, and after it, where there must be two.
    const asked = async () =>
      (await standin.paths()).filter((p) => p.startsWith('GET /drugeducationinfoname/'));
    expect(await asked()).toEqual([
      'GET /drugeducationinfoname/00093710001/amoxicillin-500-mg-tablet/',
    ]);
    await failed.locator('ion-button').click();
    await expect(detail.locator('[data-test="section"]').first()).toBeVisible();
    await expect(failed).toHaveCount(0);
    expect(await asked()).toHaveLength(2);
  });

  test('after a one-result search, a ten-row page that leaves room asks for the next by itself', async ({
    app,
    standin,
  }) => {
    const search = await openDrugSearch(app);
    await search.locator('ion-searchbar input').fill('amoxicillin');
    // One row is a finished list. Waiting for it makes sure that the next search starts from that
    // end state, in which paging has stopped, and has to get paging going again.
    await expect(search.locator('.search-drugs__row')).toHaveCount(1);
    await search.locator('ion-searchbar input').fill('tablet');
    await expect(search.locator('.search-drugs__row')).toHaveCount(20);
    await scrollUntil(app, 'app-search-drugs', '.search-drugs__row', 25);
    expect(
      (await standin.paths()).filter((p) => p.startsWith('POST /drugsearchpost/tablet/')),
    ).toEqual([
      'POST /drugsearchpost/tablet/1/',
      'POST /drugsearchpost/tablet/2/',
      'POST /drugsearchpost/tablet/3/',
    ]);
  });

  test('a drug without pictures shows no picture band', async ({ app }) => {
    const search = await openDrugSearch(app);
    await search.locator('ion-searchbar input').fill('atorvastatin');
    await search.locator('.search-drugs__row').first().click();
    const detail = screen(app, 'app-drug-detail');
    await expect(detail.locator('[data-test="section"]').first()).toBeVisible();
    await expect(
      detail.locator('app-drug-slider .drug-slider, app-drug-slider app-preloader'),
    ).toHaveCount(0);
    // The slider's element may remain in the page, but it must take up no room. A missing box
    // counts as height 0 as well.
    expect((await detail.locator('app-drug-slider').boundingBox())?.height ?? 0).toBe(0);
  });

  test("an earlier search answered last does not replace the latest text's list", async ({
    app,
    standin,
  }) => {
    await standin.variant('drugsearch-slow');
    await openResources(app);
    await app.locator('[data-test="drug-search-entry"]').click();
    const search = screen(app, 'app-search-drugs');
    const input = search.locator('ion-searchbar input');
    // Both waits are set up before the text is typed and awaited later. Set up afterwards, they
    // could miss a request that had already left.
    const short = app.waitForRequest((r) => r.url().includes('/drugsearchpost/met/1/'));
    const lateAnswer = requestSettled(app, '/drugsearchpost/met/1/');
    await input.fill('met');
    // The search for "met" has left before the longer text is typed.
    await short;
    await input.fill('metformin');
    await expect(search.locator('.search-drugs__row')).toHaveCount(1);
    // The answer for "met" (slowed) arrives after this one: the list stays the latest text's.
    await expect
      .poll(async () =>
        (await standin.paths()).filter((p) => p.startsWith('POST /drugsearchpost/')),
      )
      .toEqual(['POST /drugsearchpost/met/1/', 'POST /drugsearchpost/metformin/1/']);
    // The check after this line means something only once the slow answer is in; before that, the
    // list would be right even if late answers did overwrite it.
    await lateAnswer;
    await expect(search.locator('.search-drugs__row')).toHaveText([/Metformin 500 mg tablet/]);
  });

  test('the medical disclaimer stands over the search; its Cancel goes back, its accept stays', async ({
    app,
  }) => {
    // Without the stored acceptance the app has to ask, which is what this test is about; the
    // other callers have it set beforehand.
    await openResources(app, { disclaimer: false });
    await app.locator('[data-test="drug-search-entry"]').click();
    const alert = app.locator('ion-alert#medical_disclaimer');
    await expect(alert).toBeVisible();
    // The search screen is already open behind the alert, so Cancel has to navigate back and not
    // merely close the alert.
    await expect(screen(app, 'app-search-drugs')).toHaveCount(1);
    await alert.locator('button.secondary').click();
    await expect(app).toHaveURL(/\/tabs\/resources$/);
    // Cancel must not count as acceptance: opening the search again has to bring the alert back,
    // or the click on its accept button would find nothing.
    await app.locator('[data-test="drug-search-entry"]').click();
    await alert.locator('button:not(.secondary)').click();
    await expect(app).toHaveURL(/\/tabs\/resources\/search-drugs$/);
    await expect(alert).toHaveCount(0);
  });

  test('the pill identifier searches with each picker, pages over two pages, refines and opens a match', async ({
    app,
    standin,
  }) => {
    await openResources(app);
    await app.locator('[data-test="pill-ident-banner"]').click();
    const modal = app.locator('app-pill-ident-modal');
    // With no criterion chosen the form can't be sent.
    await expect(modal.locator('.pill-form__search')).toHaveAttribute('disabled', '');
    for (const [picker, option] of [
      ['picker-color', 'White'],
      ['picker-shape', 'Round'],
    ] as const) {
      await modal.locator(`[data-test="${picker}"]`).click();
      const popover = app.locator('ion-popover app-custom-alert-popover');
      await popover.locator('.custom-alert-item', { hasText: option }).click();
      await popover.locator('.custom-alert__ok').click();
      await expect(modal.locator(`[data-test="${picker}"] ion-input`)).toHaveJSProperty(
        'value',
        option,
      );
    }
    // "Any" clears a picker again.
    await modal.locator('[data-test="picker-shape"]').click();
    await app.locator('ion-popover .custom-alert__cancel').click();
    await expect(modal.locator('[data-test="picker-shape"] ion-input')).toHaveJSProperty(
      'value',
      '',
    );
    // Cancelling a picker that was never set must leave it unset, so this adds no criterion to the
    // search.
    await modal.locator('[data-test="picker-score"]').click();
    await app.locator('ion-popover .custom-alert__cancel').click();
    // Only the colour remains: white pills, four of them.
    await modal.locator('.pill-form__search').click();
    const results = screen(app, 'app-pill-ident-result');
    await expect(results.locator('.pill-card')).toHaveCount(4);
    await expect(results.locator('[data-test="result-line"]')).toHaveText(
      '4 results for your search criteria',
    );
    await expect(results.locator('.pill-card').first()).toContainText('Back: Blank');
    // The form sends a code and not the label: the White chosen above goes out as "12". The round
    // trip through JSON gives a plain object to compare, and throws if no such request was logged.
    expect(
      JSON.parse(
        JSON.stringify((await standin.log()).find((r) => r.path === '/pillidentpost/1/')?.fields),
      ),
    ).toMatchObject({ pillcolor: '12', pillshape: '', pillscore: '' });

    // Refine: drop the colour, mark "a": twelve matches over two pages.
    await results.locator('.pill-results__filter').click();
    await modal.locator('[data-test="picker-color"]').click();
    await app.locator('ion-popover .custom-alert__cancel').click();
    await modal.locator('ion-input[name="pillmark"] input').fill('a');
    await modal.locator('.pill-form__search').click();
    // The first page holds eight of the twelve matches and scrolling adds the other four. The
    // eight also show that the refined search replaced the earlier four cards and did not add to
    // them.
    await expect(results.locator('.pill-card')).toHaveCount(8);
    await scrollUntil(app, 'app-pill-ident-result', '.pill-card', 12);
    await expect(results.locator('.pill-card', { hasText: 'Acetaminophen' })).toContainText(
      'Front: Logo',
    );

    await results.locator('.pill-card').first().click();
    const detail = screen(app, 'app-drug-detail');
    await expect(detail.locator('.drug-detail__title')).toHaveText('Amoxicillin 500 mg');
    // The pill's product, as the drug list names it.
    await expect(detail.locator('.drug-detail__subheader')).toHaveText('AMOXICILLIN 500 MG TABLET');
    await expect(detail.locator('ion-footer')).toHaveCount(0);
  });

  test('health news: two typed characters then paging do not mix results; an article without its lead-in', async ({
    app,
    standin,
  }) => {
    await openResources(app);
    await app.locator('[data-test="section-news"] .resources-section__see-all').click();
    const news = screen(app, 'app-health-news');
    await expect(news.locator('.feed__row')).toHaveCount(10);
    // Forgets the requests made so far, page 1 among them, so that the first entry read below is
    // the one the scrolling caused.
    await standin.clearLog();
    await news.locator('ion-searchbar input').fill('fl');
    // That a search does not happen can't be waited for, so a fixed second gives a delayed one
    // time to leave and show in the log.
    await app.waitForTimeout(1000);
    await scrollUntil(app, 'app-health-news', '.feed__row', 20, false);
    const asked = (await standin.log()).filter((r) => r.path.startsWith('/healthnews/'));
    // No search ran for two characters: the further pages are the unfiltered list's.
    expect(asked[0].path).toBe('/healthnews/2/');
    expect(asked.map((r) => r.fields['hn_search'])).toEqual(asked.map(() => ''));

    // Three characters are enough to search, unlike the two above. Nothing matches, so the paging
    // element must go as well; clearing the field then brings the first ten rows back.
    await news.locator('ion-searchbar input').fill('zzz');
    await expect(news.locator('[data-test="result-line"]')).toHaveText('No results');
    await expect(news.locator('ion-infinite-scroll')).toHaveCount(0);
    await news.locator('ion-searchbar input').fill('');
    await expect(news.locator('.feed__row')).toHaveCount(10);
    await expect(news.locator('[data-test="result-line"]')).toHaveCount(0);

    await news.locator('.feed__row').first().click();
    const article = screen(app, 'app-news-detail');
    await expect(article.locator('[data-test="article-body"]')).toContainText(
      'Flu season is here, and nearly everyone',
    );
    await expect(article.locator('[data-test="article-body"]')).not.toContainText('HealthDay News');
    // The year is worked out when the test runs, as the app is expected to show the current one.
    await expect(article.locator('[data-test="rights"]')).toContainText(
      `Copyright © ${new Date().getFullYear()} HealthDay. All rights reserved.`,
    );
    await expect(article.locator('.news-detail__provided')).toContainText(
      'provided as a service to',
    );
    // The disclaimer picture shows its words, and says them to a screen reader too.
    const disclaimer = article.locator('.news-detail__disclaimer');
    await expect(disclaimer).toHaveAttribute(
      'alt',
      /not a substitute for professional medical advice/,
    );
    // Runs in the page, because the picture's pixels can only be read there. decode() waits until
    // the picture can be drawn; without it the canvas could stay blank. The natural size is used
    // so that the count does not depend on how large the picture is shown.
    const inked = await disclaimer.evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      // Each pixel takes four bytes, red, green, blue and alpha, so the step of 4 reads the red
      // value alone. That is enough for dark text on a light ground: a red of 40 counts as dark,
      // 200 does not.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark++;
      return dark / (canvas.width * canvas.height);
    });
    // Text: a share of dark pixels that a blank bar has not.
    expect(inked).toBeGreaterThan(0.03);
    // The share button stands once the body is ready; this browser cannot share, and says so.
    const share = article.locator('ion-button.news-detail__share');
    await expect(share).not.toHaveAttribute('disabled');
    await share.click();
    await expect(app.locator('ion-toast')).toContainText('Sharing is not available here');
  });

  test('health videos play in the popover; a frame from outside the allowed hosts is not loaded', async ({
    app,
  }) => {
    await videoHostAnswers(app);
    await openResources(app);
    await app.locator('[data-test="section-vids"] .resources-section__see-all').click();
    const vids = screen(app, 'app-health-vids');
    await vids.locator('.feed__row').first().click();
    await expect(app.locator('ion-popover app-video-modal iframe')).toHaveAttribute(
      'src',
      /^https:\/\/www\.youtube-nocookie\.com\//,
    );
    // Escape closes the popover once it stands; one pressed while it is still opening is lost.
    await expect(async () => {
      // Each round presses Escape and gives the popover 2 s to go; if it is still there, the inner
      // check fails and toPass starts another round, for 15 s in all.
      await app.keyboard.press('Escape');
      await expect(app.locator('ion-popover app-video-modal')).toHaveCount(0, { timeout: 2000 });
    }).toPass({ timeout: 15000 });
    // The text narrows the list to the one video whose address lies outside the allowed hosts.
    await vids.locator('ion-searchbar input').fill('outside host');
    await expect(vids.locator('.feed__row')).toHaveCount(1);
    await vids.locator('.feed__row').first().click();
    // The frame itself is there, but it must have no address to load. Checking for the frame first
    // keeps the next check from passing merely because the popover has not opened yet.
    await expect(app.locator('ion-popover app-video-modal iframe')).toHaveCount(1);
    await expect(app.locator('ion-popover app-video-modal iframe')).not.toHaveAttribute(
      'src',
      /.+/,
    );
  });

  test("the carousels' failure panes reload their lists", async ({ app, standin }) => {
    // No number of times is given, so both lists go on failing until unfail() below. The steps of
    // openResources are repeated here without its last one, which waits for a news card that can't
    // come.
    await standin.fail({ path: '/healthnews/1/', status: 500 });
    await standin.fail({ path: '/healthvids/1/', status: 500 });
    await app.addInitScript(() => localStorage.setItem('push_notifications', 'false'));
    await app.goto('/');
    await expect(app.locator('app-home ion-content.home-content')).toHaveClass(/\bloaded\b/);
    await app.locator('ion-tab-button[tab="resources"]').click();
    const news = app.locator('app-resources [data-test="section-news"]');
    await expect(news.locator('app-throw-info')).toContainText('Unable to load Health news');
    await expect(news.locator('h3')).toHaveCount(0);
    await expect(
      app.locator('app-resources [data-test="section-vids"] app-throw-info'),
    ).toContainText('Unable to load Health videos');
    // The failures are lifted before the reload is pressed, so that its request gets the real
    // list.
    await standin.unfail();
    await news.locator('app-throw-info ion-button').click();
    await expect(news.locator('.resource-card')).toHaveCount(10);
  });
});

test.describe('patient resources on tablets and desktops', () => {
  test.beforeEach(({}, testInfo) =>
    test.skip(testInfo.project.name === 'phone', 'tablet and desktop sizes only'),
  );

  test('the drug search stands in the side panel beside the sheet, its row marked', async ({
    app,
    standin,
  }) => {
    await openResources(app);
    await app.locator('[data-test="drug-search-entry"]').click();
    // On wide screens the entry leads straight to the detail page, with the search in the side
    // panel. With no drug chosen yet, the detail shows a prompt to select one.
    await expect(app).toHaveURL(/\/tabs\/resources\/drug-detail\?hasSearchSidemenu=true/);
    await expect(
      screen(app, 'app-drug-detail').locator('[data-test="select-a-script"]'),
    ).toBeVisible();
    const panel = app.locator('app-sidemenu app-search-drugs');
    await panel.locator('ion-searchbar input').fill('metformin');
    await panel.locator('.search-drugs__row').first().click();
    await expect(panel.locator('.search-drugs__row').first()).toHaveClass(/sidemenu-item-active/);
    const detail = screen(app, 'app-drug-detail');
    await expect(detail.locator('.drug-detail__title')).toHaveText('Metformin 500 mg tablet');
    // The list stays in view beside the sheet, so there is nothing to go back to.
    await expect(detail.locator('ion-back-button')).toHaveCount(0);
    const sheets = (await standin.paths()).filter((p) =>
      p.startsWith('GET /drugeducationinfoname/'),
    );
    // One click, one sheet: the empty detail page shown before it must not have asked for any.
    expect(sheets).toHaveLength(1);
  });

  test('the news see-all link opens the first article with the list beside it', async ({ app }) => {
    await openResources(app);
    await app.locator('[data-test="section-news"] .resources-section__see-all').click();
    // Wide screens have no list page of their own: the link opens the article at index 0, and the
    // list beside it marks that row.
    await expect(app).toHaveURL(/\/tabs\/resources\/news-detail\?index=0/);
    const panel = app.locator('app-sidemenu app-health-news');
    await expect(panel.locator('.feed__row').first()).toHaveClass(/sidemenu-item-active/);
    await panel.locator('.feed__row').nth(1).click();
    await expect(screen(app, 'app-news-detail').locator('.news-detail__headline')).toHaveText(
      'Five ways to lower your blood pressure',
    );
    await expect(panel.locator('.feed__row').nth(1)).toHaveClass(/sidemenu-item-active/);
  });

  test('pill results stand beside the sheet; a second match loads its own sheet', async ({
    app,
    standin,
  }) => {
    await openResources(app);
    await app.locator('[data-test="pill-ident-banner"]').click();
    const modal = app.locator('app-pill-ident-modal');
    await modal.locator('ion-input[name="pillmark"] input').fill('a');
    await modal.locator('.pill-form__search').click();
    // The pattern allows other parameters between the path and this one, so their order does not
    // matter.
    await expect(app).toHaveURL(/\/tabs\/resources\/drug-detail\?.*hasPillSidemenu=true/);
    await expect(
      screen(app, 'app-drug-detail').locator('[data-test="select-a-script"]'),
    ).toBeVisible();
    const panel = app.locator('app-sidemenu app-pill-ident-result');
    await expect(panel.locator('.pill-card').first()).toBeVisible();
    await panel.locator('.pill-card').nth(0).click();
    const detail = screen(app, 'app-drug-detail');
    await expect(detail.locator('.drug-detail__title')).toHaveText('Amoxicillin 500 mg');
    // Picked while the first sheet is showing, so the detail has to change its content with the
    // results still beside it.
    await panel.locator('.pill-card').nth(1).click();
    await expect(detail.locator('.drug-detail__title')).toHaveText('Atorvastatin 20 mg');
    await expect(panel.locator('.pill-card').nth(1)).toHaveClass(/sidemenu-item-active/);
    const sheets = (await standin.paths()).filter((p) =>
      p.startsWith('GET /drugeducationinfoname/'),
    );
    // Exactly two requests in the order of the clicks: each match fetched its own sheet once, and
    // opening the results fetched none.
    expect(sheets).toEqual([
      'GET /drugeducationinfoname/00093710001/amoxicillin-500-mg/',
      'GET /drugeducationinfoname/00093710101/atorvastatin-20-mg/',
    ]);
  });
});

test.describe('articles and videos at every size', () => {
  test("the article's header buttons stand out from the picture and the page under them", async ({
    app,
  }, info) => {
    await openResources(app);
    const card = app.locator('app-resources [data-test="section-news"] .resource-card').first();
    // Desktop runs use the mouse, the others touch; Playwright's tap needs a context with touch
    // turned on.
    await (info.project.name === 'desktop' ? card.click() : card.tap());
    const article = screen(app, 'app-news-detail');
    await expect(article.locator('[data-test="article-body"]')).not.toBeEmpty();
    // While the page transition runs, the header and the picture are still moving or fading, so
    // positions and colours measured now would be wrong.
    await expect(app.locator('.header-transitioning')).toHaveCount(0);
    // The picture runs up under the transparent header.
    const header = (await article.locator('ion-header').boundingBox())!;
    const picture = (await article.locator('.news-detail__picture').boundingBox())!;
    // Smaller y means higher up: a picture at 0 under a header at 0 passes, one that starts at 56
    // below the header fails.
    expect(picture.y).toBeLessThanOrEqual(header.y);
    const buttons = [article.locator('ion-button.news-detail__share')];
    // A back button on phones; in the resources tab of a wider screen the side panel stands for it.
    if (info.project.name === 'phone') buttons.push(article.locator('ion-back-button'));
    for (const button of buttons) {
      // The contrast is measured from what is drawn, so the button has to be wholly on screen
      // first.
      await expect(button).toBeInViewport({ ratio: 1 });
      // Non-text contrast: at least 3 to 1 between the icon and what lies around it.
      expect(await drawnContrast(button)).toBeGreaterThanOrEqual(3);
    }
  });

  test("a video whose host cannot be reached shows the app's own note, and plays once Reload finds it", async ({
    app,
  }, info) => {
    const press = (target: Locator) =>
      info.project.name === 'desktop' ? target.click() : target.tap();
    // Every request to the video host fails as if there were no network. Set before the page
    // opens, so that no attempt can slip through.
    await app.route('https://www.youtube-nocookie.com/**', (route) =>
      route.abort('internetdisconnected'),
    );
    await openResources(app);
    await press(app.locator('[data-test="section-vids"] .resource-card').first());
    const popover = app.locator('ion-popover app-video-modal');
    const note = popover.locator('[data-test=video-unavailable]');
    await expect(note).toContainText('This video cannot be played right now.');
    await expect(note).toBeInViewport({ ratio: 1 });
    // The note replaces the player; the browser's own error page must not show in a frame beside
    // it.
    await expect(popover.locator('iframe')).toHaveCount(0);

    // The host becomes reachable while the popover stays open, so the Reload button has to try
    // again by itself, without the video being opened anew.
    await app.unroute('https://www.youtube-nocookie.com/**');
    await videoHostAnswers(app);
    await press(note.getByRole('button', { name: 'Reload' }));
    await expect(popover.locator('iframe')).toHaveAttribute(
      'src',
      /^https:\/\/www\.youtube-nocookie\.com\//,
    );
    await expect(note).toHaveCount(0);
  });
});
