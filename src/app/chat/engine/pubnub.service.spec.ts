/*
 * Exercises the chat link against scripted server answers to the authorisation request, with the
 * real chat client library behind it. The tests sign in through initialize, then start later
 * authorisations by a fetch followed by a wait for its answer, and watch the client's credentials,
 * the stored device key and the link state. The push tests replace or spy on the client's own
 * calls, and the decryption tests need the libraries but no sign-in. The service, doubles and
 * local storage are set up anew before each test.
 */
import { TestBed } from '@angular/core/testing';

import { loginDoubles, loginProviders, LoginDoubles } from '../../accounts/testing/login-doubles';
import { GlobalService } from '../../core/global.service';
import { FirebaseTokenService } from '../../core/push/firebase-token.service';
import type { Store } from '../../core/records/pharmacy.records';
import { loadChatLibraries } from './chat-libraries';
import { PubnubService } from './pubnub.service';

describe('PubnubService', () => {
  let d: LoginDoubles;
  let global: GlobalService;
  let link: PubnubService;
  // The token double reads this variable at call time, so a test can change the device's token
  // after the service has been created.
  let pushToken: string;

  // Carries just the two fields that narrowing messaging reads, the id and the messaging flag.
  const store = (id: number, messaging: boolean) =>
    ({ id, display_status: { messaging } }) as unknown as Store;
  // Overrides are shallow: passing pubnub_keys replaces the whole key object. A later answer may
  // therefore hold just an auth key, but the first one needs a subscribe key, or initialize
  // throws.
  const answer = (o: Record<string, unknown> = {}): Record<string, unknown> => ({
    authenticated: true,
    user: {
      uuid: 'u-1',
      role: 'employee',
      signature_secret_key: 'c2VjcmV0LXNpZ25pbmcta2V5',
      first_name: 'M',
    },
    device_token_key: 'dtk-new',
    push_notification: ['push-u-1', 'push-u-2'],
    pubnub_keys: { publish_key: 'pub', subscribe_key: 'sub', auth_key: 'auth-secret-1' },
    ...o,
  });

  beforeEach(() => {
    // A device key left by an earlier test would be sent with the first request and break the test
    // of a new device.
    localStorage.clear();
    d = loginDoubles();
    pushToken = 'tok-1';
    TestBed.configureTestingModule({
      providers: [
        ...loginProviders(d),
        { provide: FirebaseTokenService, useValue: { getToken: async () => pushToken } },
      ],
    });
    global = TestBed.inject(GlobalService);
    // Narrowing rewrites the messaging flag only if this record exists, so it has to be set before
    // initialize.
    global.app_display_status = { messaging: true } as never;
    link = TestBed.inject(PubnubService);
  });
  // Closing removes the status listener and destroys the client, so that its subscriptions and
  // timers do not run on into the next test.
  afterEach(() => link.close());

  it('asks without a key on a new device, stores the key it is given, and keeps the credentials in memory only', async () => {
    d.server.answer('POST /pubnub-auth/', answer());
    const auth = await link.initialize();
    expect(auth?.user.uuid).toBe('u-1');
    // With no stored key the request is posted without a body, not with an empty key.
    expect(d.server.calls[0].fields).toBeUndefined();
    expect(global.device_token_key).toBe('dtk-new');
    expect(localStorage.getItem('device_token_key')).toBe('dtk-new');
    expect(link.pubnub).toBeDefined();
    expect(link.user).toMatchObject({ uuid: 'u-1', isStaff: true });
    expect(link.user!.signature_secret_key).toBeInstanceOf(Uint8Array);
    // Joins the values under all storage keys, so a secret is found whichever key it might be
    // saved under.
    const stored = Object.keys(localStorage)
      .map((k) => localStorage.getItem(k))
      .join(' ');
    const record = JSON.stringify(global);
    for (const secret of ['auth-secret-1', 'c2VjcmV0LXNpZ25pbmcta2V5']) {
      expect(stored).not.toContain(secret);
      expect(record).not.toContain(secret);
    }
  });

  it('changes nothing when the server does not authenticate the device', async () => {
    localStorage.setItem('device_token_key', 'dtk-old');
    d.server.answer('POST /pubnub-auth/', { authenticated: false });
    expect(await link.initialize()).toBeUndefined();
    // The stored key is sent along, yet initialize returns before it touches the key store, the
    // user or the client.
    expect(d.server.calls[0].fields).toEqual({ device_token_key: 'dtk-old' });
    expect(localStorage.getItem('device_token_key')).toBe('dtk-old');
    expect(link.pubnub).toBeUndefined();
  });

  // In the first row store 1 offers no messaging, so the location "1" goes and [0] remains; the
  // ids are compared as numbers, since one arrives as text. In the second row both go. Id 0 guards
  // against treating a falsy id as missing.
  it.each([
    ['one store offers messaging', [store(0, true), store(1, false)], true, [0]],
    ['no store offers messaging', [store(0, false), store(1, false)], false, []],
  ])(
    'narrows messaging when %s; a staff answer keeps its location',
    async (_c, stores, messaging, kept) => {
      // Narrowing runs inside initialize, so the stores must be in place before it.
      global.stores = stores;
      const a = answer({
        locations: [{ pharmacy_id: 0 }, { pharmacy_id: '1' }],
        location: { pharmacy_id: 1 },
      });
      d.server.answer('POST /pubnub-auth/', a);
      await link.initialize();
      expect(global.app_display_status?.messaging).toBe(messaging);
      expect(link.authResult!.locations!.map((l) => Number(l.pharmacy_id))).toEqual(kept);
      // Only the list is narrowed; the single location stays, although its store offers no
      // messaging.
      expect(link.authResult!.location).toEqual({ pharmacy_id: 1 });
    },
  );

  it('joins two fetches of one turn into one request with one answer', async () => {
    d.server.answer('POST /pubnub-auth/', answer());
    link.fetchAuthResult();
    // Returns at once because the first call has already set isFetching; both waiters below then
    // share its promise.
    link.fetchAuthResult();
    const [a, b] = await Promise.all([
      link.awaitAuthResultPreload(),
      link.awaitAuthResultPreload(),
    ]);
    expect(a).toBe(b);
    expect(d.server.count('POST /pubnub-auth/')).toBe(1);
    // The finished fetch has been cleared, so a later wait gives nothing instead of the old
    // answer.
    expect(await link.awaitAuthResultPreload()).toBeUndefined();
  });

  // The three answers are used in order. The first sets auth-secret-1; the second moves it to the
  // previous key and makes auth-2 current; the third repeats auth-2, which lowers the change flag.
  // From then on the previous key is refused, even though it is still held.
  it('rotates the auth key, unsubscribes with the previous one, and clears the change on an unchanged fetch', async () => {
    d.server.answer(
      'POST /pubnub-auth/',
      answer(),
      answer({ pubnub_keys: { auth_key: 'auth-2' } }),
      answer({ pubnub_keys: { auth_key: 'auth-2' } }),
    );
    await link.initialize();
    // Spied on after initialize, because the first key goes in through the client's configuration
    // and not through this method.
    const setAuthKey = vi.spyOn(link.pubnub!, 'setAuthKey');
    link.fetchAuthResult();
    await link.awaitAuthResultPreload();
    expect(setAuthKey).toHaveBeenLastCalledWith('auth-2');
    expect(link.usePrevAuthKey()).toBe(true);
    expect(setAuthKey).toHaveBeenLastCalledWith('auth-secret-1');
    link.useCurrentAuthKey();
    expect(setAuthKey).toHaveBeenLastCalledWith('auth-2');
    link.fetchAuthResult();
    await link.awaitAuthResultPreload();
    expect(link.usePrevAuthKey()).toBe(false);
  });

  it('switches to a new access token in token mode', async () => {
    // The token in the first answer is what switches token mode on; later answers replace the
    // token but do not choose the mode again.
    d.server.answer(
      'POST /pubnub-auth/',
      answer({ pubnub_keys: { subscribe_key: 's', pam3_token: 't-1' } }),
      answer({ pubnub_keys: { pam3_token: 't-2' } }),
    );
    await link.initialize();
    expect(link.PAM3Enabled).toBe(true);
    expect(link.pubnub!.getToken()).toBe('t-1');
    link.fetchAuthResult();
    await link.awaitAuthResultPreload();
    expect(link.pubnub!.getToken()).toBe('t-2');
    expect(link.usePrevPam3Token()).toBe(true);
    expect(link.pubnub!.getToken()).toBe('t-1');
    link.useCurrentPam3Token();
    expect(link.pubnub!.getToken()).toBe('t-2');
  });

  it('ends the session when a later authorisation no longer authenticates', async () => {
    // The same refusal on a first sign-in just yields nothing. It ends the session here because a
    // client already exists when the second answer arrives.
    d.server.answer('POST /pubnub-auth/', answer(), { authenticated: false });
    await link.initialize();
    let loggedOut = 0;
    // Subscribed before the fetch, since the logout event is emitted while the answer is being
    // taken in, ahead of the waiter.
    global.logoutEmitter.subscribe(() => loggedOut++);
    link.fetchAuthResult();
    await link.awaitAuthResultPreload();
    expect(loggedOut).toBe(1);
    expect(d.utils.toasts).toEqual([{ message: 'Your session has expired', isError: true }]);
  });

  it('fails the waiters of a fetch that the network cut off and keeps the previous authorisation', async () => {
    let release!: (v: unknown) => void;
    // The second answer is a promise that the test holds open, so the network can fail while the
    // request is still under way.
    d.server.answer('POST /pubnub-auth/', answer(), () => new Promise((r) => (release = r)));
    const first = await link.initialize();
    link.fetchAuthResult();
    const waiting = link.awaitAuthResultPreload();
    // The request first reads the device key asynchronously; this turn lets it reach the server
    // double, which is what assigns release.
    await new Promise((r) => setTimeout(r));
    // Calls the private status handler directly, in place of a real network failure reported by
    // the client.
    (link as unknown as { onStatus(s: unknown): void }).onStatus({
      category: 'PNNetworkIssuesCategory',
    });
    await expect(waiting).rejects.toThrow();
    // The race was already settled by the cancellation, so this late answer is dropped. The first
    // authorisation survives because going offline detaches the fetch before rejecting it.
    release(answer({ pubnub_keys: { auth_key: 'late' } }));
    await new Promise((r) => setTimeout(r));
    expect(link.authResult).toBe(first);
    expect(link.state).toMatchObject({
      isOnline: false,
      isFetching: false,
      isAuthKeyChangedDuringFetching: false,
    });
  });

  describe('push channels', () => {
    // Registering channels and firing the identity both throw without a running client, so each
    // push test starts signed in.
    beforeEach(async () => {
      d.server.answer('POST /pubnub-auth/', answer());
      await link.initialize();
    });

    it('registers and unregisters with the device token and gateway "gcm"', async () => {
      const add = vi.spyOn(link.pubnub!.push, 'addChannels').mockResolvedValue({} as never);
      const remove = vi.spyOn(link.pubnub!.push, 'removeChannels').mockResolvedValue({} as never);
      await link.addPushChannels();
      // An explicit token is used as given, which lets a replaced token be unregistered although
      // the device now has tok-1.
      await link.removePushChannels(['push-u-2'], 'tok-old');
      expect(add).toHaveBeenCalledWith({
        channels: ['push-u-1', 'push-u-2'],
        device: 'tok-1',
        pushGateway: 'gcm',
      });
      expect(remove).toHaveBeenCalledWith({
        channels: ['push-u-2'],
        device: 'tok-old',
        pushGateway: 'gcm',
      });
    });

    it('never registers or unregisters the placeholder device "web"', async () => {
      pushToken = 'web';
      const add = vi.spyOn(link.pubnub!.push, 'addChannels');
      const remove = vi.spyOn(link.pubnub!.push, 'removeChannels');
      // With push notifications off, updating the list would return before it looks at the token,
      // and the placeholder check would go untested on that path.
      global.push_notifications = true;
      await link.addPushChannels();
      await link.removePushChannels();
      await link.removePushChannels(['push-u-1'], 'web');
      link.updatePushChannels(['c'], ['push-u-1']);
      // Updating the list does not wait for its registrations, so they get a turn to run before
      // their absence is checked.
      await new Promise((r) => setTimeout(r));
      expect(add).not.toHaveBeenCalled();
      expect(remove).not.toHaveBeenCalled();
    });

    it('changes the list but registers nothing while push notifications are off', async () => {
      const add = vi.spyOn(link.pubnub!.push, 'addChannels');
      global.push_notifications = false;
      link.updatePushChannels(['c-1'], ['push-u-2']);
      // From push-u-1 and push-u-2 the removal leaves push-u-1, and c-1 is then added at the end.
      expect(link.getPushChannels()).toEqual(['push-u-1', 'c-1']);
      expect(add).not.toHaveBeenCalled();
    });

    it('fires the device identity on the first push channel', async () => {
      // The resolved stub keeps the message off the network.
      const fire = vi.spyOn(link.pubnub!, 'fire').mockResolvedValue({ timetoken: '1' });
      global.device_token = 'dev-1';
      await link.fireUUID();
      expect(fire).toHaveBeenCalledWith({
        channel: 'push-u-1',
        message: {
          uuid: 'u-1',
          device_token: 'dev-1',
          device_firebase_token: 'tok-1',
          device_timezone: global.device_timezone,
          device_type: 'gcm',
        },
        sendByPost: false,
      });
    });
  });

  describe('message decryption', () => {
    // Plain texts of key "k" that are no sound UTF-8 JSON, encrypted as the chat format does.
    const ODD = {
      loneFf: 'fJN9eolDxmWJWyetRXXUORNpYtlrUcZiiBsGdgDfON4=',
      overlong: 'KWAssyM8eyPC3W5J0BLBz+mmuHEoHRYEC7b1WaCli50=',
      surrogate: 'BFHyIgw26c0GVAgiNZwY0h1bMvzP/ALRENgj0Fuc58g=',
      bom: '8gpUQOeIDr6DcoeLyXGr1Evv6lEFu/DRceXXg5/86eE=',
    };
    // Encrypts the text exactly as given, with the client library's own cryptor, so the rows can
    // hold JSON, broken JSON or another key's ciphertext.
    const library = (text: string, key = 'k') =>
      link
        .libs!.PubNub.CryptoModule.legacyCryptoModule({ cipherKey: key, useRandomIVs: true })
        .encrypt(text) as string;

    beforeEach(async () => {
      // These tests skip initialize, which otherwise sets the libraries; without them the fallback
      // cryptor throws and decryption answers nothing.
      link.libs = await loadChatLibraries();
    });

    // Rows hold functions because the table is built before the libraries are loaded. For the
    // padding rows, a JSON text of 7 or 8 bytes fills one 16-byte block, and the initialisation
    // vector adds 16. These 32 bytes make 44 base64 characters with a single "=" at the end, which
    // one row strips and another doubles.
    it.each([
      ['a record', () => library('{"textHtml":"hi"}'), { textHtml: 'hi' }],
      ['a list', () => library('[1,2]'), [1, 2]],
      ['a number', () => library('42'), 42],
      ['a JSON text of no JSON', () => library('"words"'), undefined],
      ['JSON null', () => library('null'), undefined],
      ['no JSON', () => library('plain words'), undefined],
      ['another key', () => library('{"a":1}', 'other'), undefined],
      ['base64 without its padding', () => library('{"a":1}').replace(/=+$/, ''), { a: 1 }],
      ['base64 with padding to spare', () => library('{"a":12}') + '=', { a: 12 }],
      [
        'the URL-safe alphabet',
        () => library('{"a":1}').replace(/\//g, '_').replace(/\+/g, '-') + '_',
        undefined,
      ],
      ['no base64', () => 'not base64!!', undefined],
      ['an empty text', () => '', undefined],
      ['no text', () => ({ textHtml: 'hi' }), undefined],
      ['a lone 0xFF byte', () => ODD.loneFf, undefined],
      ['an overlong UTF-8 sequence', () => ODD.overlong, undefined],
      ['an encoded surrogate', () => ODD.surrogate, undefined],
      ['a byte order mark', () => ODD.bom, undefined],
    ])('reads %s as the client library does', async (_c, make, expected) => {
      expect(await link.decryptMessage(make(), 'k')).toEqual(expected);
    });

    // A fresh initialisation vector makes each ciphertext different, so the test compares what is
    // read back, not the encrypted text. The umlauts and the emoji show that text beyond ASCII
    // survives.
    it('encrypts a body that the client library reads back, signature and all', async () => {
      const body = { type: 'regular', signature: 'c2ln', textHtml: 'Grüße 💊' };
      const published = await link.encryptMessage(body, 'L17-key');
      const cryptor = link.libs!.PubNub.CryptoModule.legacyCryptoModule({
        cipherKey: 'L17-key',
        useRandomIVs: true,
      });
      // Reading with the library's cryptor shows that the format fits other clients of the
      // library, which a round trip through this service alone would not.
      expect(cryptor.decrypt(published)).toEqual(body);
      expect(await link.decryptMessage(published, 'L17-key')).toEqual(body);
    });
  });
});
