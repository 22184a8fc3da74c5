/*
 * Exercises the pill search from the filter form to the result page, with fakes standing in for
 * server, navigation, router and overlays. Modal and page are built as plain class instances, so
 * the tests call their lifecycle hooks by hand and then read what the fakes recorded. The address
 * is a subject that tests push forms into, and the router's URL decides which tab's paths are
 * expected. Both must be set before the step that reads them.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { UtilsService } from '../../core/utils.service';
import {
  FakeNav,
  FakeOverlays,
  FakeRouter,
  FakeServer,
  fakeOverlays,
  provideFakeNav,
  provideFakeOverlays,
  provideFakeRouter,
  provideFakeServer,
} from '../../testing';
import { PillIdentResultPage, pillMatchQuery } from '../pill-ident-result/pill-ident-result.page';
import {
  PILL_FORM_CLOSE_DELAY,
  PillIdentModalComponent,
  hasCriteria,
  pillForm,
} from './pill-ident-modal.component';
import { ReminderUpdates } from '../../core/reminder-updates';

/**
 * The keys stand in the order that `pillForm` produces. Forms spread from this object therefore
 * give the same JSON text as the component, which the navigation test below compares literally.
 */
const EMPTY = { drugname: '', pillmark: '', pillshape: '', pillcolor: '', pillscore: '' };
/**
 * Rows have neither `ID` nor `NDC`; the drug id sits in `External_Drug_ID` alone. `match(2)` gives
 * "Pill 2", "ndc2" and "A2".
 */
const match = (n: number) => ({
  Drug_Name: `Pill ${n}`,
  External_Drug_ID: `ndc${n}`,
  Imprint_Side_1: `A${n}`,
  Imprint_Side_2: '',
});
/**
 * Page count and total are given apart from the rows: `answer(2, 3, 1, 2)` is one page of two,
 * holding pills 1 and 2 out of three matches.
 */
const answer = (pages: number, total: number, ...ns: number[]) => ({
  pillident: { total_results: total, pages, search_criteria: 'results', results: ns.map(match) },
});

