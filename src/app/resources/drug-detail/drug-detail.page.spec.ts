/*
 * Exercises DrugDetailPage as a plain class, without rendering its template: query parameters go
 * in, and requests, getters and navigation are checked. A test feeds a query through a shared
 * subject, creates the page, and calls the Ionic enter and leave hooks by hand, since nothing else
 * fires them here. Much of it guards when a sheet is requested: a new script loads at creation, a
 * drug given by its code waits for entry, and late or failed answers must not leave another drug's
 * sheet on screen.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, Params, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import { LoginPrompt } from '../../core/login-prompt';
import { FirebaseAppService } from '../../core/push/firebase-app.service';
import { SidemenuService } from '../../core/shell/sidemenu.service';
import { UtilsService } from '../../core/utils.service';
import {
  FakeNav,
  FakeRouter,
  FakeServer,
  provideFakeNav,
  provideFakeRouter,
  provideFakeServer,
} from '../../testing';
import { PillIdentResultPage } from '../pill-ident-result/pill-ident-result.page';
import { SearchDrugsPage } from '../search-drugs/search-drugs.page';
import { DrugDetailPage, DrugEducationSheet } from './drug-detail.page';

/**
 * The seven sections are one more than SECTION_TITLES holds, so s7 has to come out untitled. The
 * entries mix plain strings with arrays, and s1 carries a `show` key that must not be drawn.
 */
const SHEET: DrugEducationSheet = {
  drug_name: 'AMOXICILLIN 500MG CAP',
  drug_labels: { 'war-os': 'Warning', 'dis-os': 'Disclaimer' },
  warning: ['*Call your doctor.', '-Tell your doctor.', 'Do not drive.'],
  disclaimer: '<p>Not advice.</p>',
  zor_ve_la_video: 'https://www.youtube.com/embed/x',
  drug_images: ['A', 'B'],
  drug_infos: {
    s1: { show: '1', Uses: 'Infections.' },
    s2: { How: ['*With water', 'Finish it'] },
    s3: { a: 'x' },
    s4: { a: 'x' },
    s5: { a: 'x' },
    s6: { a: 'x' },
    s7: { Notes: 'More.' },
  },
};

const amoxicillin = {
  ID: '7',
  Drug_Name: 'Amoxicillin 500 mg',
  XML_Drug_Name: 'AMOXIL',
  NDC: '0093-3109',
  Image_ID: '55',
};

