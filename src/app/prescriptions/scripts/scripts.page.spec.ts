/*
 * Runs the prescription list's class without rendering its template, against doubles for the
 * server, router, navigation and utilities. Each test registers the answers it needs, calls the
 * page's methods and then reads its getters, the server's request log or the objects it passed in.
 * An answer given as a Subject stays pending until the test emits, which lets it set the order in
 * which replies and timers arrive.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { GlobalService } from '../../core/global.service';
import type { Script } from '../prescription.records';
import { RxDoubles, lastMove, rxDoubles, rxProviders, settle } from '../testing/rx-doubles';
import { ACTION_STEP_MS, ScriptsPage } from './scripts.page';
import { bin2hex } from './script-list';

/**
 * Builds a row with a hide route and no star route. Fields in `extra` are spread last, so they
 * override the defaults.
 */
const script = (rxnbr: string, extra: Partial<Script> = {}): Script =>
  ({
    rxnbr,
    drugname: `Drug ${rxnbr}`,
    lastfilldate: '',
    eyeball_route: 'hiderx',
    ...extra,
  }) as Script;

/**
 * Mimics a server reply: rows keyed by index with the status beside them. One row A gives {
 * scripts_active: { '0': A, status: 'ok' } }.
 */
const listOf = (key: string, scripts: Script[]) => ({
  [key]: Object.fromEntries([...scripts.map((s, i) => [String(i), s]), ['status', 'ok']]),
});

