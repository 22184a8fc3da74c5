/*
 * Checks how the API service frames its requests, passes on failures, reacts to an expired login,
 * limits the waiting time and uses answers fetched before the app booted. Browser requests are
 * caught by HttpTestingController and phone requests by a fake native service, with the kind of
 * the fake platform deciding between them. A POST waits for the push token, so a test subscribes,
 * lets pending promises run, and then expects the request, answers it and awaits the result. A GET
 * goes out without that wait. The fakes are rebuilt before each test, and tests change them in
 * place or reassign token to alter the conditions.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular';
import { Observable, firstValueFrom } from 'rxjs';

import { environment } from '../../environments/environment';
import { ApiService, FORM_CONTENT_TYPE, RequestFailure } from './api.service';
import { EarlyStartupContext, forgetEarlyStartup, runEarlyStartup } from './early-startup';
import { GlobalService } from './global.service';
import { NativeHttp, NativeHttpRequest, NativeHttpResponse } from './platform/native-http';
import { FirebaseTokenService } from './push/firebase-token.service';
import type { SessionUser } from './records/session.records';
import { UtilsService } from './utils.service';
import { FakeOverlayController, FakePlatform, provideFakePlatform } from '../testing';

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * the push token has been delivered by then. It needs the real clock: with fake timers it would
 * not resolve by itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The path brings its own slashes: '/about/' gives the API address, then 'api/about/', then the
 * key.
 */
const url = (path: string) => `${environment.API_URL}api${path}${environment.API_KEY}`;

class FakeNativeHttp extends NativeHttp {
  requests: NativeHttpRequest[] = [];
  /**
   * One promise serves all requests until a test replaces it before sending.
   */
  answer: Promise<NativeHttpResponse> = Promise.resolve({ status: 200, data: '{"status":"ok"}' });
  request(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    // Recorded during the call itself, so a test can see a request that was sent without any
    // waiting.
    this.requests.push(req);
    return this.answer;
  }
}

