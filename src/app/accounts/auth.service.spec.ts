/*
 * Drives the login service through login, choice of profile, the chat stage and logout, with
 * doubles in place of server, overlays, push tokens and reminders. A test sets the server's
 * answers, calls authenticate or emits on logoutEmitter, waits with settle, then checks the
 * recorded calls and the state in GlobalService. The wait matters because a login can resolve
 * while its chat stage is still running, and emitting a logout returns nothing to await. Where
 * order is the point, request hooks and spies write into one shared array.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { loadChatLibraries } from '../chat/engine/chat-libraries';
import { ChatDutyService } from '../chat/engine/chat-duty.service';
import { ChatService } from '../chat/engine/chat.service';
import { FbStorageService } from '../chat/engine/fb-storage.service';
import { PubnubService } from '../chat/engine/pubnub.service';
import { GlobalService } from '../core/global.service';
import type { Store } from '../core/records/pharmacy.records';
import { AuthService } from './auth.service';
import { SignUpHandoverHolder } from './signup/signup-storage';
import { LoginDoubles, loginDoubles, loginProviders, serveAccount } from './testing/login-doubles';

/**
 * The password is a distinctive text, so searching serialised state for it gives a clear answer
 * about whether a copy was kept.
 */
const CREDS = { username: 'dana', password: 'typed-Secret-9' };

