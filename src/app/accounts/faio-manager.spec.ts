/*
 * Checks biometric login through the real FaioManager and AuthService, with doubles for the
 * server, sensor, credential store and popups. Each test sets the record in the global service,
 * drives a login, a sheet or a popup, and then compares the record, the saved copy and the stored
 * credentials. In the record a status of true means on, false off, and null that the system
 * refused access.
 */
import { TestBed } from '@angular/core/testing';

import { GlobalService } from '../core/global.service';
import {
  BIOMETRIC_ACCESS_REFUSED,
  BIOMETRIC_NOT_AVAILABLE,
  BiometricFailure,
} from '../core/platform/biometric-auth.service';
import { AuthService } from './auth.service';
import { FaioManager } from './faio-manager';
import { LoginDoubles, loginDoubles, loginProviders, serveAccount } from './testing/login-doubles';

/**
 * The storage test searches for both values, so they must be texts that would not turn up there by
 * chance.
 */
const CREDS = { username: 'dana', password: 'typed-Secret-9' };

/**
 * Lets work that nobody awaits run to its end: twenty microtask turns for chained promises, then
 * one timer turn for whatever was queued behind them.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
};

/** Everything in local storage as one text. */
function storageText(): string {
  // Keys are joined in with the values, so a name or password used as a key would be found too.
  let all = '';
  for (let i = 0; i < localStorage.length; i++)
    all += localStorage.key(i) + '=' + localStorage.getItem(localStorage.key(i)!);
  return all;
}

