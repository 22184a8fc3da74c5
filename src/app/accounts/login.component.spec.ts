import { ComponentFixture, TestBed } from '@angular/core/testing';

import { GlobalService } from '../core/global.service';
import type { LoginNext } from '../core/login-prompt';
import { AuthService } from './auth.service';
import { LoginComponent } from './login.component';
import { LoginDoubles, loginDoubles, loginProviders } from './testing/login-doubles';

describe('LoginComponent', () => {
  let d: LoginDoubles;
  let global: GlobalService;
  let fixture: ComponentFixture<LoginComponent>;
  let form: LoginComponent;
  let authenticate: ReturnType<typeof vi.fn>;
  let auth: { authenticate: typeof authenticate; loggingOut: boolean };

  beforeEach(() => {
    localStorage.clear();
    d = loginDoubles();
    authenticate = vi.fn(async () => undefined);
    auth = { authenticate, loggingOut: false };
    TestBed.configureTestingModule({
      providers: [...loginProviders(d), { provide: AuthService, useValue: auth }],
    });
    // The form's logic without its fields: the toolkit's inputs do not run in this page.
    TestBed.overrideComponent(LoginComponent, { set: { template: '', imports: [] } });
    global = TestBed.inject(GlobalService);
    fixture = TestBed.createComponent(LoginComponent);
    form = fixture.componentInstance;
  });

  afterEach(() => vi.useRealTimers());

  it.each([
    ['both empty', '', ''],
    ['no password', 'dana', ''],
    ['no username', '', 'secret'],
  ])('sends nothing with %s and keeps what was typed', async (_c, username, password) => {
    form.loginForm.setValue({ username, password });
    await form.doLogin();
    expect(authenticate).not.toHaveBeenCalled();
    expect(form.loginForm.getRawValue()).toEqual({ username, password });
  });

  it('keeps the username after a failed login, here and in the next form, and empties the password', async () => {
    form.loginForm.setValue({ username: 'dana', password: 'secret' });
    await form.doLogin();
    expect(authenticate).toHaveBeenCalledWith({ username: 'dana', password: 'secret' });
    expect(form.loginForm.getRawValue()).toEqual({ username: 'dana', password: '' });
    expect(d.nav.moves).toEqual([]); // no user: the login failed
    // The login popover closes after every login: the one opened next starts with the name.
    const next = TestBed.createComponent(LoginComponent).componentInstance;
    expect(next.loginForm.getRawValue()).toEqual({ username: 'dana', password: '' });
  });

  it('empties the form after a login that succeeded, and forgets the typed name', async () => {
    form.loginForm.setValue({ username: 'dana', password: 'wrong' });
    await form.doLogin();
    authenticate.mockImplementation(async () => {
      global.user = { username: 'dana', role: 'patient', isStaff: false };
    });
    form.loginForm.setValue({ username: 'dana', password: 'secret' });
    await form.doLogin();
    expect(form.loginForm.getRawValue()).toEqual({ username: '', password: '' });
    expect(TestBed.createComponent(LoginComponent).componentInstance.loginForm.value).toEqual({
      username: '',
      password: '',
    });
  });

  it('a second tap while the login runs does nothing', async () => {
    let finish!: () => void;
    authenticate.mockImplementation(() => new Promise<void>((r) => (finish = r)));
    form.loginForm.setValue({ username: 'dana', password: 'secret' });
    const first = form.doLogin();
    const second = form.doLogin();
    await second;
    await vi.waitFor(() => expect(authenticate).toHaveBeenCalledTimes(1));
    finish();
    await first;
    expect(authenticate).toHaveBeenCalledTimes(1);
    // The next tap, once it has ended, logs in again.
    authenticate.mockImplementation(async () => undefined);
    form.loginForm.setValue({ username: 'dana', password: 'secret' });
    await form.doLogin();
    expect(authenticate).toHaveBeenCalledTimes(2);
  });

  describe('where the user lands', () => {
    const width = window.innerWidth;
    const setWidth = (value: number) =>
      Object.defineProperty(window, 'innerWidth', { value, configurable: true });
    beforeEach(() => setWidth(390));
    afterEach(() => setWidth(width));
    const profile = (n: number) => ({ Profile_ID: n, Patient_ID_Name: `P${n}`, Pharmacy_ID: '0' });

    // [case, role, next, messaging, profiles, default page, current address, moves]
    const table: [
      string,
      string,
      LoginNext | undefined,
      boolean,
      number,
      unknown,
      string,
      string[],
    ][] = [
      [
        'staff with messaging',
        'owner',
        undefined,
        true,
        0,
        undefined,
        '/tabs/home',
        ['forward /tabs/chats'],
      ],
      [
        'staff without messaging stays',
        'employee',
        undefined,
        false,
        0,
        undefined,
        '/tabs/home',
        [],
      ],
      [
        'staff from the reminders button without messaging',
        'owner',
        'reminders',
        false,
        0,
        undefined,
        '/tabs/home',
        ['root /tabs/reminders'],
      ],
      [
        'a patient from the chats button',
        'patient',
        'chats',
        true,
        2,
        undefined,
        '/tabs/home',
        ['forward /tabs/chats'],
      ],
      [
        'a patient from the chats button, messaging off',
        'patient',
        'chats',
        false,
        2,
        undefined,
        '/tabs/home',
        ['root /tabs/prescriptions'],
      ],
      [
        'a patient from a drug detail',
        'patient',
        'current',
        true,
        1,
        undefined,
        '/tabs/resources/drug-detail',
        [],
      ],
      [
        'a patient from the reminders button',
        'patient',
        'reminders',
        true,
        1,
        undefined,
        '/tabs/home',
        ['root /tabs/reminders'],
      ],
      [
        'a patient without profiles',
        'patient',
        undefined,
        true,
        0,
        undefined,
        '/tabs/home',
        ['root /tabs/prescriptions'],
      ],
      [
        'a patient with two profiles',
        'patient',
        undefined,
        true,
        2,
        undefined,
        '/tabs/home',
        ['root /tabs/prescriptions'],
      ],
      [
        'a patient with two profiles, default page false',
        'patient',
        undefined,
        true,
        2,
        false,
        '/tabs/home',
        ['root /tabs/prescriptions'],
      ],
      [
        'a patient with two profiles, default page "settings"',
        'patient',
        undefined,
        true,
        2,
        'settings',
        '/tabs/home',
        ['root /tabs/prescriptions'],
      ],
      [
        'a patient with two profiles and a default page',
        'patient',
        undefined,
        true,
        2,
        'all',
        '/tabs/home',
        ['root /tabs/prescriptions', 'forward /tabs/prescriptions/scripts'],
      ],
      [
        'a patient with one profile on the home tab',
        'patient',
        undefined,
        true,
        1,
        undefined,
        '/tabs/home',
        ['root /tabs/prescriptions', 'forward /tabs/prescriptions/scripts'],
      ],
      [
        'a patient with one profile on the prescriptions root',
        'patient',
        undefined,
        true,
        1,
        undefined,
        '/tabs/prescriptions',
        ['forward /tabs/prescriptions/scripts'],
      ],
    ];

    it.each(table)('%s', async (_c, role, next, messaging, profiles, defaultPage, url, moves) => {
      vi.useFakeTimers();
      const staff = role !== 'patient';
      global.user = { username: 'x', role, isStaff: staff };
      global.app_display_status = { messaging } as never;
      global.profiles = Array.from({ length: profiles }, (_, i) => profile(i));
      global.advanced_view_settings =
        defaultPage === undefined
          ? {}
          : { default_login_location: { selected: defaultPage as string } };
      d.router.url = url;
      fixture.componentRef.setInput('next', next);
      const going = form.goNextRoute();
      await vi.advanceTimersByTimeAsync(249);
      expect(d.nav.moves).toEqual(moves.slice(0, 1));
      await vi.advanceTimersByTimeAsync(1);
      await going;
      expect(d.nav.moves).toEqual(moves);
      expect(global.user.isStaffRouted).toBe(staff ? true : undefined);
    });

    // The server may end the session at once (its chat authorisation says it expired): the
    // logout then runs beside the routing, and the user stays set until it has ended.
    it.each<[string, number | undefined, () => void, string[]]>([
      [
        'the user is cleared on the way',
        100,
        () => (global.user = undefined),
        ['root /tabs/prescriptions'],
      ],
      [
        'a logout begins on the way',
        100,
        () => (auth.loggingOut = true),
        ['root /tabs/prescriptions'],
      ],
      ['a logout is under way before', undefined, () => (auth.loggingOut = true), []],
    ])('goes no further into the prescriptions when %s', async (_c, after, end, moves) => {
      vi.useFakeTimers();
      global.user = { username: 'x', role: 'patient', isStaff: false };
      global.profiles = [profile(0)];
      d.router.url = '/tabs/home';
      if (after === undefined) end();
      const going = form.goNextRoute();
      await vi.advanceTimersByTimeAsync(after ?? 0);
      end();
      await vi.advanceTimersByTimeAsync(250);
      await going;
      expect(d.nav.moves).toEqual(moves);
    });

    it('opens the prescription detail in place of the list on wider screens', async () => {
      vi.useFakeTimers();
      setWidth(820);
      global.user = { username: 'x', role: 'patient', isStaff: false };
      global.profiles = [profile(0)];
      d.router.url = '/tabs/prescriptions';
      await form.goNextRoute();
      expect(d.nav.moves).toEqual(['forward /tabs/prescriptions/script-detail']);
    });
  });

  describe('biometric icon and login', () => {
    it.each([
      ['never set', { type: 'face' }, undefined],
      ['on, face', { type: 'face', status: true }, 'face'],
      ['off, finger', { type: 'finger', status: false }, 'finger'],
      ['refused, finger', { type: 'finger', status: null }, 'finger'],
      ['on, another kind', { type: 'iris', status: true }, undefined],
    ])('icon when %s', (_c, faio, icon) => {
      global.faio = faio as never;
      expect(form.faioIcon).toBe(icon);
    });

    it.each([
      ['refused', null, 'access'],
      ['off', false, 'reoffer'],
    ])('when %s, a tap opens a popup instead of a scan', async (_c, status, popup) => {
      global.faio = { type: 'face', status };
      await form.loginFaio();
      expect(d.biometrics.scans).toBe(0);
      expect(d.alerts.created).toHaveLength(1);
      expect(d.alerts.last().buttons.map((b) => b.text)).toEqual(
        popup === 'access' ? ['Cancel', 'Change settings'] : ['Cancel', 'OK'],
      );
    });

    it('when on, a successful scan logs in with the stored credentials; a failed one does nothing', async () => {
      global.faio = { type: 'face', status: true };
      d.credentials.stored = { username: 'dana', password: 'kept' };
      d.biometrics.scanAnswer = async () => 'Failed';
      await form.loginFaio();
      expect(authenticate).not.toHaveBeenCalled();
      d.biometrics.scanAnswer = async () => 'Success';
      await form.loginFaio();
      expect(authenticate).toHaveBeenCalledWith({ username: 'dana', password: 'kept' });
    });
  });
});