describe('ApiService', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let global: GlobalService;
  let native: FakeNativeHttp;
  let platform: FakePlatform;
  // Called through a closure in the provider below, so a test can reassign it after the service
  // has been created.
  let token: () => Promise<string>;
  let router: { url: string; navigateByUrl: ReturnType<typeof vi.fn> };
  let toast: ReturnType<typeof vi.fn>;
  let loadings: FakeOverlayController;

  beforeEach(() => {
    platform = new FakePlatform();
    token = async () => 'web';
    native = new FakeNativeHttp();
    router = {
      url: '/tabs/prescriptions/scripts?x=1',
      navigateByUrl: vi.fn().mockResolvedValue(true),
    };
    toast = vi.fn().mockResolvedValue(undefined);
    loadings = new FakeOverlayController('loading');
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: NativeHttp, useValue: native },
        provideFakePlatform(platform),
        { provide: FirebaseTokenService, useValue: { getToken: () => token() } },
        { provide: Router, useValue: router },
        { provide: UtilsService, useValue: { showToast: toast } },
        { provide: LoadingController, useValue: loadings },
      ],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
    global = TestBed.inject(GlobalService);
    // These values, together with the token 'web', make up the device string that the body cases
    // expect.
    global.device_token = 'web';
    global.device_timezone = 'America/New_York';
    global.push_type = 'gcm';
  });

  // Fails the test if a browser request is still open that no expectation has claimed, which also
  // catches requests sent once too often.
  afterEach(() => http.verify());

  describe('POST body', () => {
    // The four device fields in the order of DeviceFields, with the slash of America/New_York
    // encoded as %2F.
    const device =
      'device_token=web&device_timezone=America%2FNew_York&device_type=gcm&device_firebase_token=web';
    // [case, fields, expected body]
    const cases: [string, Record<string, unknown> | undefined | null, string][] = [
      ['no fields: the device fields alone, in order', undefined, device],
      ['null fields: the device fields alone', null, device],
      ['caller fields follow in their order', { b: '2', a: '1' }, `${device}&b=2&a=1`],
      [
        "a caller's device_token replaces it in first place",
        { rxnbr: '77', device_token: 'ndc-screen' },
        'device_token=ndc-screen&device_timezone=America%2FNew_York&device_type=gcm&device_firebase_token=web&rxnbr=77',
      ],
      [
        'booleans and numbers in plain text',
        { on: true, off: false, n: 42, f: 1.5, z: 0 },
        `${device}&on=true&off=false&n=42&f=1.5&z=0`,
      ],
      ['missing values as "null"', { a: null, b: undefined }, `${device}&a=null&b=null`],
      [
        'blanks as %20, empty text kept',
        { message: 'see you soon', empty: '' },
        `${device}&message=see%20you%20soon&empty=`,
      ],
      [
        'non-ASCII and reserved characters percent-encoded',
        { 'first name': 'José Ñúñez', note: 'a&b=c+d/é?' },
        `${device}&first%20name=Jos%C3%A9%20%C3%91%C3%BA%C3%B1ez&note=a%26b%3Dc%2Bd%2F%C3%A9%3F`,
      ],
    ];

    it.each(cases)('%s', async (_name, fields, body) => {
      // firstValueFrom subscribes right away, and that starts the request; the answer is awaited
      // after the flush below.
      const answer = firstValueFrom(api.post('/contactpost/', fields));
      await settle();
      const req = http.expectOne(url('/contactpost/'));
      expect(req.request.method).toBe('POST');
      // Compared as one string, so the order of the fields and their encoding are checked as well
      // as the values.
      expect(req.request.body).toBe(body);
      expect(req.request.headers.get('Content-Type')).toBe(FORM_CONTENT_TYPE);
      expect(req.request.withCredentials).toBe(true);
      // The server's answer is given as text, and the caller is expected to receive the parsed
      // object.
      req.flush('{"status":"ok"}');
      expect(await answer).toEqual({ status: 'ok' });
    });

    it('takes the device fields from the state record and the push token at send time', async () => {
      // Changed after the service was created, which shows that the fields are read for each
      // request and not kept from construction.
      global.device_token = 'a1b2';
      global.push_type = 'apns';
      token = async () => 'fcm-token';
      const answer = firstValueFrom(api.post('/login/'));
      await settle();
      const req = http.expectOne(url('/login/'));
      expect(req.request.body).toBe(
        'device_token=a1b2&device_timezone=America%2FNew_York&device_type=apns&device_firebase_token=fcm-token',
      );
      req.flush('{}');
      await answer;
    });
  });

  describe('when a POST is sent', () => {
    it('sends nothing without a subscriber, and once per subscription', async () => {
      const calls = vi.fn(async () => 'web');
      token = calls;
      const post = api.post('/logout/', { a: 1 });
      await settle();
      http.expectNone(url('/logout/'));
      // Not even the token is asked for until someone subscribes.
      expect(calls).not.toHaveBeenCalled();

      const first = firstValueFrom(post);
      await settle();
      http.expectOne(url('/logout/')).flush('{"n":1}');
      expect(await first).toEqual({ n: 1 });

      // Subscribing again to the same observable sends a new request and asks for the token again,
      // hence the two calls counted at the end.
      const second = firstValueFrom(post);
      await settle();
      http.expectOne(url('/logout/')).flush('{"n":2}');
      expect(await second).toEqual({ n: 2 });
      expect(calls).toHaveBeenCalledTimes(2);
    });

    it('waits for the push token before sending', async () => {
      let give!: (t: string) => void;
      // The resolver is handed out when the service asks for the token. The first settle must
      // therefore come before give is called, or give would still be unassigned.
      token = () => new Promise<string>((resolve) => (give = resolve));
      const answer = firstValueFrom(api.post('/scriptrefill/0/123/'));
      await settle();
      // Several promise turns have passed, yet the request is held back because the token is still
      // pending.
      http.expectNone(url('/scriptrefill/0/123/'));
      give('late-token');
      await settle();
      const req = http.expectOne(url('/scriptrefill/0/123/'));
      expect(req.request.body).toContain('device_firebase_token=late-token');
      req.flush('{}');
      await answer;
    });
  });

  describe('failures reach the caller with their status and path only', () => {
    // [case, answer the server gives, what the stream fails with]
    const cases: [
      string,
      (r: ReturnType<HttpTestingController['expectOne']>) => void,
      (e: unknown) => void,
    ][] = [
      [
        'an answer that is not JSON',
        (r) => r.flush('<html>oops</html>'),
        (e) => expect(e).toBeInstanceOf(SyntaxError),
      ],
      [
        'an HTTP 500',
        (r) => r.flush('{"status":"err"}', { status: 500, statusText: 'Server Error' }),
        (e) =>
          expect(e).toMatchObject({
            status: 500,
            message: expect.stringMatching(/^HTTP 500 for \/(about|login)\/$/),
          }),
      ],
      [
        'a dropped connection',
        (r) => r.error(new ProgressEvent('error'), { status: 0 }),
        (e) =>
          expect(e).toMatchObject({
            status: 0,
            message: expect.stringMatching(/^HTTP 0 for \/(about|login)\/$/),
          }),
      ],
    ];

    it('keeps the address, which holds the API key, out of what the console would show', async () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const result = firstValueFrom(api.get('/about/'));
      // No settle is needed here, as a GET has no token to wait for.
      http
        .expectOne(url('/about/'))
        .flush('{"status":"err"}', { status: 503, statusText: 'Unavailable' });
      const error = await result.catch((e: unknown) => e);
      // The test logs the error itself, as a caller would, to see what a console line would
      // reveal.
      console.error('CorePreloader – loadAboutInfo()', error);
      // An error can carry text in its message, its stack and its own properties, so all three are
      // joined before searching for the key.
      const shown = log.mock.calls
        .flat()
        .map((v) => (v instanceof Error ? `${v} ${v.stack} ${JSON.stringify(v)}` : String(v)));
      expect(shown.join(' ')).not.toContain(environment.API_KEY);
      // Keeps the check above from passing on empty output, and shows that the status and path are
      // still there to diagnose from.
      expect(shown.join(' ')).toContain('HTTP 503 for /about/');
      log.mockRestore();
    });

    it.each(cases)('GET: %s', async (_name, answer, check) => {
      const result = firstValueFrom(api.get('/about/'));
      answer(http.expectOne(url('/about/')));
      // A request that wrongly succeeds yields undefined here, which then fails the check of each
      // case.
      const error = await result.then(
        () => undefined,
        (e: unknown) => e,
      );
      check(error);
    });

    it.each(cases)('POST: %s', async (_name, answer, check) => {
      // Signed in on purpose: even then a failed request must not bring up the session message.
      global.user = { username: 'ann' } as SessionUser;
      const result = firstValueFrom(api.post('/login/'));
      await settle();
      answer(http.expectOne(url('/login/')));
      const error = await result.then(
        () => undefined,
        (e: unknown) => e,
      );
      check(error);
      expect(toast).not.toHaveBeenCalled();
    });
  });

  describe('expired-login check', () => {
    // Both values together mean an expired login. The cases below change one condition at a time,
    // and the list case wraps the very same marker to show that it counts only as the answer
    // itself.
    const marker = { is_logged: 'FALSE', from: 'logged_and_valid_token' };
    // [case, signed in, answer, logs out]
    const cases: [string, boolean, unknown, boolean][] = [
      ['signed in, marker', true, marker, true],
      ['signed out, marker', false, marker, false],
      ['signed in, another "from"', true, { is_logged: 'FALSE', from: 'login' }, false],
      [
        'signed in, "is_logged" not "FALSE"',
        true,
        { is_logged: 'TRUE', from: 'logged_and_valid_token' },
        false,
      ],
      ['signed in, a list answer', true, [marker], false],
      ['signed in, null answer', true, null, false],
    ];

    it.each(cases)('%s', async (_name, signedIn, answer, logsOut) => {
      if (signedIn) global.user = { username: 'ann' } as SessionUser;
      global.tags = { session_has_expired: 'Your session has expired.' };
      const logout = vi.fn();
      const sub = global.logoutEmitter.subscribe(logout);
      const result = firstValueFrom(api.get('/profiles/'));
      // Stringified so that the null case travels as the text 'null' and is parsed back to null.
      http.expectOne(url('/profiles/')).flush(JSON.stringify(answer));
      // The caller gets the answer in every case.
      expect(await result).toEqual(answer);
      // Gives reactions that run in promises after the answer time to finish, so that the negative
      // cases are not passed merely by looking too early.
      await settle();
      // Done before the expectations, so that a failing one does not leave the subscription
      // behind.
      sub.unsubscribe();
      expect(logout).toHaveBeenCalledTimes(logsOut ? 1 : 0);
      if (logsOut) {
        expect(router.navigateByUrl).toHaveBeenCalledWith('/tabs/prescriptions');
        expect(toast).toHaveBeenCalledWith('Your session has expired.', true);
      } else {
        expect(router.navigateByUrl).not.toHaveBeenCalled();
        expect(toast).not.toHaveBeenCalled();
      }
    });

    it('closes the top loading indicator', async () => {
      global.user = { username: 'ann' } as SessionUser;
      // The indicator has to be created and presented before the request, so that there is one on
      // top to close when the marker arrives.
      const loading = await loadings.create();
      await loading.present();
      const result = firstValueFrom(api.post('/advancesettingspost/'));
      await settle();
      http.expectOne(url('/advancesettingspost/')).flush(JSON.stringify(marker));
      await result;
      // Closing may finish after the caller has its answer, so awaiting the result alone would not
      // be enough.
      await settle();
      expect(loading.dismissed).toBe(true);
    });
  });

  describe('phone transport', () => {
    // Runs after the outer setup, which makes a new platform for each test, so the change does not
    // leak into the browser tests.
    beforeEach(() => (platform.kind = 'android'));

    it('hands the merged record to the native service with the phone headers and parses its text', async () => {
      native.answer = Promise.resolve({ status: 200, data: '{"status":"ok","n":3}' });
      const answer = await firstValueFrom(
        api.post('/quickrefillpost/', { device_token: 'mine', rx: 5 }),
      );
      expect(answer).toEqual({ status: 'ok', n: 3 });
      expect(native.requests).toHaveLength(1);
      const [req] = native.requests;
      // The native service gets withCredentials as a header with the text 'true', where the
      // browser request carries it as a property.
      expect(req).toMatchObject({
        method: 'POST',
        url: url('/quickrefillpost/'),
        headers: { 'Content-Type': FORM_CONTENT_TYPE, withCredentials: 'true' },
      });
      // Compared as entries because toEqual on two objects ignores key order. The record is not
      // form-encoded here: rx is still the number 5, and 'mine' has taken the first place.
      expect(Object.entries(req.data!)).toEqual([
        ['device_token', 'mine'],
        ['device_timezone', 'America/New_York'],
        ['device_type', 'gcm'],
        ['device_firebase_token', 'web'],
        ['rx', 5],
      ]);
    });

    it('sends a GET at once and fails on text that is not JSON', async () => {
      native.answer = Promise.resolve({ status: 200, data: 'not json' });
      const answer = api.get('/about/');
      // Checked before anyone subscribes: on the phone, calling get is enough to send, unlike
      // post.
      expect(native.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`GET ${url('/about/')}`]);
      // The parse failure comes through the stream; the call to get above returned normally.
      await expect(firstValueFrom(answer)).rejects.toBeInstanceOf(SyntaxError);
    });

    // [case, how the native service fails, status]
    it.each([
      ['an HTTP status', Object.assign(new Error('HTTP 500'), { status: 500 }), 500],
      [
        'its own error, naming the address',
        new Error(
          `Unable to resolve host for ${environment.API_URL}api/login/${environment.API_KEY}`,
        ),
        0,
      ],
    ])(
      'passes a failure of the native service (%s) as its status and path, never its address',
      async (_c, failure, status) => {
        // The second case has no status and its message contains the full address. It must come
        // out as status 0 with a newly built message, 'HTTP 0 for /login/'.
        native.answer = Promise.reject(failure);
        const error = await firstValueFrom(api.post('/login/')).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(RequestFailure);
        expect(error).toMatchObject({
          status,
          path: '/login/',
          message: `HTTP ${status} for /login/`,
        });
        // The stack is searched too, since it usually repeats the message and would carry the
        // address along.
        expect(`${String(error)} ${JSON.stringify(error)} ${(error as Error).stack}`).not.toContain(
          environment.API_KEY,
        );
      },
    );
  });

  describe('time limit', () => {
    const limit = environment.requestTimeoutMs;
    // Without this, settle in later tests would wait on a fake clock that nobody advances.
    afterEach(() => vi.useRealTimers());

    /** Subscribes and records how the request ended. */
    function watch(request: Observable<unknown>) {
      // Stays empty while the request is pending, so comparing with {} proves that neither an
      // answer nor an error has come.
      const seen: { answer?: unknown; error?: unknown } = {};
      request.subscribe({ next: (a) => (seen.answer = a), error: (e) => (seen.error = e) });
      return seen;
    }

    // [case, request, the pending browser request's address, what it fails with]
    it.each([
      ['GET', () => api.get('/about/'), url('/about/'), RequestFailure],
      [
        'POST',
        () => api.post('/contactpost/', { message: 'hi' }),
        url('/contactpost/'),
        RequestFailure,
      ],
      ['app file', () => api.static('assets/json/states.json'), 'assets/json/states.json', Error],
    ])(
      '%s without an answer fails as a request without answer once the limit has passed, and is cancelled',
      async (_case, send, address, failure) => {
        // Must precede the sending, so that the timer of the limit is set on the fake clock.
        vi.useFakeTimers();
        const seen = watch(send());
        // Takes the place of settle: advancing by 0 ms lets promise callbacks run, which brings
        // the POST past its token wait.
        await vi.advanceTimersByTimeAsync(0);
        const req = http.expectOne(address);
        // One millisecond short of the limit nothing may have happened; the single millisecond
        // added next must end the request.
        await vi.advanceTimersByTimeAsync(limit - 1);
        expect(seen).toEqual({});
        await vi.advanceTimersByTimeAsync(1);
        expect(req.cancelled).toBe(true);
        expect(seen.error).toBeInstanceOf(failure);
        // An app file is checked for a plain Error alone, so its status is left out.
        if (failure === RequestFailure) expect(seen.error).toMatchObject({ status: 0 });
      },
    );

    it('an answer just inside the limit is taken', async () => {
      vi.useFakeTimers();
      const seen = watch(api.get('/about/'));
      await vi.advanceTimersByTimeAsync(limit - 1);
      http.expectOne(url('/about/')).flush('{"status":"ok"}');
      // Goes well past the limit to show that the timer no longer turns a finished request into a
      // failure.
      await vi.advanceTimersByTimeAsync(limit);
      expect(seen).toEqual({ answer: { status: 'ok' } });
    });

    it('the time limit counts from the sending, not from the wait for the push token', async () => {
      vi.useFakeTimers();
      let release!: (token: string) => void;
      token = () => new Promise((ok) => (release = ok));
      const seen = watch(api.post('/login/'));
      // The token arrives 1000 ms before a limit counted from subscribing would end. Another limit
      // - 1 ms follow, so such a count would have run out long before, while one that starts at
      // the sending has 1 ms left.
      await vi.advanceTimersByTimeAsync(limit - 1000);
      release('web');
      await vi.advanceTimersByTimeAsync(limit - 1);
      const req = http.expectOne(url('/login/'));
      expect(seen).toEqual({});
      req.flush('{"status":"ok"}');
      // No wait is needed: flush delivers the answer to the subscriber before it returns.
      expect(seen).toEqual({ answer: { status: 'ok' } });
    });

    it('phone: a native request without answer fails the same way', async () => {
      vi.useFakeTimers();
      platform.kind = 'ios';
      // A promise that never settles, so the time limit is the sole way for these requests to end.
      native.answer = new Promise(() => undefined);
      const get = watch(api.get('/about/'));
      const post = watch(api.post('/login/'));
      // One advance serves both requests, because the token promise of the POST resolves before
      // the clock moves and its limit starts at zero as well.
      await vi.advanceTimersByTimeAsync(limit);
      expect(get.error).toMatchObject({ status: 0, path: '/about/' });
      expect(post.error).toMatchObject({ status: 0, path: '/login/' });
    });
  });

  it('static: a plain GET of the address, without framing', async () => {
    const result = firstValueFrom(api.static('assets/json/states.json'));
    const req = http.expectOne('assets/json/states.json');
    expect(req.request.headers.has('Content-Type')).toBe(false);
    // Flushed as a ready array, not as text, and expected back unchanged.
    req.flush([{ text: 'Alabama', value: 'AL' }]);
    expect(await result).toEqual([{ text: 'Alabama', value: 'AL' }]);
  });

  describe('the start-up requests sent before the app booted', () => {
    // The api finds the early answers without being given them, so they are held outside the test
    // module and have to be dropped here, or a later test could receive them.
    afterEach(() => forgetEarlyStartup());

    async function earlyRun(language: string): Promise<string[]> {
      const sent: string[] = [];
      // The address builder and device values match those of the api under test. This matters
      // because an early answer is used just for the same request, and a differing body makes the
      // api send its own.
      const ctx: EarlyStartupContext = {
        fetch: (async (address: string, init?: RequestInit) => {
          sent.push(`${init?.method ?? 'GET'} ${address}`);
          if (address.includes('/about/')) return new Response('{"status":"early"}');
          // Everything except the about request fails, so that the handover of failures can be
          // tested beside that of an answer.
          return new Response('{}', { status: 500 });
        }) as typeof fetch,
        storage: { getItem: (key: string) => (key === 'language' ? language : null) },
        url,
        device: {
          device_token: 'web',
          device_timezone: 'America/New_York',
          device_type: 'gcm',
          device_firebase_token: 'web',
        },
        mapsKey: '',
        timeoutMs: 0,
        statesFile: 'assets/json/states.json',
      };
      await runEarlyStartup(ctx);
      return sent;
    }

    it('answers the same request with its answer and failure, once, and sends a changed one', async () => {
      await earlyRun('es');
      // Nothing is flushed for this request: had it gone to the server, the await would never end.
      expect(await firstValueFrom(api.get('/about/'))).toEqual({ status: 'early' });
      // The early HTTP 500 reaches the caller in the same form as a live failure, with status and
      // path.
      await expect(firstValueFrom(api.get('/locations/'))).rejects.toEqual(
        new RequestFailure(500, '/locations/'),
      );
      await expect(firstValueFrom(api.static('assets/json/states.json'))).rejects.toBeDefined();
      http.expectNone(url('/about/'));

      // Taken once: the loader's retry asks the server again.
      const again = firstValueFrom(api.get('/about/'));
      // expectOne proves that the early answer was used up by the first call and that this one
      // really went out.
      http.expectOne(url('/about/')).flush('{"status":"again"}');
      expect(await again).toEqual({ status: 'again' });

      // The push token came meanwhile: the body differs, so the request goes out itself.
      token = async () => 'push-token';
      const lang = firstValueFrom(api.post('/lang/es/'));
      await settle();
      const req = http.expectOne(url('/lang/es/'));
      // The early request carried the token 'web', so its answer belongs to a different body and
      // is not used here.
      expect(req.request.body).toContain('device_firebase_token=push-token');
      req.flush('{"status":"ok"}');
      expect(await lang).toEqual({ status: 'ok' });
    });
  });
});
