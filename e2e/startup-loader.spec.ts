/*
 * Pins down the order of the start-up requests and what the app does when one of them fails. The
 * tests open the app, let startedUp wait until the content lists were requested, and compare the
 * log it returns, cut down to the start-up requests by startupOf. The content lists mark the end
 * of the loader, so the log is complete for that run when it is read. Tests that start the app
 * twice clear the log in between, since the comparison is with the whole run.
 */
import type { Page } from '@playwright/test';

import { StandinControl, expect, test } from './standin';

/** The requests of the start-up loader, in the order they must arrive. */
const STARTUP =
  /^(GET \/about\/|GET \/locations\/|POST \/lang\/[^/]+\/|GET \/tags\/[^/]+\/|POST \/device-token-key\/)$/;

/** The content lists that start once the start-up loader has ended. */
const CONTENT = [
  'GET /fbnews/',
  'GET /fbpics/',
  'GET /fbevents/',
  'POST /healthnews/1/',
  'POST /healthvids/1/',
  'GET /services/',
  'POST /extra-services/',
  'GET /help/',
  'GET /pillidentinfo/',
  'GET /registerinfo/',
];

/** Waits until the content lists were asked for, then answers the paths logged so far. */
async function startedUp(standin: StandinControl, lists = CONTENT): Promise<string[]> {
  // Set inside the poll, so the caller gets the very snapshot that met the condition and not a
  // later reading.
  let paths: string[] = [];
  await expect
    .poll(async () => {
      paths = await standin.paths();
      // Filtering the wanted lists, not the log, keeps their order. The result equals lists once
      // each has arrived, in whatever order, and a timeout shows which are absent.
      return lists.filter((p) => paths.includes(p));
    })
    .toEqual(lists);
  return paths;
}

/**
 * Keeps order and repeats, so comparing the result with a list also catches a request that was
 * sent twice.
 */
function startupOf(paths: string[]): string[] {
  return paths.filter((p) => STARTUP.test(p));
}

/** Every content request comes after the last start-up request. */
function expectContentAfterStartup(paths: string[]): void {
  // Entries of the other kind become -1 or Infinity so that they cannot win. For about, tags,
  // fbnews the last start-up index is 1 and the first content index is 2, which passes. With no
  // content entry the minimum is Infinity and the check passes emptily, so pass in paths from
  // startedUp.
  const lastStartup = Math.max(...paths.map((p, i) => (STARTUP.test(p) ? i : -1)));
  const firstContent = Math.min(...paths.map((p, i) => (CONTENT.includes(p) ? i : Infinity)));
  expect(firstContent).toBeGreaterThan(lastStartup);
}

test.describe('start-up order', () => {
  test('loads about, stores, language and texts in order, then the content lists; the next start sends the texts checksum', async ({
    app,
    standin,
  }) => {
    await app.goto('/');
    const first = await startedUp(standin);
    expect(startupOf(first)).toEqual([
      'GET /about/',
      'GET /locations/',
      'POST /lang/en/',
      'GET /tags/123456789/',
    ]);
    expectContentAfterStartup(first);

    // Yields undefined when the app stored no checksum, and the digits check then fails here
    // instead of in the comparison of the second start.
    const crc = await app.evaluate(
      () => JSON.parse(localStorage.getItem('tags') ?? '{}').crc32?.[0]?.crc as string,
    );
    expect(crc).toMatch(/^\d+$/);
    await standin.clearLog();
    // A reload keeps localStorage, so the second start finds the stored texts and must send their
    // checksum in place of 123456789.
    await app.reload();
    const second = await startedUp(standin);
    expect(startupOf(second)).toEqual([
      'GET /about/',
      'GET /locations/',
      'POST /lang/en/',
      `GET /tags/${crc}/`,
    ]);
  });
});

test.describe('start-up details', () => {
  // The loader does not depend on the screen size.
  test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'desktop'));

  test('a stored language is set on the server', async ({ app, standin }) => {
    await app.addInitScript(() => localStorage.setItem('language', 'es'));
    await app.goto('/');
    expect(startupOf(await startedUp(standin))).toContain('POST /lang/es/');
  });

  test('a stored registration key is confirmed after the texts, where the pharmacy accepts keys', async ({
    app,
    standin,
  }) => {
    await app.addInitScript(() => localStorage.setItem('device_token_key', 'dtk-demo-patient'));
    // The stand-in's log masks keys: what was sent is read from the page's own request.
    const sentKey = app
      .waitForRequest(
        (r) =>
          r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/api/device-token-key/'),
      )
      .then((r) => new URLSearchParams(r.postData() ?? '').get('device_token_key'));
    // The wait for the key's request is already running at this point. Begun after the navigation,
    // it could miss the request.
    await app.goto('/');
    const paths = await startedUp(standin);
    expect(startupOf(paths)).toEqual([
      'GET /about/',
      'GET /locations/',
      'POST /lang/en/',
      'GET /tags/123456789/',
      'POST /device-token-key/',
    ]);
    expectContentAfterStartup(paths);
    expect(await sentKey).toBe('dtk-demo-patient');
  });

  test('no key check without a stored key, or while the pharmacy does not accept keys', async ({
    app,
    standin,
  }) => {
    await app.goto('/');
    expect(await startedUp(standin)).not.toContain('POST /device-token-key/');

    await standin.variant('key-authentication-off');
    // Stored after the first start has run, so it takes effect with the reload, when the pharmacy
    // no longer accepts keys.
    await app.evaluate(() => localStorage.setItem('device_token_key', 'dtk-demo-patient'));
    await standin.clearLog();
    await app.reload();
    expect(await startedUp(standin)).not.toContain('POST /device-token-key/');
    // Not being asked about must not count as being refused: the key has to stay in storage for
    // later.
    expect(await app.evaluate(() => localStorage.getItem('device_token_key'))).toBe(
      'dtk-demo-patient',
    );
  });

  test('a refused key is removed from storage', async ({ app, standin }) => {
    await standin.variant('device-key-refused');
    await app.goto('/');
    // Written once into the loaded page. An init script would put the key back at every load.
    await app.evaluate(() => localStorage.setItem('device_token_key', 'dtk-demo-patient'));
    await standin.clearLog();
    await app.reload();
    expect(await startedUp(standin)).toContain('POST /device-token-key/');
    // The log shows that the request arrived, not that the app has handled the answer, so the
    // removal is polled for.
    await expect
      .poll(() => app.evaluate(() => localStorage.getItem('device_token_key')))
      .toBeNull();
  });
});

