/*
 * Builds ScriptDetailPage directly, without rendering its template, and starts its loads by
 * pushing query parameters into a subject the page listens to. Each case scripts answers per
 * request on a server double, waits with settle(), then compares the page's state, the toasts and
 * the requests made. The cases cover overtaken loads, repeated parameters, failures with their
 * reload, e-mail and the reminder. The doubles, the parameters and the logged-in user are set up
 * anew before each test.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';

import { AuthPopoverService } from '../../accounts/auth-popover.service';
import { GlobalService } from '../../core/global.service';
import { FirebaseAppService } from '../../core/push/firebase-app.service';
import { SidemenuService } from '../../core/shell/sidemenu.service';
import type { Script } from '../prescription.records';
import { RxDoubles, lastMove, rxDoubles, rxProviders, settle } from '../testing/rx-doubles';
import { DETAIL_FAILED, EMAIL_FAILED, SHEET_FAILED, ScriptDetailPage } from './script-detail.page';

/**
 * The ndc defaults to N1, so prescriptions 1 and 2 have different drug detail paths but share one
 * education sheet path.
 */
const script = (rxnbr: string, ndc = 'N1'): Script =>
  ({
    rxnbr,
    pec: 'P',
    ndc,
    drugname: `Drug ${rxnbr}`,
    lastfilldate: '',
    is_refillable: true,
  }) as Script;

/**
 * A refillsleft of 0 is deliberate input: the failure cases below expect it kept as 0 and not lost
 * as a falsy value.
 */
const detail = (generic: string) => ({
  drugdetail: { info: { refillsleft: 0, drugname: generic } },
});
/**
 * One drug_infos entry becomes one section, which is what the reload case counts with
 * toHaveLength(1).
 */
const sheet = (images: string[] = []) => ({
  pesheet: {
    drug_infos: { a: { Uses: 'x' } },
    drug_labels: {},
    warning: ['*W'],
    drug_images: images,
  },
});

