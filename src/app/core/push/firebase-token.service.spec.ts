/*
 * Checks which token FirebaseTokenService answers, and when, with a fake messaging service in
 * place of the real one. `setup` builds the service from chosen stored values, and `deferredToken`
 * holds a token request open so that a test can look at the service in the middle of a refresh.
 * Tests start `initialize` or `attachToken`, ask `getToken` while the refresh is open, then
 * answer, fail or let the time run out. Those about the 10 s limit use fake timers, which must be
 * in place before the service sets its own.
 */
import { TestBed } from '@angular/core/testing';

import { GlobalService } from '../global.service';
import { PushMessaging } from '../platform/push-messaging';
import { FirebaseAppService } from './firebase-app.service';
import { FirebaseTokenService, TOKEN_WAIT_MS } from './firebase-token.service';
import { provideFakePlatform } from '../../testing';
import { FakePushMessaging } from './testing/push-doubles';

/**
 * The push switch is read from two places: `initialize` reads the stored string, `getToken` reads
 * the field of GlobalService. Both are filled from `stored`, so they agree unless a test changes
 * one of them.
 */
function setup(
  kind: 'web' | 'android' | 'ios' = 'web',
  stored: Record<string, string> = { push_notifications: 'true' },
) {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const push = new FakePushMessaging();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(kind),
      { provide: PushMessaging, useValue: push },
      { provide: FirebaseAppService, useValue: { isMessagingSupported: () => true } },
    ],
  });
  const global = TestBed.inject(GlobalService);
  global.push_notifications = stored['push_notifications'] === 'true';
  return { push, global, tokens: TestBed.inject(FirebaseTokenService) };
}

/** A token request that the test answers when it likes. */
function deferredToken(push: FakePushMessaging) {
  // The two functions get their values only when the service really asks for a token, because the
  // promise is made inside `nextToken`. A test must let `initialize` reach that request before it
  // answers or fails it.
  let answer!: (token: string) => void;
  let fail!: (err: unknown) => void;
  push.nextToken = () =>
    new Promise<string>((resolve, reject) => {
      answer = resolve;
      fail = reject;
    });
  // Wrapped in arrow functions so that the variables are read at the time of the call; returning
  // them directly would hand out undefined.
  return { answer: (t: string) => answer(t), fail: (e: unknown) => fail(e) };
}