/**
 * Matches hidden alerts too, so a count of zero means that the element has left the document.
 */
const alert = (app: Page) => app.locator('ion-alert');

test.describe('start-up failures', () => {
  // The alerts do not depend on the screen size.
  test.beforeEach(({}, testInfo) => test.skip(testInfo.project.name !== 'desktop'));
  // Choices made on an earlier run keep the start-up's permission prompts from covering the alert.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 40.741, longitude: -73.99 } });
  test.beforeEach(async ({ app }) => {
    await app.addInitScript(() => localStorage.setItem('push_notifications', 'false'));
  });

  // [case, how the stand-in fails, how it recovers, alert text]
  const failures: [
    string,
    (s: StandinControl) => Promise<void>,
    (s: StandinControl) => Promise<void>,
    string,
  ][] = [
    [
      'about request fails',
      (s) => s.fail({ path: '/about/', status: 500 }),
      (s) => s.unfail('/about/'),
      'The data about pharmacy is not accessible from server.',
    ],
    [
      'stores request is dropped',
      (s) => s.fail({ path: '/locations/', drop: true }),
      (s) => s.unfail('/locations/'),
      'The stores data is not accessible from server.',
    ],
    [
      'tags answer is not JSON',
      (s) => s.fail({ path: '/tags/:crc/', malformed: true }),
      (s) => s.unfail('/tags/:crc/'),
      'The tags data is not accessible from server.',
    ],
    [
      'about answer is unusable',
      (s) => s.variant('about-no-hidden-pages'),
      (s) => s.variant('about-no-hidden-pages', false),
      'Failed to process or parse the data about pharmacy.',
    ],
    [
      'tags answer is unusable',
      (s) => s.variant('tags-no-terms'),
      (s) => s.variant('tags-no-terms', false),
      'Failed to process or parse the tags data properly.',
    ],
  ];

  // Each row becomes a test of its own. Its mend step must undo exactly what its break step did,
  // or the retry would fail again.
  for (const [name, breakIt, mend, text] of failures) {
    test(`${name}: the alert names it and "Retry" recovers`, async ({ app, standin }) => {
      // "/status/" fails too: the server is unreachable, not retired.
      await standin.variant('status-down');
      await breakIt(standin);
      await app.goto('/');
      await expect(alert(app)).toHaveCount(1);
      await expect(alert(app).locator('.alert-message')).toHaveText(text);
      // Given as an array, the text check also fixes the number of buttons: "Retry" and no other.
      await expect(alert(app).locator('button')).toHaveText(['Retry']);
      // The loader went on past the failure: the start-up ran to its end under the alert
      // (without the stores, the pharmacy's switches are unknown and no extra services are asked for).
      await startedUp(
        standin,
        CONTENT.filter((p) => p !== 'POST /extra-services/'),
      );

      await mend(standin);
      // Cleared after mending and before the press, so the list below holds the retry's requests
      // alone.
      await standin.clearLog();
      await alert(app).locator('button', { hasText: 'Retry' }).click();
      // A retry repeats the whole run, not just the load that failed. The checksum is matched by a
      // pattern because a first run whose texts arrived may have stored one, while a run without
      // them has none to send.
      await expect
        .poll(async () => startupOf(await standin.paths()))
        .toEqual([
          'GET /about/',
          'GET /locations/',
          'POST /lang/en/',
          expect.stringMatching(/^GET \/tags\/\d+\/$/),
        ]);
      await expect(alert(app)).toHaveCount(0);
    });
  }

  test('a failure while "/status/" answers ok: the app is no longer supported, with "OK" only', async ({
    app,
    standin,
  }) => {
    // Only the about request fails here and status-down is left off, so "/status/" still answers.
    // That answer is what turns the alert from "Retry" to "OK".
    await standin.fail({ path: '/about/', status: 503 });
    await app.goto('/');
    await expect(alert(app).locator('.alert-message')).toHaveText(
      'Pharmacy is no longer supporting this app. Please update if available or remove from your device.',
    );
    await expect(alert(app).locator('button')).toHaveText(['OK']);
    expect(await standin.paths()).toContain('GET /status/');
  });
});