describe('the pill identifier', () => {
  let server: FakeServer;
  let nav: FakeNav;
  let router: FakeRouter;
  let o: FakeOverlays;
  let tablet: boolean;
  let checkDisclaimer: ReturnType<typeof vi.fn>;
  let params: BehaviorSubject<ReturnType<typeof convertToParamMap>>;

  // Each test gets new fakes, because the assertions count calls from the start and leftovers from
  // another test would shift them.
  beforeEach(() => {
    server = new FakeServer();
    nav = new FakeNav();
    router = new FakeRouter();
    router.url = '/tabs/resources';
    o = fakeOverlays();
    tablet = false;
    checkDisclaimer = vi.fn(async () => undefined);
    // A `BehaviorSubject` hands its current map to a late subscriber, so a test may push the form
    // before or after it creates the page.
    params = new BehaviorSubject(convertToParamMap({}));
    TestBed.configureTestingModule({
      providers: [
        // What the loaders need of the reminders, unused here.
        { provide: ReminderUpdates, useValue: {} },
        provideFakeServer(server),
        provideFakeNav(nav),
        provideFakeRouter(router),
        ...provideFakeOverlays(o),
        { provide: ActivatedRoute, useValue: { queryParamMap: params } },
        {
          provide: UtilsService,
          useValue: {
            // Reads the variable at call time, so a test can still change `tablet` after the
            // providers are set up.
            isTabletDesktop: () => tablet,
            checkDisclaimer,
            showToast: vi.fn(async () => undefined),
          },
        },
      ],
    });
  });

  // Calls the constructor inside an injection context, so `inject()` works, but no template is
  // rendered and Angular runs no lifecycle hooks on the instance.
  const make = <T>(kind: new () => T) =>
    runInInjectionContext(TestBed.inject(Injector), () => new kind());

  describe('form', () => {
    it.each([
      ['all empty', EMPTY, false],
      ['a blank in a text field', { ...EMPTY, pillmark: ' ' }, true],
      ['a chosen colour', { ...EMPTY, pillcolor: '12' }, true],
    ])('%s: search enabled %s', (_c, values, enabled) => {
      // A single blank in a text field counts as a criterion, so the values are not trimmed before
      // the check.
      expect(hasCriteria(pillForm(values))).toBe(enabled);
    });

    it('keeps its fields in one order, so equal searches give equal texts', () => {
      // The input has the score first and as a number. The text shows it last and as "1", with the
      // three missing fields filled in as empty.
      expect(JSON.stringify(pillForm({ pillscore: 1, drugname: 'a' } as never))).toBe(
        '{"drugname":"a","pillmark":"","pillshape":"","pillcolor":"","pillscore":"1"}',
      );
    });

    it('turns the option "0" of a picker into no condition at once, and leaves the text fields alone', () => {
      const modal = make(PillIdentModalComponent);
      // The value is read right after the patch, so the three pickers must be cleared
      // synchronously. The drug name keeps its "0", since there it is typed text.
      modal.form.patchValue({ pillcolor: '0', pillshape: '0', pillscore: '0', drugname: '0' });
      expect(modal.form.getRawValue()).toEqual({ ...EMPTY, drugname: '0' });
    });

    it('closes 150 ms after the search button with the form, and after the close button with null', () => {
      // Fake timers go in before the modal is built and come out in `finally`. If a failed
      // assertion left them on, a later test that awaits a real `setTimeout` would hang.
      vi.useFakeTimers();
      try {
        const modal = make(PillIdentModalComponent);
        modal.form.patchValue({ pillmark: 'A1' });
        modal.goForm();
        // Nothing may be dismissed until the delay has run out; the same check after advancing the
        // clock finds the form.
        expect(o.modals.dismissals).toEqual([]);
        vi.advanceTimersByTime(PILL_FORM_CLOSE_DELAY);
        expect(o.modals.dismissals).toEqual([
          { data: { ...EMPTY, pillmark: 'A1' }, role: undefined },
        ]);
        modal.dismiss(null);
        vi.advanceTimersByTime(PILL_FORM_CLOSE_DELAY);
        // The fake keeps adding to one list, so the second dismissal is at index 1.
        expect(o.modals.dismissals[1]).toEqual({ data: null, role: undefined });
      } finally {
        vi.useRealTimers();
      }
    });

    it.each([
      [
        'a phone in the resources tab',
        false,
        '/tabs/resources',
        ['tabs', 'resources', 'pill-ident-result'],
        { form_data: '' },
      ],
      [
        'a phone in the reminders tab',
        false,
        '/tabs/reminders',
        ['tabs', 'reminders', 'pill-ident-result'],
        { form_data: '' },
      ],
      [
        'a tablet',
        true,
        '/tabs/resources',
        ['tabs', 'resources', 'drug-detail'],
        { form_data: '', hasPillSidemenu: 'true' },
      ],
    ])(
      'on %s a search leads on without waiting for the disclaimer',
      async (_c, isTablet, url, path, query) => {
        tablet = isTablet;
        router.url = url;
        const form = { ...EMPTY, drugname: 'amox' };
        const modal = make(PillIdentModalComponent);
        // The fake overlay plays the modal on screen. It has to be presented, the flag set and the
        // hook run before the dismissal, because the dismissal delivers the form that leads to
        // navigation.
        await o.modals.create({});
        const top = o.modals.last();
        await top.present();
        modal.should_open_results = true;
        modal.ionViewDidEnter();
        await top.dismiss(form);
        // Navigation follows the dismissal asynchronously, so the test polls for the call instead
        // of reading it at once.
        await vi.waitFor(() => expect(nav.calls).toHaveLength(1));
        // The fake resolves to undefined, so this proves that the disclaimer was asked for, not
        // that its result decided anything.
        expect(checkDisclaimer).toHaveBeenCalled();
        expect(nav.calls[0].url).toEqual(path);
        // The empty `form_data` in the table rows only marks the key; the real text replaces it
        // here.
        expect(nav.calls[0].options).toEqual({
          queryParams: { ...query, form_data: JSON.stringify(form) },
        });
      },
    );

    it('the close button leads nowhere', async () => {
      const modal = make(PillIdentModalComponent);
      await o.modals.create({});
      const top = o.modals.last();
      await top.present();
      modal.should_open_results = true;
      modal.ionViewDidEnter();
      await top.dismiss(null);
      // One turn of the timer queue lets pending promise callbacks run. Without it the empty list
      // could merely mean that navigation had not happened yet.
      await new Promise((r) => setTimeout(r));
      expect(nav.calls).toEqual([]);
    });
  });

  describe('results', () => {
    const form = { ...EMPTY, pillmark: 'A' };
    // Returns with the first page already loaded: the fake's answer arrives synchronously, so
    // callers can check the cards without awaiting. Answers must be queued before this is called.
    const enter = () => {
      const page = make(PillIdentResultPage);
      params.next(convertToParamMap({ form_data: JSON.stringify(form) }));
      page.ionViewWillEnter();
      return page;
    };

    it('searches from the address, pages over two pages and stops following the address', () => {
      server
        .answer('POST /pillidentpost/1/', answer(2, 3, 1, 2))
        .answer('POST /pillidentpost/2/', answer(2, 3, 3));
      const page = enter();
      expect(page.pills.map((p) => p.Drug_Name)).toEqual(['Pill 1', 'Pill 2']);
      // Page 1 of 2 leaves more to load; after `goForm` fetches page 2 of 2 the flag turns false.
      expect(page.morePages).toBe(true);
      const complete = vi.fn();
      page.goForm({ target: { complete } } as never);
      expect(page.pills.map((p) => p.Drug_Name)).toEqual(['Pill 1', 'Pill 2', 'Pill 3']);
      expect(page.morePages).toBe(false);
      expect(complete).toHaveBeenCalled();
      // A different form in the address after the first search must cause no request, so the
      // recorded paths still number two.
      params.next(convertToParamMap({ form_data: JSON.stringify({ ...form, pillmark: 'B' }) }));
      expect(server.paths()).toEqual(['POST /pillidentpost/1/', 'POST /pillidentpost/2/']);
      expect(server.fieldsOf('POST /pillidentpost/1/')).toEqual(form);
    });

    it('an empty form sends nothing and keeps the placeholders', () => {
      params.next(convertToParamMap({ form_data: JSON.stringify(EMPTY) }));
      const page = make(PillIdentResultPage);
      page.ionViewWillEnter();
      expect(server.paths()).toEqual([]);
      expect(page.hideSearchResults).toBe(true);
    });

    it('no results switch further pages off; under the reminders tab the link to a reminder without a drug shows', () => {
      router.url = '/tabs/reminders/pill-ident-result';
      // Zero pages is the edge case here: the flag for further pages must be false although no
      // last page was ever reached.
      server.answer('POST /pillidentpost/1/', {
        pillident: { total_results: 0, pages: 0, no_results: 'None', results: [] },
      });
      const page = enter();
      expect(page.total).toBe(0);
      expect(page.morePages).toBe(false);
      page.blankCreation();
      // The drug is JSON inside the query parameters, so it appears escaped twice in the recorded
      // text. Both of its fields are present but empty.
      expect(nav.moves).toEqual([
        `forward ${JSON.stringify(['tabs', 'reminders', 'reminder-create-edit'])} ${JSON.stringify({ queryParams: { drug: JSON.stringify({ drug_name: '', ndc: '' }), create: 'true' } })}`,
      ]);
    });

    it('a language switch asks again for the current page and keeps the cards', () => {
      // Page 2 has two answers queued: the first for scrolling, the second, with total 4 and pill
      // 9, for the repeat after the language switch.
      server
        .answer('POST /pillidentpost/1/', answer(2, 3, 1, 2))
        .answer('POST /pillidentpost/2/', answer(2, 3, 3), answer(2, 4, 9));
      const page = enter();
      page.goForm({ target: { complete: vi.fn() } } as never);
      TestBed.inject(GlobalService).languageEmitter.next('es');
      expect(server.paths()).toEqual([
        'POST /pillidentpost/1/',
        'POST /pillidentpost/2/',
        'POST /pillidentpost/2/',
      ]);
      // Pill 9 of the repeated answer is not added to the cards, yet the total moves from 3 to 4,
      // so only the figures around the list are taken over.
      expect(page.pills.map((p) => p.Drug_Name)).toEqual(['Pill 1', 'Pill 2', 'Pill 3']);
      expect(page.total).toBe(4);
    });

    it.each([
      ['resources', false],
      ['reminders', true],
    ])('opens a card in the %s tab, marks it and passes create_reminder: %s', (tab, reminders) => {
      router.url = `/tabs/${tab}/pill-ident-result`;
      server.answer('POST /pillidentpost/1/', answer(1, 2, 1, 2));
      const page = enter();
      page.goDrugDetail(page.pills[1], 1);
      expect(page.selectedDrugIndex).toBe(1);
      expect(nav.calls[0].url).toEqual(['tabs', tab, 'drug-detail']);
      const query = (nav.calls[0].options as { queryParams: Record<string, string> }).queryParams;
      // The row had no `NDC`, so the value "ndc2" must have been copied from `External_Drug_ID` on
      // the way to the detail screen.
      expect(JSON.parse(query['script'])).toMatchObject({ NDC: 'ndc2', External_Drug_ID: 'ndc2' });
      // Tests whether the key exists, not its value: under resources it must be left out
      // altogether.
      expect('create_reminder' in query).toBe(reminders);
    });

    it.each([
      [
        'a match with picture and video',
        { Image_Filename: 'p.png', Zor_Ve_La: 'v' },
        ['script', 'image', 'video'],
      ],
      ['a match without either', {}, ['script']],
    ])('%s passes %j', (_c, extra, keys) => {
      // Comparing the key list also fixes its order, and shows that a missing picture or video
      // leaves its key out instead of passing an empty one.
      expect(Object.keys(pillMatchQuery({ ...match(1), ...extra }, false))).toEqual(keys);
    });

    it.each([
      ['the same form', form, 1],
      ['a changed form', { ...form, pillcolor: '3' }, 2],
      ['the close button', null, 1],
    ])('the filter returning %s runs %i searches', async (_c, returned, searches) => {
      server.answer('POST /pillidentpost/1/', answer(1, 2, 1, 2));
      const page = enter();
      // The fake modal closes itself as soon as it is presented; otherwise the awaited call below
      // would never finish.
      o.modals.onPresent = (modal) => void modal.dismiss(returned);
      await page.openPillIdentModal();
      // Entering the page already accounts for one search, so 2 means that the filter started
      // exactly one more. The page got its form by parsing the address, so "the same form" means
      // equal content, not the same object.
      expect(server.count('POST /pillidentpost/1/')).toBe(searches);
      expect(o.modals.last().options['componentProps']).toEqual({ form_data: form });
    });
  });
});