describe('FirebaseTokenService', () => {
  afterEach(() => {
    vi.useRealTimers();
    localStorage.clear();
  });

  // [enabled, revoked, token, active]
  it.each<[boolean, boolean, string | undefined, string]>([
    [true, false, 'tok', 'tok'],
    [false, false, 'tok', 'web'],
    [true, true, 'tok', 'web'],
    [true, false, undefined, 'web'],
  ])(
    'active token with enabled %s, revoked %s, token %s is %s',
    (enabled, revoked, token, active) => {
      // `getActiveToken` depends on the two flags and the token alone, so they are set directly
      // and no start is needed.
      const { tokens } = setup();
      tokens.state.isTokenEnabled = enabled;
      tokens.state.isTokenRevoked = revoked;
      tokens.token = token;
      expect(tokens.getActiveToken()).toBe(active);
    },
  );

  it('a request during a refresh answers the new token as soon as it arrives', async () => {
    const { push, tokens } = setup();
    const pending = deferredToken(push);
    const start = tokens.initialize();
    // `initialize` marks the refresh as under way before its first await, so both requests wait
    // although no token has been asked for yet.
    const answers = [tokens.getToken(), tokens.getToken()];
    // Lets the start get past its permission check to the token request; before that there is
    // nothing to answer.
    await new Promise((resolve) => setTimeout(resolve, 0));
    pending.answer('fresh');
    await start;
    expect(await Promise.all(answers)).toEqual(['fresh', 'fresh']);
  });

  it('a request during a refresh with push off answers at once', async () => {
    const { push, tokens, global } = setup();
    deferredToken(push);
    void tokens.initialize();
    // The switch goes off after the start, while the refresh flag is still set. `getToken` needs
    // both to wait, so it answers the active token, which is "web" as none has arrived.
    global.push_notifications = false;
    expect(await tokens.getToken()).toBe('web');
  });

  it('waits at most 10 s for a token under way, then answers "web"', async () => {
    vi.useFakeTimers();
    // On iOS a rotated token arrives only through the refresh events.
    const { push, tokens } = setup('ios');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Gives the service a usable token first. `attachToken` then marks a refresh and deletes the
    // token, and outside Android it makes no new request, so the refresh stays open.
    tokens.state.isTokenEnabled = true;
    tokens.onTokenRefreshed('old');
    await tokens.attachToken();
    expect(push.deleted.length).toBe(1);

    let answer: string | undefined;
    void tokens.getToken().then((t) => (answer = t));
    // At 9,999 ms the request still waits; the next millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(TOKEN_WAIT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The time limit answers the dummy token itself, not the active one: "old" is still held and
    // enabled here, yet it has been deleted at the messaging service.
    expect(answer).toBe('web');
    expect(errors).toHaveBeenCalledWith('Error on getToken at firebase-token.service');
    errors.mockRestore();
  });

  it('a failed token request ends the refresh: waiting requests are answered and later ones do not wait', async () => {
    vi.useFakeTimers();
    const { push, tokens } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const pending = deferredToken(push);
    const start = tokens.initialize();
    await vi.advanceTimersByTimeAsync(0);
    const waiting = tokens.getToken();

    pending.fail(new Error('no push service'));
    await start;
    expect(await waiting).toBe('web');
    expect(tokens.state.isTokenRefreshing).toBe(false);

    let later: string | undefined;
    void tokens.getToken().then((t) => (later = t));
    // No time passes here, so an answer proves that the request did not wait for the 10 s limit.
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toBe('web');
  });

  it('a token request that never answers ends the refresh after 10 s, and a late token still counts', async () => {
    vi.useFakeTimers();
    const { push, tokens } = setup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const pending = deferredToken(push);
    void tokens.initialize();
    await vi.advanceTimersByTimeAsync(TOKEN_WAIT_MS);
    expect(tokens.state.isTokenRefreshing).toBe(false);

    // The service still awaits the same promise after its time limit, so the token is stored when
    // it comes, and the stored switch "true" makes it the active one.
    pending.answer('late');
    await vi.advanceTimersByTimeAsync(0);
    expect(await tokens.getToken()).toBe('late');
  });

  it('the browser start with the permission denied asks for no token and waits for none', async () => {
    const { push, tokens } = setup();
    push.permission = 'denied';
    let asked = false;
    push.nextToken = async () => ((asked = true), 'tok');
    await tokens.initialize();
    expect(asked).toBe(false);
    expect(tokens.state).toEqual({
      isTokenEnabled: false,
      isTokenRevoked: false,
      isTokenRefreshing: false,
    });
    expect(await tokens.getToken()).toBe('web');
  });

  it('a login before the push start ends the stored revocation for good', async () => {
    const { tokens } = setup('web', {
      push_notifications: 'true',
      is_firebase_token_revoked: 'true',
    });
    // This must write the stored mark too: `initialize` reads the revocation from localStorage and
    // would otherwise set it again from the "true" stored above.
    tokens.clearRevoked();
    await tokens.initialize();
    expect(tokens.state.isTokenRevoked).toBe(false);
    expect(await tokens.getToken()).toBe('token-1');
  });

  it('emits a refresh only when an arriving token differs from a former one', async () => {
    const { tokens } = setup();
    tokens.state.isTokenEnabled = true;
    const events: unknown[] = [];
    tokens.tokenRefreshes.subscribe((e) => events.push(e));
    tokens.onTokenRefreshed('a');
    tokens.onTokenRefreshed('a');
    tokens.state.isTokenRevoked = true;
    tokens.onTokenRefreshed('b');
    // The first "a" has no former token and the second equals it, so neither emits. "b" replaces
    // "a" and emits once, with "web" as the active token because the mark was set just before.
    expect(events).toEqual([{ previous: 'a', active: 'web' }]);
  });
});