describe('DrugDetailPage', () => {
  let server: FakeServer;
  let nav: FakeNav;
  let router: FakeRouter;
  // As a BehaviorSubject it hands the page its current query at construction; a later next() acts
  // like a navigation that reuses the screen.
  let params: BehaviorSubject<ParamMap>;
  let global: GlobalService;
  // Read through a closure on each isTabletDesktop() call, so a test has to set it before open(),
  // where the constructor already asks.
  let tablet: boolean;
  let sidemenu: {
    sidemenus: unknown[];
    isVisible: ReturnType<typeof vi.fn>;
    open: ReturnType<typeof vi.fn>;
  };
  let loginPopover: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // PatientResourcesService is not replaced, so the paths checked below are the ones it really
    // builds. Tests read the page straight after open(), which relies on these answers arriving
    // synchronously.
    server = new FakeServer()
      .answer('GET /drugeducationinfoname/*', { pesheet: SHEET })
      .answer('POST /read-single-reminder-event-drug/', { pesheet: { ...SHEET, drug_images: [] } });
    nav = new FakeNav();
    router = new FakeRouter();
    // The page takes its tab from this address; it affects the back button and the target of
    // goReminder().
    router.url = '/tabs/resources/drug-detail';
    params = new BehaviorSubject(convertToParamMap({}));
    tablet = false;
    sidemenu = { sidemenus: [], isVisible: vi.fn(() => false), open: vi.fn(async () => undefined) };
    loginPopover = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideFakeServer(server),
        provideFakeNav(nav),
        provideFakeRouter(router),
        { provide: ActivatedRoute, useValue: { queryParamMap: params } },
        {
          provide: UtilsService,
          useValue: { isTabletDesktop: () => tablet, checkDisclaimer: vi.fn(async () => true) },
        },
        { provide: SidemenuService, useValue: sidemenu },
        { provide: FirebaseAppService, useValue: { isMessagingSupported: () => true } },
        { provide: LoginPrompt, useValue: { loginPopover } },
      ],
    });
    global = TestBed.inject(GlobalService);
    // Only the device token is set. device_token_key stays out, so tests that need a registered
    // device set it themselves.
    global.device_token = 'dev-1';
  });

  // The query must be in the subject before the page exists, because the constructor subscribes
  // and reads it at once. The injection context is needed for the inject() calls in the field
  // initializers.
  const open = (query: Params) => {
    params.next(convertToParamMap(query));
    return runInInjectionContext(TestBed.inject(Injector), () => new DrugDetailPage());
  };

  // No enter hook is called: a script that differs from the empty start counts as a new drug and
  // loads during construction.
  it('loads a search result by its NDC and name slug and lays the sheet out', () => {
    const page = open({ script: JSON.stringify(amoxicillin) });
    expect(server.paths()).toEqual(['GET /drugeducationinfoname/0093-3109/amoxicillin-500-mg/']);
    expect(page.images).toEqual(['A', 'B']);
    expect(page.image).toBe(true);
    // XML_Drug_Name fills the sub-heading first, and the sheet's drug_name only steps in when it
    // is empty.
    expect(page.subheader).toBe('AMOXIL');
    expect(page.warning).toEqual({
      text: '<ul><li>Call your doctor.</li><li>Tell your doctor.</li><li>Do not drive.</li></ul>',
      show: false,
    });
    expect(page.disclaimer).toBe('<p>Not advice.</p>');
    expect(page.currentYear).toBe(new Date().getFullYear());
    expect(page.video).toBe('https://www.youtube.com/embed/x');
    const sections = page.sections();
    // The texts are set after the sections were computed, which shows that titles are looked up at
    // call time. Only positions 0 and 5 have a text here; position 6 has no title key at all.
    global.tags = { drug_facts: 'Drug facts', storage: 'Storage' } as never;
    expect(sections.map((_s, i) => page.sectionTitle(i))).toEqual([
      'Drug facts',
      '',
      '',
      '',
      '',
      'Storage',
      '',
    ]);
    expect(sections[0].entries).toEqual([{ key: 'Uses', text: 'Infections.' }]);
    // The leading '*' turns into the bullet flag and is cut from the text.
    expect(sections[1].entries[0].lines).toEqual([
      { bullet: true, text: 'With water' },
      { bullet: false, text: 'Finish it' },
    ]);
  });

  it('a drug from a reminder loads by its event on entry, with the device fields, and keeps its title in the header', () => {
    global.device_token_key = 'key-1';
    const page = open({
      NDC: JSON.stringify('0093-3109'),
      name: JSON.stringify('Amoxicillin'),
      event_id: '42',
    });
    // A drug given by NDC and name never counts as new in readParams, so nothing is requested
    // until the screen is entered.
    expect(server.paths()).toEqual([]);
    page.ionViewWillEnter();
    expect(server.paths()).toEqual(['POST /read-single-reminder-event-drug/']);
    // The event_id alone switches the request from the name lookup to the reminder event.
    expect(server.fieldsOf('POST /read-single-reminder-event-drug/')).toEqual({
      device_token: 'dev-1',
      event_id: '42',
      device_token_key: 'key-1',
    });
    // The event's sheet has an empty picture list and no picture was passed, so the slider layout
    // is switched off.
    expect(page.images).toEqual([]);
    expect(page.image).toBe(false);
    expect(page.title).toBe('Amoxicillin');
  });

  it('a drug from the QR scan loads by name slug on entry; its sub-heading is the sheet name', () => {
    const page = open({
      NDC: JSON.stringify('0093-3109'),
      name: JSON.stringify('Amoxicillin 500 mg'),
    });
    page.ionViewWillEnter();
    // The second entry finds the sheet already there and returns before asking, hence the single
    // request below.
    page.ionViewWillEnter();
    expect(server.paths()).toEqual(['GET /drugeducationinfoname/0093-3109/amoxicillin-500-mg/']);
    expect(page.subheader).toBe('AMOXICILLIN 500MG CAP');
  });

  it('a passed picture comes first and is not repeated; a passed video wins over the sheet', () => {
    // The sheet repeats 'A' within its own list and also matches the passed picture; one 'A' must
    // remain, in front.
    server.answer('GET /drugeducationinfoname/*', {
      pesheet: { ...SHEET, drug_images: ['A', 'B', 'A'] },
    });
    const page = open({
      script: JSON.stringify({ Drug_Name: 'X', NDC: 'n1', External_Drug_ID: 'n1' }),
      image: JSON.stringify('A'),
      video: JSON.stringify('https://player.vimeo.com/v'),
    });
    expect(page.images).toEqual(['A', 'B']);
    expect(page.video).toBe('https://player.vimeo.com/v');
  });

  it('reloads on a language change and keeps the same pictures', () => {
    const page = open({ script: JSON.stringify(amoxicillin) });
    // The language subscription is made on first entry, so without this call the emitter below
    // would reach nobody. The entry itself asks for nothing, as the sheet is already loaded.
    page.ionViewWillEnter();
    const before = server.calls.length;
    global.languageEmitter.next('es');
    expect(server.calls.length).toBe(before + 1);
    // A reload replaces the list, built from the passed picture and the new sheet; it does not
    // append to the pictures shown.
    expect(page.images).toEqual(['A', 'B']);
  });

  describe('a second drug into the same screen', () => {
    // Pill matches carry no ID, so they can only be told apart by their other fields, here the NDC
    // and External_Drug_ID.
    const pill = (ndc: string) =>
      JSON.stringify({ Drug_Name: `Pill ${ndc}`, NDC: ndc, External_Drug_ID: ndc });

    // The last number is the total of requests, including the one for the first drug: 2 means the
    // second query loaded again, 1 that it was taken as the same drug.
    it.each([
      ['a pill match with another NDC loads its own sheet', pill('n1'), pill('n2'), 2],
      ['the same pill match loads nothing more', pill('n1'), pill('n1'), 1],
      [
        'the same search result loads nothing more',
        JSON.stringify(amoxicillin),
        JSON.stringify(amoxicillin),
        1,
      ],
      [
        'another search result loads',
        JSON.stringify(amoxicillin),
        JSON.stringify({ ...amoxicillin, ID: '8', NDC: 'x' }),
        2,
      ],
    ])('%s', (_c, firstScript, secondScript, loads) => {
      open({ script: firstScript });
      params.next(convertToParamMap({ script: secondScript }));
      expect(server.calls.length).toBe(loads);
    });

    it('drug B without a warning shows none after drug A had one, and a late sheet of A is dropped', async () => {
      const { Subject } = await import('rxjs');
      // Holds back drug A's answer until the test releases it, after B has been shown.
      const late = new Subject<unknown>();
      server
        .answer('GET /drugeducationinfoname/a/a/', late)
        .answer('GET /drugeducationinfoname/b/b/', {
          pesheet: { ...SHEET, warning: undefined, drug_name: 'B' },
        });
      const page = open({ script: JSON.stringify({ ID: 'A', Drug_Name: 'A', NDC: 'a' }) });
      params.next(
        convertToParamMap({ script: JSON.stringify({ ID: 'B', Drug_Name: 'B', NDC: 'b' }) }),
      );
      // A was requested as generation 1 and B has raised the counter to 2, so this answer is
      // ignored and B's name and missing warning stay.
      late.next({ pesheet: SHEET });
      expect(page.warning).toBeUndefined();
      expect(page.info_name).toBe('B');
    });
  });

  describe('a load that brings no sheet', () => {
    // The failures provoked here are logged with console.error by the page; the mock keeps them
    // out of the test output.
    beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));

    // [case, how the drug is opened, the request, its failed answer]
    it.each([
      [
        'a failed request by name',
        { script: JSON.stringify(amoxicillin) },
        'GET /drugeducationinfoname/*',
        new Error('down'),
      ],
      [
        'an answer without a sheet',
        { script: JSON.stringify(amoxicillin) },
        'GET /drugeducationinfoname/*',
        { status: 'ok' },
      ],
      [
        'a failed reminder event',
        { NDC: JSON.stringify('0093-3109'), name: JSON.stringify('Amoxicillin'), event_id: '42' },
        'POST /read-single-reminder-event-drug/',
        new Error('down'),
      ],
    ])(
      '%s shows the load-failure pane, asked once on the way in; its reload and a later entry try again',
      (_case, query, key, failure) => {
        // An Error fails the request itself, while `{ status: 'ok' }` arrives normally and is
        // rejected because it has no pesheet. Both end in the same failure handling.
        server.answer(key, failure);
        const page = open(query);
        // The two cases by name have already failed during construction and must not ask again
        // here; the reminder event asks for the first time. Either way the total is one request.
        page.ionViewWillEnter();
        expect(page.info).toBeUndefined();
        expect(page.loadFailed).toBe(true);
        // A load that failed before the screen was entered is not asked for again by the entry.
        expect(server.calls).toHaveLength(1);
        const asked = server.calls.length;
        // A finished load, even a failed one, clears the mark for a load under way, so the reload
        // goes through.
        page.reload();
        expect(server.calls).toHaveLength(asked + 1);
        expect(page.loadFailed).toBe(true);
        server.answer(key, { pesheet: SHEET });
        // Leaving forgets which drug was last asked for. Without it the next entry would take the
        // failed load as already done and the total would stay at 2 instead of 3.
        page.ionViewWillLeave();
        page.ionViewWillEnter();
        expect(server.calls).toHaveLength(asked + 2);
        expect(page.info).toBeDefined();
        expect(page.loadFailed).toBe(false);
      },
    );

    it('a new drug whose sheet fails shows the pane, not the sheet of the drug before', () => {
      server
        .answer('GET /drugeducationinfoname/a/a/', { pesheet: SHEET })
        .answer('GET /drugeducationinfoname/b/b/', new Error('down'));
      const page = open({ script: JSON.stringify({ ID: 'A', Drug_Name: 'A', NDC: 'a' }) });
      expect(page.info).toBeDefined();
      params.next(
        convertToParamMap({ script: JSON.stringify({ ID: 'B', Drug_Name: 'B', NDC: 'b' }) }),
      );
      // The sheet on screen belongs to generation 1 and the failure to generation 2, so the old
      // sections are cleared.
      expect(page.info).toBeUndefined();
      expect(page.loadFailed).toBe(true);
    });

    it('a failed new language keeps the sheet shown', () => {
      // The answers are used in turn: the first load gets the sheet, the language reload gets the
      // error.
      server.answer('GET /drugeducationinfoname/*', { pesheet: SHEET }, new Error('down'));
      const page = open({ script: JSON.stringify(amoxicillin) });
      page.ionViewWillEnter();
      global.languageEmitter.next('es');
      expect(server.calls).toHaveLength(2);
      // Here the shown sheet and the failed load belong to the same drug, so the sections are
      // kept.
      expect(page.info).toBeDefined();
    });
  });

  it('asks once when entered while the first load is under way; a new language asks again', async () => {
    const { Subject } = await import('rxjs');
    const first = new Subject<unknown>();
    // The first request stays open until `first` emits; the second is answered at once.
    server.answer('GET /drugeducationinfoname/*', () => first, { pesheet: SHEET });
    const page = open({ script: JSON.stringify(amoxicillin) });
    page.ionViewWillEnter();
    expect(server.paths()).toEqual(['GET /drugeducationinfoname/0093-3109/amoxicillin-500-mg/']);
    // A language change passes `again`, which skips the check for a load under way.
    global.languageEmitter.next('es');
    expect(server.calls).toHaveLength(2);
    first.next({ pesheet: SHEET });
    first.complete();
    // By now a sheet is present, so this entry returns early and the count stays at 2.
    page.ionViewWillEnter();
    expect(server.calls).toHaveLength(2);
    expect(page.info).toBeDefined();
  });

  describe('starting a reminder', () => {
    it('without a registration key opens the login popover and nothing else', () => {
      const page = open({ script: JSON.stringify(amoxicillin) });
      page.goReminder();
      expect(loginPopover).toHaveBeenCalledWith('current');
      expect(nav.moves).toEqual([]);
    });

    // The second case has no Image_ID and expects image_id to be left out entirely, not sent
    // empty.
    it.each([
      [
        'resources',
        amoxicillin,
        {
          drug: JSON.stringify({ drug_name: 'Amoxicillin 500 mg', ndc: '0093-3109' }),
          create: 'true',
          image_id: '55',
        },
      ],
      [
        'reminders',
        { ...amoxicillin, Image_ID: undefined },
        {
          drug: JSON.stringify({ drug_name: 'Amoxicillin 500 mg', ndc: '0093-3109' }),
          create: 'true',
        },
      ],
    ])('opens the editor in the %s tab', (tab, drug, queryParams) => {
      global.device_token_key = 'key-1';
      router.url = `/tabs/${tab}/drug-detail`;
      const page = open({ script: JSON.stringify(drug) });
      page.goReminder();
      // The move is compared as JSON text, so the key order drug, create, image_id matters as well
      // as the values.
      expect(nav.moves).toEqual([
        `forward ${JSON.stringify(['tabs', tab, 'reminder-create-edit'])} ${JSON.stringify({ queryParams })}`,
      ]);
    });
  });

  describe('on tablets', () => {
    // Runs after the outer beforeEach, which has just set the flag back to false.
    beforeEach(() => (tablet = true));

    it('opens the pill results beside the empty pane for form_data and asks for no sheet', async () => {
      // form_data makes readParams stop before it looks for a script, but only after the panel
      // flags were handled. The flag is the JSON text 'true', decoded to a boolean.
      const page = open({ form_data: JSON.stringify({ drugname: 'a' }), hasPillSidemenu: 'true' });
      await vi.waitFor(() =>
        expect(sidemenu.open).toHaveBeenCalledWith(PillIdentResultPage, { width: 375 }),
      );
      expect(page.script).toBeUndefined();
      expect(server.paths()).toEqual([]);
    });

    it('opens the drug search in a panel without back button', async () => {
      open({ hasSearchSidemenu: 'true' });
      await vi.waitFor(() =>
        expect(sidemenu.open).toHaveBeenCalledWith(SearchDrugsPage, { backButton: false }),
      );
    });

    // Outside the reminders tab a tablet hides the button outright. In the reminders tab that
    // takes an open app-reminders panel, and the sidemenus list is empty here.
    it.each([
      ['resources', true],
      ['reminders', false],
    ])('in the %s tab the back button is hidden: %s', (tab, hidden) => {
      router.url = `/tabs/${tab}/drug-detail`;
      expect(open({}).hideBackbutton).toBe(hidden);
    });
  });

  it('on phones the side panel flags are ignored', () => {
    const page = open({ hasSearchSidemenu: 'true' });
    expect(sidemenu.open).not.toHaveBeenCalled();
    // On phones the flags are not even decoded, so this keeps its initial false.
    expect(page.hasSearchSidemenu).toBe(false);
  });
});