/** Lets every pending promise and stream step run. */
const settle = async () => {
  // Each turn lets promise callbacks already queued run. The zero timer after the loop fires once
  // the microtask queue is empty, so promise chains longer than twenty steps finish too; work
  // waiting on a longer timer is not covered.
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

describe('AuthService', () => {
  let d: LoginDoubles;
  let global: GlobalService;
  let auth: AuthService;

  // The chat stage that follows a login loads the chat libraries; loaded here once, so that no
  // test's chat stage is still waiting for them (and then storing its key) while the next one runs.
  beforeAll(() => loadChatLibraries(), 30_000);

  beforeEach(() => {
    localStorage.clear();
    // The same doubles object goes to the providers and stays in d, so what a test sets or reads
    // on d is what the injected services use.
    d = loginDoubles();
    TestBed.configureTestingModule({ providers: loginProviders(d) });
    global = TestBed.inject(GlobalService);
    // The failure cases compare toasts with these exact texts, which shows which tag the service
    // chose.
    global.tags = {
      your_login_credentials_are_incorrect: 'Wrong credentials',
      unable_to_fetch_profiles: 'No profiles',
      login_problem: 'Login problem',
      session_has_expired: 'Expired',
    } as never;
    // Three stores with ids 0 to 2 let the tests check how profiles are shared out by Pharmacy_ID,
    // as a list of counts in this order.
    global.stores = [{ id: 0 }, { id: 1 }, { id: 2 }] as Store[];
    global.app_display_status = { messaging: true } as never;
    // Passed as a function so that the key is read when reminders start. A plain value would be
    // fixed here, before any login has set one.
    d.reminders.keyOf = () => global.device_token_key;
    auth = TestBed.inject(AuthService);
  });

  afterEach(async () => {
    // Leaves no logout listener behind for the next test.
    global.user = undefined;
    // Emitted after the user is cleared, and followed by settle so that work set off by the
    // emission ends before the next test builds its own doubles.
    global.logoutEmitter.next();
    await settle();
  });

  describe('login', () => {
    it('runs the steps in order and signs the user in', async () => {
      serveAccount(d.server, { tokenEnabled: false });
      await auth.authenticate(CREDS);
      await settle();

      // With tokenEnabled false, the push-notification request comes between login and profiles.
      // The chat-closing test below leaves that option out and expects profiles to be the next
      // request after login. The chat authorisation comes last, after both settings requests.
      expect(d.server.paths()).toEqual([
        'POST /login/',
        'POST /push-notification-enable/',
        'GET /profiles/',
        'GET /advancesettingsinfo/',
        'GET /settingemailinfo/',
        'POST /pubnub-auth/',
      ]);
      expect(d.server.calls[0].fields).toEqual({ username: 'dana', password: 'typed-Secret-9' });
      expect(d.server.calls[1].fields).toBeUndefined();
      expect(global.is_loggined).toBe(true);
      expect(global.pullScripts).toBe(true);
      expect(global.user).toMatchObject({
        username: 'dana',
        role: 'patient',
        isStaff: false,
        current_profile_id: 0,
      });
      expect(global.user?.current_profile_name).toBe('Dana Moreno');
      expect(global.emailsettings.email).toBe('dana@example.com');
      expect(global.advanced_view_settings.scripts_sort_by?.selected).toBe('status');
      // Profiles per store, in the order of global.stores: the account's one profile lands in
      // store 0 and the other two stores get none.
      expect(global.stores!.map((s) => (s.profiles ?? []).length)).toEqual([1, 0, 0]);
      expect(d.utils.toasts).toEqual([]);
      expect(d.loading.open()).toEqual([]);
    });

    it('keeps the typed password for the session without letting any copy of the state carry it', async () => {
      serveAccount(d.server);
      await auth.authenticate(CREDS);
      await settle();
      expect(global.user?.password).toBe(CREDS.password);
      expect(JSON.stringify(global.user)).not.toContain(CREDS.password);
      // The spread covers a case the line before could miss: a toJSON method on a prototype would
      // hide the password from stringify, but a spread copy loses that method and would show it.
      expect(JSON.stringify({ ...global.user })).not.toContain(CREDS.password);
      for (let i = 0; i < localStorage.length; i++) {
        expect(localStorage.getItem(localStorage.key(i)!)).not.toContain(CREDS.password);
      }
    });

    it('closes a chat connection opened by the device key before the profiles are fetched', async () => {
      serveAccount(d.server);
      global.device_token_key = 'dtk-old';
      const pubnub = TestBed.inject(PubnubService);
      pubnub.pubnub = {} as never;
      // Requests and the close call go into one list, because separate records could not show that
      // the close falls between the login answer and the profile request.
      const closed: string[] = [];
      d.server.onRequest = (key) => closed.push(key);
      vi.spyOn(pubnub, 'close').mockImplementation(() => {
        closed.push('pubnub.close');
        // The mock replaces the real close, so it drops the connection object itself and later
        // steps find none open.
        pubnub.pubnub = undefined;
      });
      await auth.authenticate(CREDS);
      expect(closed.slice(0, 3)).toEqual(['POST /login/', 'pubnub.close', 'GET /profiles/']);
    });

    // [case, answers, toast, "/login/" posts]
    const failures: [string, (d: LoginDoubles) => void, string, number][] = [
      [
        'refused credentials',
        (d) => d.server.answer('POST /login/', { is_logged: 'false' }),
        'Wrong credentials',
        1,
      ],
      [
        'empty is_logged',
        (d) => d.server.answer('POST /login/', { is_logged: '' }),
        'Wrong credentials',
        1,
      ],
      [
        'profiles that keep missing',
        (d) => d.server.answer('GET /profiles/', { is_logged: true }),
        'No profiles',
        4,
      ],
      [
        'a login the server no longer holds',
        (d) =>
          d.server.answer('GET /profiles/', { is_logged: 'FALSE', from: 'logged_and_valid_token' }),
        'Expired',
        1,
      ],
      [
        'a failed request',
        (d) => d.server.answer('GET /settingemailinfo/', new Error('offline')),
        'Login problem',
        1,
      ],
    ];

    // The last column counts how often the login request is sent. Profiles missing from the answer
    // make the whole login repeat, giving 4 posts: the first try and three repetitions. Refused
    // credentials, an expired login and a failed request each end it after 1.
    it.each(failures)(
      'fails on %s: toast, user and key cleared, biometrics off',
      async (_c, setUp, toast, posts) => {
        serveAccount(d.server);
        setUp(d);
        // The key, its stored copy, the biometric status and the saved credentials are filled in
        // first. Otherwise the checks for cleared values could pass without the failure path
        // having cleared anything.
        global.device_token_key = 'dtk-old';
        localStorage.setItem('device_token_key', 'dtk-old');
        global.faio = { type: 'face', status: true, offered: true };
        d.credentials.stored = { username: 'dana', password: 'older' };

        // Awaited without a catch: a failed login must still resolve and report itself through the
        // toast, since a rejection here would fail the test.
        await auth.authenticate(CREDS);
        await settle();

        expect(d.server.count('POST /login/')).toBe(posts);
        expect(d.utils.toasts).toEqual([{ message: toast, isError: true }]);
        expect(global.user).toBeUndefined();
        expect(global.is_loggined).toBe(false);
        expect(global.device_token_key).toBeUndefined();
        expect(localStorage.getItem('device_token_key')).toBeNull();
        expect(global.faio.status).toBe(false);
        expect(d.credentials.stored).toBeNull();
        // A failed login withdraws the push token as a logout does, yet sends no logout request
        // and does not go on to the chat stage.
        expect(d.tokens.calls).toContain('handleLogout');
        expect(d.server.paths()).not.toContain('POST /logout/');
        expect(d.server.paths()).not.toContain('POST /pubnub-auth/');
        expect(auth.attempt).toBe(0);
        expect(d.loading.open()).toEqual([]);
      },
    );

    // [case, how the login ends]
    it.each([
      ['succeeds', () => serveAccount(d.server)],
      ['is refused', () => d.server.answer('POST /login/', { is_logged: false })],
      ['loses its connection', () => d.server.answer('POST /login/', new Error('HTTP 0'))],
    ] as [string, () => void][])(
      'a second login while one %s sends nothing and leaves no loading indicator',
      async (_c, serve) => {
        serve();
        // Both calls are made in the same turn, so the second arrives before the first has had any
        // answer. The three cases check that the overlap is handled alike whether the first
        // succeeds, is refused or loses its connection.
        await Promise.all([auth.authenticate(CREDS), auth.authenticate(CREDS)]);
        await settle();
        expect(d.server.count('POST /login/')).toBe(1);
        // Needed for the next check to mean something: every returns true for an empty list, so it
        // would also pass if no indicator had been created.
        expect(d.loading.created.length).toBeGreaterThan(0);
        expect(d.loading.created.every((l) => l.dismissed)).toBe(true);
        expect(d.loading.open()).toEqual([]);
      },
    );

    it('logs in again once the first login has ended', async () => {
      d.server.answer('POST /login/', { is_logged: false });
      await auth.authenticate(CREDS);
      // The guard against overlapping logins has to be released after a refusal too; if it stayed
      // set, this call would send nothing and the count would be 1.
      await auth.authenticate(CREDS);
      expect(d.server.count('POST /login/')).toBe(2);
    });

    it('asks for no profiles when the credentials are refused', async () => {
      d.server.answer('POST /login/', { is_logged: false });
      await auth.authenticate(CREDS);
      expect(d.server.paths()).toEqual(['POST /login/']);
    });

    it('counts the repetitions in the loading indicator and starts over from 0 after a success', async () => {
      serveAccount(d.server);
      // Answers are used in turn: two without profiles, then one with a profile. That makes three
      // login posts, but the indicator ends on 2 because it counts repetitions after the first
      // try.
      d.server.answer(
        'GET /profiles/',
        { is_logged: true },
        { is_logged: true },
        {
          is_logged: true,
          profiles: [{ Profile_ID: 0, Patient_ID_Name: 'Dana', Pharmacy_ID: '0' }],
        },
      );
      await auth.authenticate(CREDS);
      expect(d.server.count('POST /login/')).toBe(3);
      expect(d.loading.created[0].message).toBe('Login attempt 2');
      expect(auth.attempt).toBe(0);
      expect(global.is_loggined).toBe(true);
    });

    it('succeeds with an empty profile list: no current profile, the profiles stream still fires', async () => {
      // An empty list is a valid answer, unlike the missing profiles field above, which makes the
      // login repeat. Listeners are still told once, so they can show that there are no profiles.
      serveAccount(d.server, { profiles: [] });
      let fired = 0;
      global.profilesUpdatedEmitter.subscribe(() => fired++);
      await auth.authenticate(CREDS);
      expect(global.is_loggined).toBe(true);
      expect(global.user?.current_profile_id).toBeUndefined();
      expect(fired).toBe(1);
    });
  });

  describe('current profile', () => {
    // Each Profile_ID equals its position, so the expected number serves both as the id and as the
    // index for looking up the name.
    const three = [
      { Profile_ID: 0, Patient_ID_Name: 'A', Pharmacy_ID: '0' },
      { Profile_ID: 1, Patient_ID_Name: 'B', Pharmacy_ID: '0' },
      { Profile_ID: 2, Patient_ID_Name: 'C', Pharmacy_ID: '2' },
    ];

    // A usable default is a position within the list, as a number or as text: "1" becomes the
    // number 1, which toBe checks strictly. Absent, false, other text, 7 and -1 fall back to
    // position 0.
    it.each([
      ['absent', undefined, 0],
      ['false', false, 0],
      ['"settings"', 'settings', 0],
      ['2', 2, 2],
      ['"1" as text', '1', 1],
      ['past the end of the list', 7, 0],
      ['negative', -1, 0],
    ])('default profile %s makes profile %i current', (_c, defaultId, expected) => {
      global.user = {
        username: 'x',
        role: 'patient',
        isStaff: false,
        default_patient_id: defaultId as never,
      };
      global.profiles = three;
      auth.getCurrentProfile();
      expect(global.user.current_profile_id).toBe(expected);
      expect(global.user.current_profile_name).toBe(three[expected].Patient_ID_Name);
    });

    it('keeps a profile chosen earlier, position 0 included', async () => {
      serveAccount(d.server, { profiles: three, default_patient_id: 2 });
      await auth.authenticate(CREDS);
      // Zero is falsy, so a plain truth test would take it for no choice and go back to the
      // default, 2. The refetch must keep 0.
      global.user!.current_profile_id = 0;
      await auth.getProfiles();
      expect(global.user!.current_profile_id).toBe(0);
      // A and B belong to store 0 and C to store 2, hence 2, 0 and 1.
      expect(global.stores!.map((s) => (s.profiles ?? []).length)).toEqual([2, 0, 1]);
    });
  });

  describe('second stage', () => {
    it('stores the key of the chat authorisation and starts reminders with it; chat failure keeps the login', async () => {
      serveAccount(d.server, { key: 'dtk-demo-reminders' });
      await auth.authenticate(CREDS);
      await settle();
      expect(global.device_token_key).toBe('dtk-demo-reminders');
      expect(localStorage.getItem('device_token_key')).toBe('dtk-demo-reminders');
      // This device had no key before the login, so reminders wait for the chat authorisation and
      // start once, with the key it returned. The chat failure noted below leaves both that key
      // and the login in place.
      expect(d.reminders.startedWithKey).toEqual(['dtk-demo-reminders']);
      expect(global.hasThrow('pubnub_chats')).toBe(true);
      expect(global.is_loggined).toBe(true);
      expect(d.tokens.calls).not.toContain('enablePushes');
    });

    it('starts reminders at once when the device already has a key, and sends that key for chat', async () => {
      serveAccount(d.server);
      global.device_token_key = 'dtk-known';
      localStorage.setItem('device_token_key', 'dtk-known');
      let remindersBeforeAuth = false;
      // The order has to be captured while the authorisation request is being sent; afterwards,
      // both events have happened and the records no longer tell which came first.
      d.server.onRequest = (key) => {
        if (key === 'POST /pubnub-auth/')
          remindersBeforeAuth = d.reminders.startedWithKey.length === 1;
      };
      await auth.authenticate(CREDS);
      await settle();
      expect(remindersBeforeAuth).toBe(true);
      expect(d.server.calls.find((c) => c.path === '/pubnub-auth/')?.fields).toEqual({
        device_token_key: 'dtk-known',
      });
    });

    it('withdraws the push registration when chat does not authenticate the user', async () => {
      serveAccount(d.server);
      d.server.answer('POST /pubnub-auth/', { authenticated: false });
      await auth.authenticate(CREDS);
      await settle();
      expect(d.tokens.calls).toEqual(['clearRevoked', 'handleLogout']);
      expect(global.hasThrow('pubnub_chats')).toBe(true);
      // Without authentication no key arrives, but reminders still start once, with an undefined
      // key.
      expect(d.reminders.startedWithKey).toEqual([undefined]);
      expect(global.is_loggined).toBe(true);
    });

    it("ends an earlier logout's token revocation at the start of the login, even when chat then fails", async () => {
      // [build, push switch, what the start of the login does with the token]
      const cases: [boolean, boolean, string][] = [
        [false, true, 'clearRevoked'],
        [false, false, 'clearRevoked'],
        [true, false, 'clearRevoked'],
        [true, true, 'revokeOldTokenAndRefresh'],
      ];
      // Only a native build with push switched on takes a new token; the other three combinations
      // just clear the revocation mark. The cases share one set of doubles, so the recorded calls
      // are emptied at the start of each round.
      for (const [native, push, expected] of cases) {
        d.platform.kind = native ? 'ios' : 'web';
        global.push_notifications = push;
        d.tokens.calls.length = 0;
        d.server.calls.length = 0;
        let beforeLogin: string[] = [];
        d.server.onRequest = (key) => {
          // Copied at the moment of the login request, because the calls list keeps growing and
          // would later include what the chat failure adds.
          if (key === 'POST /login/') beforeLogin = [...d.tokens.calls];
        };
        serveAccount(d.server);
        await auth.authenticate(CREDS);
        await settle();
        expect(beforeLogin).toEqual([expected]);
        // Chat cannot start here, so the token is never registered after it.
        expect(d.tokens.calls).not.toContain('enablePushes');
        // Ends this round's login before the next case, in the same way as afterEach does between
        // tests.
        global.user = undefined;
        global.logoutEmitter.next();
        await settle();
      }
    });

    it('makes a staff login wait for chat and lets a patient login go on', async () => {
      let release!: () => void;
      const pubnub = TestBed.inject(PubnubService);
      // Chat start-up stays pending until release is called, which makes waiting visible: after
      // settle, the patient login is done while the owner login is not. Calling initialize is what
      // assigns release, so settle must come before its use.
      vi.spyOn(pubnub, 'initialize').mockImplementation(
        () => new Promise((resolve) => (release = () => resolve(undefined))),
      );
      for (const [role, waits] of [
        ['patient', false],
        ['owner', true],
      ] as const) {
        serveAccount(d.server, { role });
        let done = false;
        const login = auth.authenticate(CREDS).then(() => (done = true));
        await settle();
        expect(done).toBe(!waits);
        release();
        await login;
        expect(global.user?.isStaff).toBe(role === 'owner');
      }
    });
  });

  describe('logout', () => {
    it('performs one logout for the whole app, whichever instances logged in', async () => {
      serveAccount(d.server);
      const injector = TestBed.inject(Injector);
      // A second instance beside the root one, built in an injection context so that its inject
      // calls work. Both log in, yet one emission must give one logout request and one token
      // withdrawal.
      const screenInstance = runInInjectionContext(injector, () => new AuthService());
      await auth.authenticate(CREDS);
      await screenInstance.authenticate(CREDS);
      await settle();
      global.logoutEmitter.next();
      await settle();
      expect(d.server.count('POST /logout/')).toBe(1);
      expect(d.tokens.calls.filter((c) => c === 'handleLogout')).toHaveLength(1);

      // The first logout has cleared the user, so a repeated emission finds nobody to log out and
      // the request count stays at 1.
      global.logoutEmitter.next();
      await settle();
      expect(d.server.count('POST /logout/')).toBe(1);
    });

    it('runs its steps in order and closes chat before the connection', async () => {
      serveAccount(d.server);
      await auth.authenticate(CREDS);
      await settle();
      const pubnub = TestBed.inject(PubnubService);
      const chat = TestBed.inject(ChatService);
      // Connection and chat are marked as open so that the logout has something to close. The
      // hooks below are attached after the login, which keeps its requests out of the recorded
      // order.
      pubnub.pubnub = {} as never;
      chat.getState().isInitiated = true;
      const order: string[] = [];
      const underWay: boolean[] = [];
      d.server.onRequest = (key) => order.push(key);
      vi.spyOn(d.tokens, 'handleLogout').mockImplementation(async () => {
        order.push('handleLogout');
        // Sampled inside the first step: the logout flag is already up and the user is still set.
        // Both values are pushed in one call, so a single run yields the two expected entries.
        underWay.push(auth.loggingOut, !!global.user);
      });
      chat.chatsClosingEmitter.subscribe(() => order.push('closing'));
      vi.spyOn(TestBed.inject(FbStorageService), 'close').mockImplementation(
        async () => void order.push('fb'),
      );
      vi.spyOn(chat, 'close').mockImplementation(() => void order.push('chat'));
      vi.spyOn(TestBed.inject(ChatDutyService), 'close').mockImplementation(
        () => void order.push('duty'),
      );
      vi.spyOn(pubnub, 'close').mockImplementation(() => void order.push('pubnub'));

      global.logoutEmitter.next();
      await settle();
      expect(order).toEqual([
        'handleLogout',
        'POST /logout/',
        'closing',
        'fb',
        'chat',
        'duty',
        'pubnub',
      ]);
      expect(global.user).toBeUndefined();
      // Under way with the user still set, then ended.
      expect(underWay).toEqual([true, true]);
      expect(auth.loggingOut).toBe(false);
    });

    it('clears the user and the key even when every step fails, and closes the connection after a failed chat close', async () => {
      serveAccount(d.server, { key: 'dtk-demo-reminders' });
      await auth.authenticate(CREDS);
      await settle();
      expect(localStorage.getItem('device_token_key')).toBe('dtk-demo-reminders');
      global.setThrow('pubnub_chats');
      const pubnub = TestBed.inject(PubnubService);
      const chat = TestBed.inject(ChatService);
      pubnub.pubnub = {} as never;
      chat.getState().isInitiated = true;
      // Token withdrawal, the logout request and this storage close all fail in one run. Each
      // failure has to be contained, or the later steps and the clearing of user and key would be
      // skipped.
      vi.spyOn(TestBed.inject(FbStorageService), 'close').mockRejectedValue(new Error('fb down'));
      // Watched without a replacement, so the real close still runs.
      const closeLink = vi.spyOn(pubnub, 'close');
      d.tokens.failLogout = true;
      d.server.answer('POST /logout/', new Error('offline'));

      global.logoutEmitter.next();
      await settle();
      expect(closeLink).toHaveBeenCalled();
      expect(global.user).toBeUndefined();
      expect(global.is_loggined).toBe(false);
      expect(global.profiles).toEqual([]);
      expect(global.server_throw).not.toHaveProperty('pubnub_chats');
      expect(global.device_token_key).toBeUndefined();
      expect(localStorage.getItem('device_token_key')).toBeNull();
      expect(d.loading.open()).toEqual([]);
    });

    it('ends a sign-up under way: its stored state and the handed-over PIN and token', async () => {
      serveAccount(d.server);
      await auth.authenticate(CREDS);
      await settle();
      // Sign-up state lives in two places, local storage and the in-memory holder. Both are filled
      // so that the checks show the logout emptying each of them.
      localStorage.setItem('signUpData', JSON.stringify({ security_question: 'Pet?', email: '' }));
      localStorage.setItem('hidePinField', 'true');
      const handover = TestBed.inject(SignUpHandoverHolder);
      handover.handover = { auth_pin: '2468', auth_key: 'reg-tok', nickname: 'Wren' };

      global.logoutEmitter.next();
      await settle();
      expect(localStorage.getItem('signUpData')).toBeNull();
      expect(localStorage.getItem('hidePinField')).toBeNull();
      expect(handover.handover).toBeUndefined();
    });

    it('asks for confirmation and logs out only on OK', async () => {
      let emitted = 0;
      // Counts emissions instead of requests, since confirming does no more here than emit; the
      // logout itself is the listener's work.
      global.logoutEmitter.subscribe(() => emitted++);
      await auth.presentLogout();
      await d.alerts.press('Cancel');
      expect(emitted).toBe(0);
      await d.alerts.press('OK');
      expect(emitted).toBe(1);
    });
  });

  describe('home tab reset', () => {
    it.each([
      ['deeper than its root', '/tabs/home/about', ['root /tabs/home {"animated":false}']],
      ['at its root', '/tabs/home', []],
    ])('when the home tab is next opened %s', (_c, url, moves) => {
      // The reset is armed once and spent on the next visit to the home tab; the prescriptions
      // page leaves it armed. Opening /tabs/home/about causes one move to the root, and opening
      // /tabs/home causes none but still spends it, so /tabs/home/news moves nothing in either
      // case.
      auth.resetHomeTab();
      d.router.end('/tabs/prescriptions');
      d.router.end(url);
      d.router.end('/tabs/home/news');
      expect(d.nav.moves).toEqual(moves);
    });
  });
});
