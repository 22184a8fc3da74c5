import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { BackgroundPreloader, BackgroundPreloaderError } from './background-preloader';
import { GlobalService } from './global.service';
import { ReminderUpdates } from './reminder-updates';
import type { AppDisplayStatus } from './records/pharmacy.records';
import { UtilsService, postProcessEventsData, postProcessRecentNewsData } from './utils.service';
import { FakeServer, provideFakeServer } from '../testing';

/**
 * The news and events spies pass through to the real post-processing functions, so the feed tests
 * cover the real filtering and sorting. The page size is fixed at 8, which the video test expects
 * to find in its request.
 */
class FakeUtils {
  postProcessRecentNewsData = vi.fn(postProcessRecentNewsData);
  postProcessEventsData = vi.fn((events) => postProcessEventsData(events));
  getHealthVideosPageSize = vi.fn(() => 8);
}

/**
 * Records the order in which the reminder steps are started. Each step is a spy, so a test can
 * replace its result for one case.
 */
class FakeReminders implements ReminderUpdates {
  order: string[] = [];
  /**
   * The void operator drops the number that push returns, so the promise resolves with undefined.
   */
  showToday = vi.fn(async () => void this.order.push('today'));
  getPastReminder = vi.fn(async () => undefined);
  /**
   * The comma expression notes the call and then returns a promise that never settles. If
   * getReminders() waited for the alerts, 'events' would never be noted and the order test would
   * hang.
   */
  getReminderAlerts = vi.fn(() => (this.order.push('alerts'), new Promise<void>(() => undefined)));
  getReminderEvents = vi.fn(() => (this.order.push('events'), Promise.resolve()));
}