describe('biometric login', () => {
  let d: LoginDoubles;
  let global: GlobalService;
  let faio: FaioManager;
  let auth: AuthService;

  beforeEach(() => {
    // Comes before the services are built, so that no record saved by an earlier test is there for
    // them to read.
    localStorage.clear();
    d = loginDoubles();
    TestBed.configureTestingModule({ providers: loginProviders(d) });
    global = TestBed.inject(GlobalService);
    // A partial set of texts, hence the cast. The {%type%} and {%biometric%} marks are filled in
    // by the code under test. There is no tag for the sensor names, so the names expected below,
    // such as "Face ID" and "Finger ID", do not come from here.
    global.tags = {
      ok: 'OK',
      cancel: 'Cancel',
      on: 'On',
      off: 'Off',
      change_settings: 'Change settings',
      access_to_the_type_id_has_been_prohibited: 'Access to {%type%} is prohibited',
      would_you_like_to_enable: 'Enable {%biometric%}?',
      are_you_sure_you_want_to_turn_off: 'Turn off {%biometric%}?',
      your_login_credentials_are_incorrect: 'Wrong credentials',
    } as never;
    faio = TestBed.inject(FaioManager);
    auth = TestBed.inject(AuthService);
  });

  // A test that logged in has left a logout listener attached. Emitting here makes that instance
  // log out and release it, and settling lets this finish before the next test starts.
  afterEach(async () => {
    global.user = undefined;
    global.logoutEmitter.next();
    await settle();
  });

  // Reads the saved copy, with an empty object when nothing was saved.
  const stored = () => JSON.parse(localStorage.getItem('faio') ?? '{}');

  describe('start-up check', () => {
    // Each row gives the sensor's answer, the record before and the record after. A sensor that
    // answers turns a recorded refusal (null) into plain off (false). A refusal keeps the type and
    // sets the status to null. An unusable sensor clears only the type and leaves the status on.
    it.each([
      [
        'a sensor kind',
        () => Promise.resolve('finger'),
        { status: null },
        { type: 'finger', status: false },
      ],
      [
        'access refused',
        () => Promise.reject(new BiometricFailure(BIOMETRIC_ACCESS_REFUSED, 'x')),
        { type: 'face', status: true },
        { type: 'face', status: null },
      ],
      [
        'no usable sensor',
        () => Promise.reject(new BiometricFailure(BIOMETRIC_NOT_AVAILABLE, 'x')),
        { type: 'face', status: true },
        { type: null, status: true },
      ],
    ])('on %s', async (_c, answerOf, before, after) => {
      // Made inside the test: a rejection made while the table is read has nobody to take it.
      const answer = answerOf() as Promise<unknown>;
      // Gives a rejected answer a handler at once, so it is not reported as unhandled before the
      // manager takes it up.
      answer.catch(() => undefined);
      localStorage.setItem('faio', JSON.stringify(before));
      d.credentials.stored = { ...CREDS };
      d.biometrics.kind = answer as Promise<never>;
      // The saved record, the credentials and the sensor's answer have to be in place before this
      // call. Its work is not awaited here, so the test settles afterwards.
      faio.initialize();
      await settle();
      expect(global.faio).toEqual(after);
      expect(stored()).toEqual(after);
      // Credentials stay only while biometric login is on.
      expect(d.credentials.stored !== null).toBe(after.status === true);
    });
  });

  // The result has three values: true for success, false for a failed or cancelled scan, null for
  // a denial. Both rejections are plain errors that differ only in their message, so the message
  // is what tells them apart.
  it.each([
    ['"Success"', async () => 'Success', true],
    ['another answer', async () => 'Failed', false],
    [
      'a denial by the system',
      async () => Promise.reject(new Error('User has denied access')),
      null,
    ],
    ['a cancel', async () => Promise.reject(new Error('User cancelled')), false],
  ])('a scan answering %s gives %s', async (_c, answer, expected) => {
    d.biometrics.scanAnswer = answer;
    expect(await faio.scanFAIO()).toBe(expected);
  });

  describe('the offer after a password login', () => {
    // The offer comes before the profile and settings requests in a login, and a failure in one of
    // those would set the status to false. The account must therefore answer in full for the
    // offer's own result to remain visible.
    beforeEach(() => serveAccount(d.server));

    it('shows once; a successful scan switches it on and stores the typed credentials', async () => {
      // A known type without the offered flag is what makes a login show the offer.
      global.faio = { type: 'face' };
      await auth.authenticate(CREDS);
      expect(d.bulletins.shown).toEqual(['FAIO', 'dismiss', 'FAIOSuccess', 'dismiss']);
      expect(global.faio).toMatchObject({ status: true, offered: true });
      expect(d.credentials.stored).toEqual(CREDS);

      // Logs out and in again on the same device: the offered flag outlives the session, so the
      // count of offers stays at one.
      global.logoutEmitter.next();
      await settle();
      await auth.authenticate(CREDS);
      expect(d.bulletins.shown.filter((s) => s === 'FAIO')).toHaveLength(1);
      expect(storageText()).not.toContain(CREDS.password);
      expect(storageText()).not.toContain('dana');
    });

    // The columns are the name, the answer to the offer, the scan's behaviour, the expected status
    // and the expected number of scans.
    const outcomes: [string, true | undefined, () => Promise<string>, boolean | null, number][] = [
      ['closed without its button', undefined, async () => 'Success', false, 0],
      ['a failed scan', true, async () => 'Failed', false, 1],
      [
        'a scan the system denies',
        true,
        async () => Promise.reject(new Error('User has denied')),
        null,
        1,
      ],
    ];
    it.each(outcomes)(
      '%s leaves it not on and stores nothing',
      async (_c, answer, scan, status, scans) => {
        global.faio = { type: 'finger' };
        d.bulletins.offerAnswer = answer;
        d.biometrics.scanAnswer = scan;
        await auth.authenticate(CREDS);
        expect(d.biometrics.scans).toBe(scans);
        expect(global.faio.offered).toBe(true);
        // When the offer is closed no scan runs and the status is never written, so the false in
        // that row stands for a status still unset.
        if (status === false && scans === 0) expect(global.faio.status).toBeUndefined();
        else expect(global.faio.status).toBe(status);
        expect(d.credentials.stored).toBeNull();
      },
    );

    it('is not shown on a device without a known sensor', async () => {
      // Without a type the login skips the offer altogether, whatever the offered flag says.
      global.faio = {};
      await auth.authenticate(CREDS);
      expect(d.bulletins.shown).toEqual([]);
    });
  });

  describe('enabling at the next login', () => {
    it('switches it on without a prompt and stores the typed credentials', async () => {
      serveAccount(d.server);
      // With offered already true the prompt is skipped, so the status can only come from the
      // enabling request.
      global.faio = { type: 'face', status: false, offered: true, enableOnLogin: true };
      await auth.authenticate(CREDS);
      expect(global.faio).toMatchObject({ status: true, enableOnLogin: false });
      expect(d.credentials.stored).toEqual(CREDS);
      expect(d.bulletins.shown).toEqual([]);
    });

    it('stays asked for after a login the server refuses', async () => {
      // The login throws before it reaches the biometric step, so the request is not used up. This
      // failure is not one that is retried, and its handling writes the status false.
      d.server.answer('POST /login/', { is_logged: false });
      global.faio = { type: 'face', status: false, offered: true, enableOnLogin: true };
      await auth.authenticate(CREDS);
      expect(global.faio).toMatchObject({ status: false, enableOnLogin: true });
      expect(d.credentials.stored).toBeNull();
    });
  });

  describe('the settings sheet', () => {
    beforeEach(() => {
      global.user = { username: 'dana', role: 'patient', isStaff: false };
      // Mirrors how a login keeps the password on the user, as a non-enumerable property.
      // Switching on from the sheet has no typed credentials, so what it stores must come from
      // this user.
      Object.defineProperty(global.user, 'password', { value: CREDS.password, enumerable: false });
    });

    it('"on" while on does nothing; "on" while off scans and switches it on', async () => {
      global.faio = { type: 'face', status: true };
      await faio.changeFAIOStatus();
      expect(d.sheets.last().header).toBeUndefined(); // no face_id tag given
      await d.sheets.press('On');
      await settle();
      expect(d.biometrics.scans).toBe(0);

      // Turns the same record off so the second press starts from the other state; the scan count
      // then goes from 0 to 1.
      global.faio.status = false;
      await faio.changeFAIOStatus();
      await d.sheets.press('On');
      await settle();
      expect(d.biometrics.scans).toBe(1);
      expect(global.faio.status).toBe(true);
      expect(d.credentials.stored).toEqual(CREDS);
    });

    it('"on" with a denied scan shows the access popup and records the refusal', async () => {
      global.faio = { type: 'face', status: false };
      d.biometrics.scanAnswer = () => Promise.reject(new Error('User has denied'));
      await faio.changeFAIOStatus();
      await d.sheets.press('On');
      await settle();
      expect(d.alerts.last().subHeader).toBe('Access to FaceID is prohibited');
      await d.alerts.press('Change settings');
      expect(d.appSettings.opened).toBe(1);
      // Null rather than false: the refusal is kept apart from a plain off.
      expect(global.faio.status).toBeNull();
    });

    it('"off" asks first; OK switches it off, deletes the credentials and logs out', async () => {
      global.faio = { type: 'finger', status: true };
      d.credentials.stored = { ...CREDS };
      let logouts = 0;
      // Counts the requests for a logout. No login ran in this test, so AuthService has not
      // attached its own listener.
      global.logoutEmitter.subscribe(() => logouts++);
      await faio.changeFAIOStatus();
      await d.sheets.press('Off');
      await settle();
      expect(d.alerts.last().subHeader).toBe('Turn off Finger ID?');
      // Cancel comes first to show that choosing "Off" alone changes nothing; the same alert is
      // then answered with OK.
      await d.alerts.press('Cancel');
      expect(global.faio.status).toBe(true);
      await d.alerts.press('OK');
      await settle();
      expect(global.faio.status).toBe(false);
      expect(d.credentials.stored).toBeNull();
      expect(logouts).toBe(1);
    });

    it('"off" while off does nothing', async () => {
      global.faio = { type: 'finger', status: false };
      await faio.changeFAIOStatus();
      await d.sheets.press('Off');
      await settle();
      expect(d.alerts.created).toHaveLength(0);
    });
  });

  it('the re-offer popup asks for enabling at the next login', async () => {
    global.faio = { type: 'face', status: false };
    await faio.faioReofferPopup();
    expect(d.alerts.last().subHeader).toBe('Enable Face ID?');
    await d.alerts.press('OK');
    // An exact match: the popup only adds the request and leaves the status off until a login
    // succeeds.
    expect(stored()).toEqual({ type: 'face', status: false, enableOnLogin: true });
  });

  it('a failed login while on switches it off and deletes the stored credentials', async () => {
    // The refused login ends in the failure branch of AuthService, which sets the status to false;
    // the stored credentials have to go with it.
    d.server.answer('POST /login/', { is_logged: false });
    global.faio = { type: 'face', status: true, offered: true };
    d.credentials.stored = { ...CREDS };
    await auth.authenticate(CREDS);
    expect(global.faio.status).toBe(false);
    expect(d.credentials.stored).toBeNull();
  });

  it('saves only the switches, whatever the record carried', async () => {
    // Object.assign puts fields on the record that do not belong there, to show that saving picks
    // out the switches instead of writing the whole object.
    Object.assign(global.faio, { type: 'face', username: 'dana', password: 'p' });
    await faio.setFAIO({ status: true, credentials: CREDS });
    // An exact match, so a stray username or password would fail it; the credentials passed along
    // go to the credential store alone.
    expect(stored()).toEqual({ type: 'face', status: true });
    expect(d.credentials.stored).toEqual(CREDS);
  });
});