describe('ScriptsPage', () => {
  let d: RxDoubles;
  let global: GlobalService;

  // The page calls inject() in its field initialisers, so it can only be constructed inside an
  // injection context. No view exists here, so tests call the Ionic lifecycle hooks themselves
  // where they matter.
  function page(): ScriptsPage {
    return TestBed.runInInjectionContext(() => new ScriptsPage());
  }

  // The doubles must be registered before the first inject, which fixes the module's providers.
  // Profile ids equal their positions in the array, 0 and 1.
  beforeEach(() => {
    d = rxDoubles();
    TestBed.configureTestingModule({ providers: rxProviders(d) });
    global = TestBed.inject(GlobalService);
    global.is_loggined = true;
    global.user = { username: 'u', role: 'patient', isStaff: false, current_profile_id: 0 };
    global.profiles = [
      { Profile_ID: 0, Patient_ID_Name: 'A', Pharmacy_ID: '0' },
      { Profile_ID: 1, Patient_ID_Name: 'B', Pharmacy_ID: '0' },
    ];
    global.tags = {} as never;
  });

  describe('loading', () => {
    // Two loads overlap: the first takes sequence 1, and picking profile 1 takes sequence 2. The
    // late answer still carries 1, so the page ignores it.
    it('drops an answer for a profile or type that is no longer current', async () => {
      const slow = new Subject<unknown>();
      d.server.answer('GET /scripts_active/0/', () => slow);
      d.server.answer('GET /scripts_active/1/', listOf('scripts_active', [script('B1')]));
      const p = page();
      p.getPrescriptions();
      p.pickProfile(1);
      await settle();
      expect(p.prescriptions?.map((s) => s.rxnbr)).toEqual(['B1']);
      // The first profile's answer arrives last and changes nothing.
      slow.next(listOf('scripts_active', [script('A1')]));
      await settle();
      expect(p.prescriptions?.map((s) => s.rxnbr)).toEqual(['B1']);
      expect(d.server.paths()).toEqual(['GET /scripts_active/0/', 'GET /scripts_active/1/']);
    });

    it('a failed fetch shows the load-failure pane instead of endless placeholders', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      d.server.answer('GET /scripts_active/0/', new Error('offline'));
      const p = page();
      p.getPrescriptions();
      await settle();
      expect(p.loadFailed).toBe(true);
      // Replaces the failing answer for the same path before the reload asks again.
      d.server.answer('GET /scripts_active/0/', listOf('scripts_active', [script('A1')]));
      p.reload();
      await settle();
      expect(p.loadFailed).toBe(false);
      expect(p.prescriptions?.map((s) => s.rxnbr)).toEqual(['A1']);
    });

    // The two refusals arrive as ordinary answers without a `scripts_active` key, while the last
    // case comes through the observable's error path. All must end in the same pane, and only a
    // given reason adds a suffix.
    it.each([
      [
        'a refusal with a reason',
        { status: 'err', reason: 'Unknown profile' },
        ': Unknown profile',
      ],
      ['a refusal without one', { status: 'err' }, ''],
      ['a failed request', new Error('offline'), ''],
    ])('%s: the pane names what failed and the server reason', async (_, reply, suffix) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      d.server.answer('GET /scripts_active/0/', reply);
      const p = page();
      p.getPrescriptions();
      await settle();
      expect(p.loadFailed).toBe(true);
      expect(p.failureMessage).toBe(`Unable to load Prescriptions${suffix}`);
    });

    it('a "Problem" list opens the refill request form with its alert', async () => {
      d.server.answer('GET /scripts_active/0/', { scripts_active: { status: 'Problem' } });
      const p = page();
      p.getPrescriptions();
      await settle();
      expect(lastMove(d.nav)).toMatchObject({
        kind: 'forward',
        path: 'tabs/prescriptions/refill-scripts',
      });
      // The problem branch returns before any list is set, so the value cleared at the start of
      // the load remains.
      expect(p.prescriptions).toBeUndefined();
    });
  });

  describe('actions', () => {
    // The route change waits on a timer, so the clock is faked before the page can start one.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Advancing by 0 ms lets pending promises and due timers finish without using up any of the
    // action's delay.
    async function loaded(scripts: Script[]): Promise<ScriptsPage> {
      d.server.answer('GET /scripts_active/0/', listOf('scripts_active', scripts));
      const p = page();
      p.getPrescriptions();
      await vi.advanceTimersByTimeAsync(0);
      return p;
    }

    it('hiding from the active list removes the row at once and turns its routes 200 ms later', async () => {
      const p = await loaded([script('71'), script('72')]);
      // The row is held by reference because it leaves the list, and its routes are checked on
      // this same object afterwards.
      const a = p.prescriptions![0];
      d.server.answer(`GET /hiderx/0/${bin2hex('71')}/`, { status: 'ok' });
      p.runAction('hiderx', a);
      // No time has been advanced since the call, which proves that the removal is synchronous.
      expect(p.prescriptions?.map((s) => s.rxnbr)).toEqual(['72']);
      expect(a.eyeball_route).toBe('hiderx');
      await vi.advanceTimersByTimeAsync(ACTION_STEP_MS);
      expect([a.eyeball_route, a.star_route]).toEqual(['displayrx', 'unhiderx']);
      // The number is sent as hexadecimal character codes: "7" is 37 and "1" is 31, so 71 becomes
      // 3731.
      expect(d.server.paths().at(-1)).toBe('GET /hiderx/0/3731/');
    });

    it.each([
      ['fails', new Error('500')],
      ['is refused', { status: 'err' }],
    ])(
      'a hide that %s puts the row and its routes back and shows the error toast',
      async (_case, answer) => {
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        // The middle row of three is hidden, so putting it back at either end instead of its old
        // place would fail the test.
        const p = await loaded([script('70'), script('71'), script('72')]);
        const a = p.prescriptions![1];
        // Held open so that the delayed route change happens before the failure, and the rollback
        // has to undo both the removal and the routes.
        const reply = new Subject<unknown>();
        d.server.answer(`GET /hiderx/0/${bin2hex('71')}/`, () => reply);
        p.runAction('hiderx', a);
        await vi.advanceTimersByTimeAsync(ACTION_STEP_MS);
        expect(p.prescriptions?.map((s) => s.rxnbr)).toEqual(['70', '72']);
        expect(a.eyeball_route).toBe('displayrx');
        // A failed request uses the error channel, while a refusal is a normal answer whose status
        // is not ok.
        if (answer instanceof Error) reply.error(answer);
        else {
          reply.next(answer);
          reply.complete();
        }
        await vi.advanceTimersByTimeAsync(0);
        expect(p.prescriptions?.map((s) => s.rxnbr)).toEqual(['70', '71', '72']);
        expect([a.eyeball_route, a.star_route]).toEqual(['hiderx', undefined]);
        expect(d.utils.toasts).toEqual([{ message: 'An error occurred', isError: true }]);
      },
    );

    it('a second action on the same prescription while one is pending does nothing', async () => {
      const p = await loaded([
        script('71', { eyeball_route: 'displayrx', star_route: 'unhiderx' }),
      ]);
      const a = p.prescriptions![0];
      const reply = new Subject<unknown>();
      d.server.answer(`GET /unhiderx/0/${bin2hex('71')}/`, () => reply);
      p.runAction('unhiderx', a);
      p.runAction('unhiderx', a);
      p.runAction('displayrx', a);
      // List loads are filtered out, leaving the action requests. Three calls produced one, so the
      // block covers a different action on the same prescription too.
      expect(d.server.paths().filter((x) => !x.startsWith('GET /scripts_'))).toEqual([
        'GET /unhiderx/0/3731/',
      ]);
      reply.next({ status: 'ok' });
      reply.complete();
      // Once the reply is in and the step has passed, the prescription accepts actions again, as
      // the next hide shows.
      await vi.advanceTimersByTimeAsync(ACTION_STEP_MS);
      d.server.answer(`GET /hiderx/0/${bin2hex('71')}/`, { status: 'ok' });
      p.runAction('hiderx', a);
      expect(d.server.paths().at(-1)).toBe('GET /hiderx/0/3731/');
    });
  });

  describe('profiles', () => {
    it('follows a profile picked elsewhere at the next navigation in the tab', async () => {
      d.server.answer('GET /scripts_active/1/', listOf('scripts_active', [script('B1')]));
      const p = page();
      // Changes the user directly, as another screen would, so the page learns of it only from the
      // navigation event.
      global.user!.current_profile_id = 1;
      d.router.end('/tabs/prescriptions/scripts');
      await settle();
      expect(p.pickedProfile).toEqual({ id: 1, isDeleted: false });
      expect(p.prescriptions?.map((s) => s.rxnbr)).toEqual(['B1']);
      // The name is written by pickProfile, so this shows that the page did a full switch and not
      // just a reload.
      expect(global.user!.current_profile_name).toBe('B');
    });

    it('a removed profile on show switches to the first profile when the list is active', async () => {
      d.server.answer('GET /scripts_active/0/', listOf('scripts_active', [script('A1')]));
      global.user!.current_profile_id = 1;
      // Created after the id is set, because the constructor copies the current profile into
      // `pickedProfile`.
      const p = page();
      // Marks the screen as active. Without it the removal would only be noted for a later
      // navigation.
      p.ionViewWillEnter();
      global.profileRemovedEmitter.next(1);
      await settle();
      expect(global.user!.current_profile_id).toBe(0);
      expect(p.prescriptions?.map((s) => s.rxnbr)).toEqual(['A1']);
    });
  });
});