describe('BackgroundPreloader', () => {
  let server: FakeServer;
  let utils: FakeUtils;
  let global: GlobalService;
  let loader: BackgroundPreloader;
  let reminders: FakeReminders;

  beforeEach(() => {
    server = new FakeServer();
    utils = new FakeUtils();
    reminders = new FakeReminders();
    // The providers must be set before the first inject below, because that call builds the
    // injector and the module can't be configured afterwards.
    TestBed.configureTestingModule({
      providers: [
        provideFakeServer(server),
        { provide: UtilsService, useValue: utils },
        { provide: ReminderUpdates, useValue: reminders },
      ],
    });
    // This is the same GlobalService instance that the loader writes to, so the tests can read
    // results from it directly.
    global = TestBed.inject(GlobalService);
    loader = TestBed.inject(BackgroundPreloader);
    // Failing loaders log their cause, which would flood the test output. The spy also lets the
    // reminder and preload tests check what was logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  describe('social feed lists', () => {
    it('fills the news with the post-processed posts', async () => {
      // Each post meets a different rule: the 'event' post is dropped, the photo without a message
      // takes its description as message, and the patient-resources link sets not_facebook on the
      // third.
      server.answer('GET /fbnews/', {
        fbnews: {
          posts: [
            { type: 'event', message: 'dropped' },
            { type: 'photo', description: 'Team photo' },
            {
              type: 'status',
              message: 'Open at 8',
              link: 'https://x.test/patient-resources/article/1/a',
            },
          ],
        },
      });
      await loader.getRecentNews();
      expect(global.fbnews).toMatchObject({ error: false, loaded: true });
      // Three posts went in and two come out, in the order of the answer, so index 1 below is the
      // 'Open at 8' post.
      expect(global.fbnews!.items.map((p) => p.message)).toEqual(['Team photo', 'Open at 8']);
      expect(global.fbnews!.items[1].not_facebook).toBe(true);
    });

    it('keeps only albums that have pictures, without raising an error', async () => {
      // An empty data list is still a list, so it passes the loader's check and only removes its
      // album. The filled album stands between two empty ones to show that both sides are
      // filtered.
      server.answer('GET /fbpics/', {
        fbpics: {
          pics: [
            { name: 'Empty', subimages: { data: [] } },
            { name: 'Fair', subimages: { data: [{ source: 'a.jpg' }] } },
            { name: 'Also empty', subimages: { data: [] } },
          ],
        },
      });
      await loader.getGallery();
      expect(global.fbpics).toEqual({
        items: [{ name: 'Fair', subimages: { data: [{ source: 'a.jpg' }] } }],
        error: false,
        loaded: true,
      });
    });

    it('sorts the events by the minutes left, with zone suffixes taken off', async () => {
      // The later event is sent first, so the expected order can come only from sorting. The year
      // 2999 keeps both events in the future, and the two suffixes cover a negative and a positive
      // offset.
      server.answer('GET /fbevents/', {
        fbevents: {
          events: {
            data: [
              {
                name: 'Later',
                start_time: '2999-02-01T10:00:00-0500',
                end_time: '2999-02-01T11:00:00-0500',
              },
              {
                name: 'Sooner',
                start_time: '2999-01-01T10:00:00+0530',
                end_time: '2999-01-01T11:00:00+0530',
              },
            ],
          },
        },
      });
      await loader.getEvents();
      // The local time stays as sent: '2999-01-01T10:00:00+0530' loses its suffix and is not
      // converted to another zone.
      expect(global.fbevents!.items.map((e) => [e.name, e.start_time])).toEqual([
        ['Sooner', '2999-01-01T10:00:00'],
        ['Later', '2999-02-01T10:00:00'],
      ]);
    });

    // The const assertion keeps the method and field names as literal types, which lets
    // loader[method] and global[field] compile.
    it.each([
      ['getRecentNews', 'fbnews', '/fbnews/', BackgroundPreloaderError.RECENT_NEWS],
      ['getGallery', 'fbpics', '/fbpics/', BackgroundPreloaderError.GALLERY],
      ['getEvents', 'fbevents', '/fbevents/', BackgroundPreloaderError.EVENTS],
    ] as const)(
      '%s: a failed request leaves no items, error and loaded set',
      async (method, field, path, text) => {
        server.answer(`GET ${path}`, new Error('HTTP 500'));
        // Loaders reject with the bare text and not with an Error object, so the string itself is
        // compared.
        await expect(loader[method]()).rejects.toBe(text);
        expect(global[field]).toEqual({ items: [], error: true, loaded: true });
      },
    );

    // An answer that arrives but cannot be used must show the failure pane, not an empty feed.
    it.each([
      [
        'getRecentNews',
        'fbnews',
        '/fbnews/',
        { fbnews: { error: 'unavailable' } },
        BackgroundPreloaderError.RECENT_NEWS_PROCESSING,
      ],
      [
        'getGallery',
        'fbpics',
        '/fbpics/',
        { fbpics: { pics: null } },
        BackgroundPreloaderError.GALLERY_PROCESSING,
      ],
      [
        'getEvents',
        'fbevents',
        '/fbevents/',
        { fbevents: { events: {} } },
        BackgroundPreloaderError.EVENTS_PROCESSING,
      ],
      [
        'getEvents',
        'fbevents',
        '/fbevents/',
        { fbevents: { events: { data: [{ name: 'No times', event_times: [] }] } } },
        BackgroundPreloaderError.EVENTS_PROCESSING,
      ],
    ] as const)(
      '%s: an unusable answer sets error (%#)',
      async (method, field, path, answer, text) => {
        // The request succeeds in these rows and the failure comes from using the answer, hence
        // the processing texts. The first three rows hold no list where one is needed, and the
        // last has a proper list whose entry makes the event post-processing throw.
        server.answer(`GET ${path}`, answer);
        await expect(loader[method]()).rejects.toBe(text);
        expect(global[field]).toEqual({ items: [], error: true, loaded: true });
      },
    );

    it('puts a fresh record in place before the answer arrives', async () => {
      // The old record has error and loaded set, so a loader that reused it would show up in the
      // checks below.
      const old = { items: [{ type: 'status', message: 'old' }], error: true, loaded: true };
      global.fbnews = old;
      const answer = new Subject<unknown>();
      server.answer('GET /fbnews/', answer);
      // The loader is not awaited yet. It runs synchronously up to its first await, so the new
      // record must already be in place on the next line.
      const done = loader.getRecentNews();
      expect(global.fbnews).not.toBe(old);
      expect(global.fbnews).toEqual({ items: [], error: false, loaded: false });
      answer.next({ fbnews: { posts: [{ type: 'status', message: 'new' }] } });
      answer.complete();
      await done;
      expect(global.fbnews!.items.map((p) => p.message)).toEqual(['new']);
      // The old record still holds its one item, which shows that the load replaced the record and
      // did not change it in place.
      expect(old.items).toHaveLength(1);
    });
  });

  describe('health news and videos', () => {
    // Wraps articles in the paging members of a health page, with total_count taken from the
    // number of articles.
    const page = (articles: Record<string, unknown>[]) => ({
      current_page: '1',
      total_pages: 1,
      total_count: articles.length,
      articles,
    });

    it('asks for the first page of ten news and writes "T" for the blank in posted', async () => {
      server.answer('POST /healthnews/1/', {
        healthnews: page([{ headline: 'A', posted: '2026-12-01 08:30:00' }]),
      });
      await loader.getHealthNews();
      // The fields are compared in full, so an additional or missing search field fails the test
      // too.
      expect(server.calls[0].fields).toEqual({ pagecount: 10, hn_search: '' });
      // The blank in '2026-12-01 08:30:00' has become a 'T', and nothing else in the value
      // changed.
      expect(global.healthnews!.articles[0]['posted']).toBe('2026-12-01T08:30:00');
      expect(global.hasThrow('healthnews')).toBe(false);
    });

    it('asks for as many videos as fill the page', async () => {
      server.answer('POST /healthvids/1/', { healthvids: page([{ headline: 'V' }]) });
      await loader.getHealthVids();
      // The 8 comes from getHealthVideosPageSize() of the fake utilities, unlike the constant 10
      // used for the news.
      expect(server.calls[0].fields).toEqual({ pagecount: 8, hv_search: '' });
      expect(global.healthvids!.articles).toHaveLength(1);
    });

    it('empties the field and removes the flag while loading, so the placeholders show', async () => {
      // Both leftovers of earlier loads are set up, an old page and a raised flag, so the test can
      // see each of them go.
      global.healthnews = page([]);
      global.setThrow('healthnews');
      const answer = new Subject<unknown>();
      server.answer('POST /healthnews/1/', answer);
      const done = loader.getHealthNews();
      // Undefined means still loading, while null, checked in the failure cases below, means that
      // the load failed.
      expect(global.healthnews).toBeUndefined();
      // The in operator asks for the key itself, so a flag merely set to false would not pass.
      expect('healthnews' in global.server_throw).toBe(false);
      // Ends the pending request, so that the loader's promise settles within this test and its
      // rejection is caught by the next line.
      answer.error(new Error('offline'));
      await expect(done).rejects.toBe(BackgroundPreloaderError.HEALTH_NEWS);
    });

    it.each([
      [
        'getHealthNews',
        'healthnews',
        'POST /healthnews/1/',
        new Error('HTTP 502'),
        BackgroundPreloaderError.HEALTH_NEWS,
      ],
      [
        'getHealthNews',
        'healthnews',
        'POST /healthnews/1/',
        { status: 'ok' },
        BackgroundPreloaderError.HEALTH_NEWS,
      ],
      [
        'getHealthVids',
        'healthvids',
        'POST /healthvids/1/',
        new Error('HTTP 502'),
        BackgroundPreloaderError.HEALTH_VIDS,
      ],
      [
        'getHealthVids',
        'healthvids',
        'POST /healthvids/1/',
        { status: 'ok' },
        BackgroundPreloaderError.HEALTH_VIDS,
      ],
    ] as const)(
      '%s: a failure sets the flag and leaves none (%#)',
      async (method, field, key, answer, text) => {
        // Each loader is tried with a failed request and with an answer that lacks its list. Both
        // end in the same text here, whereas the feeds tell the two cases apart.
        server.answer(key, answer);
        await expect(loader[method]()).rejects.toBe(text);
        expect(global[field]).toBeNull();
        // The flag and the null belong together: the flag reports the failure, and the null takes
        // the field out of its loading state.
        expect(global.hasThrow(field)).toBe(true);
      },
    );
  });

  describe('about services and FAQ', () => {
    it('builds one service per entry of info, in its order, with the matching image', async () => {
      // The images are listed in the opposite order to info, so pairing them by position instead
      // of by title would give Vaccines the picture 'd.jpg'.
      server.answer('GET /services/', {
        services: {
          info: { Vaccines: '<p>Flu</p>', Delivery: '<p>Free</p>' },
          images: { Delivery: 'd.jpg', Vaccines: 'v.jpg' },
        },
      });
      await loader.getAboutServices();
      expect(global.about_services).toEqual([
        { title: 'Vaccines', description: '<p>Flu</p>', image: 'v.jpg' },
        { title: 'Delivery', description: '<p>Free</p>', image: 'd.jpg' },
      ]);
    });

    it('builds the FAQ topics with closed entries in the order of the answer', async () => {
      // Both topics and questions are keys of plain objects, so the expected order relies on text
      // keys keeping the order in which they were sent.
      server.answer('GET /help/', {
        help: {
          topics: {
            Refills: { 'How?': 'Tap refill', 'When?': 'Two hours', 'Where?': 'Any store' },
            Account: { 'Add?': 'Settings', 'Forgot?': 'Reset', 'Delete?': 'Settings' },
          },
        },
      });
      await loader.getFAQTopics();
      expect(global.faq_topics!.map((t) => t.title)).toEqual(['Refills', 'Account']);
      // Each question key becomes q and its value a, and open starts as false so that every entry
      // is closed at first.
      expect(global.faq_topics![0].subtopics).toEqual([
        { q: 'How?', a: 'Tap refill', open: false },
        { q: 'When?', a: 'Two hours', open: false },
        { q: 'Where?', a: 'Any store', open: false },
      ]);
      expect(global.faq_topics![1].subtopics).toHaveLength(3);
    });

    it.each([
      [
        'getAboutServices',
        'about_services',
        'GET /services/',
        BackgroundPreloaderError.ABOUT_SERVICES,
      ],
      ['getFAQTopics', 'faq_topics', 'GET /help/', BackgroundPreloaderError.FAQ_TOPICS],
    ] as const)(
      '%s: a failed reload keeps the previous list beside the flag',
      async (method, field, key, text) => {
        // The cast to never lets one value be assigned to either field, whose list types differ.
        const previous = [{ title: 'kept' }] as never;
        global[field] = previous;
        // The same loader runs twice, first with a failed request and then with an answer that
        // lacks the expected member. The second run starts with the flag already raised by the
        // first.
        for (const answer of [new Error('HTTP 500'), { status: 'err' }]) {
          server.answer(key, answer);
          await expect(loader[method]()).rejects.toBe(text);
          // Comparing identity proves that the list was neither copied nor rebuilt.
          expect(global[field]).toBe(previous);
          expect(global.hasThrow(field)).toBe(true);
        }
      },
    );
  });

  describe('extra services', () => {
    // Sets the one switch that getExtraServices() reads; the cast stands for the other members of
    // the status.
    const on = (extra: boolean) => (global.app_display_status = { extra } as AppDisplayStatus);

    it('rewrites each store of a service as a location', async () => {
      on(true);
      // The flag is raised beforehand, so its absence at the end shows that a successful load
      // clears it.
      global.setThrow('extra_services');
      server.answer('POST /extra-services/', {
        other_services: [
          {
            service: 'flu',
            title: 'Flu shots',
            image: 'f.jpg',
            service_description: '<p>Flu</p>',
            locations: [
              {
                store_url: 'main',
                store_address: '1 Main',
                store_name: 'Main',
                store_lat: '1.5',
                store_lng: '-2',
              },
            ],
          },
        ],
      });
      await loader.getExtraServices();
      // This POST passes no fields of its own, unlike the health lists with their page size and
      // search text.
      expect(server.calls[0].fields).toBeUndefined();
      expect(global.extra_services![0]).toMatchObject({ service: 'flu', title: 'Flu shots' });
      // Each store_ member is renamed and store_url becomes the id. Coordinates stay strings, such
      // as '1.5' and '-2'.
      expect(global.extra_services![0].locations).toEqual([
        { id: 'main', address: '1 Main', name: 'Main', lat: '1.5', lng: '-2' },
      ]);
      expect(global.hasThrow('extra_services')).toBe(false);
    });

    it('sends nothing while the pharmacy offers none, or before its switches arrived', async () => {
      const kept = [] as never[];
      // The first call below runs before any display status is set, the second with extra switched
      // off. Both must return before sending a request or touching the list.
      global.extra_services = kept;
      await loader.getExtraServices();
      on(false);
      await loader.getExtraServices();
      expect(server.calls).toEqual([]);
      expect(global.extra_services).toBe(kept);
    });

    it('fails with an error object and raises its flag', async () => {
      on(true);
      server.answer('POST /extra-services/', new Error('HTTP 500'));
      // Turns the rejection into a value to inspect. Had the loader succeeded, failure would be
      // undefined and the next check would fail.
      const failure = await loader.getExtraServices().catch((e: unknown) => e);
      // Unlike the other loaders, which reject with a plain string, this one rejects with an Error
      // that carries the text as its message.
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe(BackgroundPreloaderError.EXTRA_SERVICES);
      expect(global.hasThrow('extra_services')).toBe(true);
    });
  });

  describe('pill identifier and security questions', () => {
    it('adds the ordered option lists to the pill identifier info', async () => {
      // Builds one raw option; hex and image default to empty strings, so each list names just the
      // members that matter to it.
      const entry = (id: string, tag: string, hex = '', image = '') => ({ id, tag, hex, image });
      server.answer('GET /pillidentinfo/', {
        pillident: {
          shapes_tags: [entry('2', 'oval', '', 'oval.png'), entry('1', 'round', '', 'round.png')],
          scores_tags: [entry('1', 'none')],
          colors_tags: [entry('12', 'white', 'FFFFFF')],
        },
      });
      await loader.getPillIdentInfo();
      const info = global.pillident_info!;
      // The raw list must stay beside the ordered one, since the loader adds members and removes
      // none.
      expect(info.shapes_tags).toHaveLength(2);
      // Id '2' comes before id '1' as in the answer: the ordered lists follow the server's order
      // and are not sorted by id.
      expect(info.shapes_tags_ordered).toEqual([
        { id: '2', value: 'oval', color: '', imageUrl: 'oval.png' },
        { id: '1', value: 'round', color: '', imageUrl: 'round.png' },
      ]);
      expect(info.scores_tags_ordered).toEqual([
        { id: '1', value: 'none', color: '', imageUrl: '' },
      ]);
      expect(info.colors_tags_ordered).toEqual([
        { id: '12', value: 'white', color: 'FFFFFF', imageUrl: '' },
      ]);
    });

    it('takes the security questions as sent', async () => {
      // The questions sit one level down, under register; the loader stores the inner list alone.
      server.answer('GET /registerinfo/', { register: { sec_questions: ['Pet?', 'City?'] } });
      await loader.getSecurityQuestions();
      expect(global.sec_questions).toEqual(['Pet?', 'City?']);
    });

    it.each([
      [
        'getPillIdentInfo',
        'pillident_info',
        'GET /pillidentinfo/',
        { pillident: { shapes_tags: 'n/a' } },
        BackgroundPreloaderError.PILL_IDENT_INFO,
      ],
      [
        'getSecurityQuestions',
        'sec_questions',
        'GET /registerinfo/',
        { register: null },
        BackgroundPreloaderError.SECURITY_QUESTIONS,
      ],
    ] as const)(
      '%s: an unusable answer raises the flag and keeps the old value',
      async (method, field, key, answer, text) => {
        // An empty object is enough here, because the test compares identity and never reads the
        // content.
        const previous = {} as never;
        global[field] = previous;
        // In the first row the record exists but shapes_tags is a string, so the list check
        // throws. In the second, register is null and the missing list is what fails.
        server.answer(key, answer);
        await expect(loader[method]()).rejects.toBe(text);
        expect(global[field]).toBe(previous);
        expect(global.hasThrow(field)).toBe(true);
      },
    );
  });

  describe('reminders', () => {
    it("shows today's week, then starts the alerts and the events without waiting", async () => {
      await loader.getReminders();
      // The alerts promise of the fake never settles, so reaching 'events' proves that nothing
      // waited for it.
      expect(reminders.order).toEqual(['today', 'alerts', 'events']);
    });

    it('ends with its text when the calendar cannot be drawn, and fetches nothing', async () => {
      // Replaces the successful showToday() of the fake for this test, so the failure comes before
      // any fetch has started.
      reminders.showToday.mockRejectedValue(new Error('bad date'));
      await expect(loader.getReminders()).rejects.toBe(BackgroundPreloaderError.REMINDERS_CALENDAR);
      // Today's week has to be drawn first; when that fails, the method throws before it reaches
      // the alerts.
      expect(reminders.getReminderAlerts).not.toHaveBeenCalled();
    });

    it('only logs a failed alerts fetch', async () => {
      reminders.getReminderAlerts.mockImplementation(() => Promise.reject(new Error('HTTP 500')));
      // This resolves although the alerts fail, because their rejection is handled apart from the
      // returned promise.
      await loader.getReminders();
      // The log is written in a later microtask than the end of getReminders(), so the check is
      // repeated until it appears.
      await vi.waitFor(() =>
        expect(console.error).toHaveBeenCalledWith(
          `BackgroundPreloader – getReminders(): ${BackgroundPreloaderError.REMINDER_ALERTS}`,
          expect.any(Error),
        ),
      );
    });
  });

  describe('preload', () => {
    it('starts every list at once, in order, and waits for none', () => {
      // Without this switch the extra services would send nothing and their path would be missing
      // from the expected list.
      global.app_display_status = { extra: true } as AppDisplayStatus;
      // Answers that never arrive: preload must still return.
      const never = new Subject<unknown>();
      for (const key of [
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
      ]) {
        // All ten requests share one silent Subject, so no loader can finish and none can depend
        // on another's result.
        server.answer(key, never);
      }
      loader.preload();
      // Checked in the same turn as preload(), without any await, so each loader must send its
      // request before its first pause. The order is that of the list inside preload().
      expect(server.paths()).toEqual([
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
      ]);
    });

    it('lets no failure escape as an unhandled rejection, and one failure empties no other list', async () => {
      // The gallery alone gets an answer. The news and the security questions have none scripted
      // and are expected to fail beside it.
      server.answer('GET /fbpics/', {
        fbpics: { pics: [{ name: 'A', subimages: { data: [{ source: 'a' }] } }] },
      });
      loader.preload();
      await vi.waitFor(() => expect(global.fbpics?.items).toHaveLength(1));
      // The security questions are the last load that preload() starts, so waiting for their flag
      // lets the run get to the end of the list.
      await vi.waitFor(() => expect(global.hasThrow('sec_questions')).toBe(true));
      expect(global.fbnews).toMatchObject({ error: true, loaded: true });
      expect(global.fbpics!.error).toBe(false);
      // This is the line written by preload() itself, which names the loader and receives the text
      // it rejected with.
      expect(console.error).toHaveBeenCalledWith(
        'BackgroundPreloader – getRecentNews():',
        BackgroundPreloaderError.RECENT_NEWS,
      );
    });
  });
});