describe('ScriptDetailPage', () => {
  let d: RxDoubles;
  let global: GlobalService;
  // Starts with an empty map, which the page receives on construction and ignores because it holds
  // no script.
  let params: BehaviorSubject<ParamMap>;
  // Collects the argument of each loginPopover call.
  let popovers: string[];

  // The page parses script, image and video as JSON, so extra values must be JSON text too:
  // JSON.stringify('q.png'), not the bare name.
  const show = (s: Script, extra: Record<string, string> = {}) =>
    params.next(convertToParamMap({ script: JSON.stringify(s), ...extra }));

  // The page's field initialisers call inject(), which works only inside an injection context. No
  // fixture exists, so the Ionic lifecycle hooks run only where a test calls them.
  function page(): ScriptDetailPage {
    return TestBed.runInInjectionContext(() => new ScriptDetailPage());
  }

  beforeEach(() => {
    d = rxDoubles();
    params = new BehaviorSubject(convertToParamMap({}));
    popovers = [];
    // A side menu that reports itself visible makes tabletInitialize return early, so a wide test
    // window opens no list panel.
    TestBed.configureTestingModule({
      providers: [
        ...rxProviders(d),
        { provide: ActivatedRoute, useValue: { queryParamMap: params } },
        {
          provide: SidemenuService,
          useValue: { isVisible: () => true, open: async () => undefined },
        },
        { provide: FirebaseAppService, useValue: { isMessagingSupported: () => true } },
        {
          provide: AuthPopoverService,
          useValue: { loginPopover: async (next: string) => void popovers.push(next) },
        },
      ],
    });
    global = TestBed.inject(GlobalService);
    // Without a login, ionViewWillEnter navigates away before it loads anything.
    global.is_loggined = true;
    // The profile id 0 is the first number in request paths such as /drugdetails/0/1/P/.
    global.user = { username: 'u', role: 'patient', isStaff: false, current_profile_id: 0 };
    // The page upper-cases the ok tag, hence the press on 'OK' in the e-mail case.
    global.tags = { ok: 'ok', cancel: 'Cancel' } as never;
  });

  it('drops the answers of a prescription that is no longer shown', async () => {
    // A subject holds the first drug detail open until the test emits, so the second load can
    // finish before it.
    const slow = new Subject<unknown>();
    d.server.answer('GET /drugdetails/0/1/P/', () => slow);
    d.server.answer('GET /drugdetails/0/2/P/', detail('second'));
    d.server.answer('GET /drugeducationinfo/N1/', sheet());
    const p = page();
    show(script('1'));
    show(script('2'));
    await settle();
    expect(p.drug.drugname).toBe('second');
    // The late answer arrives while prescription 2 is shown and must leave its facts alone.
    slow.next(detail('first'));
    slow.complete();
    await settle();
    expect(p.drug.drugname).toBe('second');
    // Both prescriptions use N1, so a count of 2 would mean the overtaken load had gone on to its
    // sheet step.
    expect(d.server.count('GET /drugeducationinfo/N1/')).toBe(1);
  });

  it('the same prescription again loads nothing; the query picture stays first and once', async () => {
    d.server.answer('GET /drugdetails/0/1/P/', detail('g'));
    d.server.answer('GET /drugeducationinfo/N1/', sheet(['b.png', 'q.png']));
    const p = page();
    show(script('1'), { image: JSON.stringify('q.png') });
    await settle();
    // Same number, new drug name: the shown record is replaced although no request follows.
    show({ ...script('1'), drugname: 'renamed' }, { image: JSON.stringify('q.png') });
    await settle();
    expect(d.server.count('GET /drugdetails/0/1/P/')).toBe(1);
    // The sheet lists b.png, then q.png. The query's q.png moves to the front and is not repeated.
    expect(p.images).toEqual(['q.png', 'b.png']);
    expect(p.script?.drugname).toBe('renamed');
    // A sheet answer clears the shared reload mark.
    expect(global.pullScriptInfo).toBe(false);
  });

  // [case, drug detail answer, sheet answer, toast, requests made, facts kept, the reload's requests]
  it.each([
    [
      'a failed drug detail',
      new Error('500'),
      sheet(),
      DETAIL_FAILED,
      ['GET /drugdetails/0/1/P/'],
      {},
      ['GET /drugdetails/0/1/P/', 'GET /drugeducationinfo/N1/'],
    ],
    [
      'a drug detail without info',
      { drugdetail: {} },
      sheet(),
      DETAIL_FAILED,
      ['GET /drugdetails/0/1/P/'],
      {},
      ['GET /drugdetails/0/1/P/', 'GET /drugeducationinfo/N1/'],
    ],
    [
      'a failed sheet',
      detail('g'),
      new Error('500'),
      SHEET_FAILED,
      ['GET /drugdetails/0/1/P/', 'GET /drugeducationinfo/N1/'],
      { refillsleft: 0, drugname: 'g' },
      ['GET /drugeducationinfo/N1/'],
    ],
    [
      'a sheet answer without pesheet',
      detail('g'),
      { status: 'ok' },
      SHEET_FAILED,
      ['GET /drugdetails/0/1/P/', 'GET /drugeducationinfo/N1/'],
      { refillsleft: 0, drugname: 'g' },
      ['GET /drugeducationinfo/N1/'],
    ],
  ])(
    '%s shows its toast and the pane once per try, keeps what came, frees the refill, and the reload asks again for what failed',
    async (_case, drug, education, toast, asked, facts, reloaded) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The first answer serves the first try and the second one the reload. When the detail
      // fails, the sheet is first asked for by the reload.
      d.server.answer('GET /drugdetails/0/1/P/', drug, detail('g'));
      d.server.answer('GET /drugeducationinfo/N1/', education, sheet());
      const p = page();
      show(script('1'));
      // Read before settle(): the load has neither a sheet nor a failure yet, so refill waits.
      expect(p.refillDisabled).toBe(true);
      await settle();
      // The screen's entry comes after the first answers: it asks nothing again.
      p.ionViewWillEnter();
      await settle();
      expect(d.utils.toasts).toEqual([{ message: toast, isError: false }]);
      expect(d.server.paths()).toEqual(asked);
      expect(p.info).toBeUndefined();
      // toEqual ignores undefined properties, so the missing expiredate and directions do not
      // count as a difference.
      expect(p.drug).toEqual(facts);
      expect(p.loadFailed).toBe(true);
      expect(p.refillDisabled).toBe(false);

      // Emptying the log lets the next comparison see the reload's requests alone.
      d.server.calls.length = 0;
      p.reload();
      // The failure is cleared synchronously, before the first new answer, so the pane goes away
      // at once.
      expect(p.loadFailed).toBe(false);
      await settle();
      expect(d.server.paths()).toEqual(reloaded);
      expect(p.info).toHaveLength(1);
      expect(p.drug).toMatchObject({ drugname: 'g' });
      expect(p.loadFailed).toBe(false);
      expect(p.refillDisabled).toBe(false);

      // Entering again once the screen has left loads only what is marked for a reload.
      p.ionViewDidLeave();
      // Leaving permits another load, but the sheet is there and nothing is marked, so entering
      // asks for nothing.
      d.server.calls.length = 0;
      p.ionViewWillEnter();
      await settle();
      expect(d.server.paths()).toEqual([]);
      p.ionViewDidLeave();
      // The mark forces a full load, detail first, even though a sheet is already present.
      global.pullScriptInfo = true;
      p.ionViewWillEnter();
      await settle();
      expect(d.server.paths()).toEqual(['GET /drugdetails/0/1/P/', 'GET /drugeducationinfo/N1/']);
    },
  );

  it('a prescription whose drug detail fails shows none of the facts of the one before', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    d.server.answer('GET /drugdetails/0/1/P/', detail('first'));
    d.server.answer('GET /drugdetails/0/2/P/', new Error('500'));
    d.server.answer('GET /drugeducationinfo/N1/', sheet());
    const p = page();
    show(script('1'));
    await settle();
    expect(p.drug).toMatchObject({ drugname: 'first' });
    // Changing the prescription does not itself empty the facts; the failed detail answer does,
    // and that is what the last line proves.
    show(script('2'));
    await settle();
    expect(p.loadFailed).toBe(true);
    expect(p.drug).toEqual({});
  });

  // Three kinds of failure end alike: an error status, an answer lacking drugdetail, and a request
  // that throws.
  it.each([
    ['refused', { status: 'err' }],
    ['without drugdetail', { ok: true }],
    ['failed', new Error('500')],
  ])('an e-mail that is %s shows the error toast', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    d.server.answer('GET /drugdetails/0/1/P/', detail('g'));
    d.server.answer('GET /drugeducationinfo/N1/', sheet());
    d.server.answer('POST /email-script/0/1/P/', answer);
    const p = page();
    show(script('1'));
    await settle();
    await p.sendEmail();
    // Pressing OK starts the sending without the alert waiting for it, so the outcome is checked
    // only after settle().
    await d.alerts.press('OK');
    await settle();
    expect(d.utils.toasts).toEqual([{ message: EMAIL_FAILED, isError: true }]);
    expect(d.loading.last().dismissed).toBe(true);
    // The one alert is the confirmation question; a success would have added a second.
    expect(d.alerts.created).toHaveLength(1);
  });

  it('the reminder opens the login popover without a device key, else the reminder editor', async () => {
    // The load started by show() does not matter here, so each request may fail.
    d.server.otherwise(new Error('not needed'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = page();
    // The prescription is set synchronously, so goReminder can follow without waiting for the
    // load.
    show(script('1'));
    p.goReminder();
    expect(popovers).toEqual(['current']);
    // The key is read at each call, so the same page takes the other branch once it is set.
    global.device_token_key = 'dtk';
    p.goReminder();
    expect(lastMove(d.nav)).toEqual({
      kind: 'forward',
      path: 'tabs/prescriptions/reminder-create-edit',
      queryParams: { drug: JSON.stringify({ drug_name: 'Drug 1', ndc: 'N1' }), create: true },
    });
  });
});
