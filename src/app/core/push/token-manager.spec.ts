/*
 * Runs the manager with the injected token and switch services against recording doubles of
 * messaging, server and chat engine, and compares the ordered list of registrations and
 * withdrawals. Each test calls `setup` for fresh storage and services, moves the push switch,
 * initializes the tokens, and then plays a login, logout, switch change or token refresh. The
 * stored registration key decides whether the server is told and the chat user whether the push
 * channels change, so tests set them together or apart. Work that the services start without
 * returning a promise has to be settled before anything is asserted.
 */
import { TestBed } from '@angular/core/testing';

import { GlobalService } from '../global.service';
import { LoginPrompt } from '../login-prompt';
import { ReminderUpdates } from '../reminder-updates';
import { MemoryProtectedStorage, ProtectedStorage } from '../platform/protected-storage';
import { PushMessaging } from '../platform/push-messaging';
import { FirebaseAppService } from './firebase-app.service';
import { FirebaseTokenService } from './firebase-token.service';
import { FirebaseService } from './firebase.service';
import { PushChatChannels, PushChatView } from './push-chat';
import { PushReminderPrompts } from './push-reminder-prompts';
import { BulletinService } from '../../shared/bulletins/bulletin.service';
import {
  FakeServer,
  fakeOverlays,
  provideFakeOverlays,
  provideFakePlatform,
  provideFakeServer,
} from '../../testing';
import {
  FakeBulletins,
  FakeChatChannels,
  FakePushMessaging,
  registrations,
} from './testing/push-doubles';
import { TokenManager } from './token-manager';

/** Lets started-but-not-awaited work run to its end. */
async function settle(): Promise<void> {
  // Each zero timeout lets the pending promise callbacks drain before the next one starts, so
  // chains that themselves wait for a timer also get through. Work needing more than five such
  // turns would still be running on return.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Storage is emptied and filled before any service is injected, so whatever a service reads on
 * creation already belongs to this test.
 */
function setup(kind: 'web' | 'android' | 'ios', stored: Record<string, string> = {}) {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const push = new FakePushMessaging();
  const server = new FakeServer().otherwise({ status: 'ok' });
  const chat = new FakeChatChannels();
  const app = {
    isMessagingSupported: () => true,
    checkMessagingSupported: async () => true,
    setupMessaging: async () => undefined,
    messaging: push,
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideFakeOverlays(fakeOverlays()),
      // The push handler's own collaborators, unused here.
      { provide: LoginPrompt, useValue: { loginPopover: async () => undefined } },
      { provide: ReminderUpdates, useValue: {} },
      { provide: PushReminderPrompts, useValue: {} },
      { provide: PushChatView, useValue: {} },
      provideFakePlatform(kind),
      { provide: PushMessaging, useValue: push },
      provideFakeServer(server),
      { provide: PushChatChannels, useValue: chat },
      { provide: FirebaseAppService, useValue: app },
      { provide: ProtectedStorage, useValue: new MemoryProtectedStorage() },
      { provide: BulletinService, useValue: new FakeBulletins() },
    ],
  });
  const tokens = TestBed.inject(FirebaseTokenService);
  // The manager subscribes to token refreshes in its constructor, so it has to exist before a test
  // emits one.
  const manager = TestBed.inject(TokenManager);
  const firebase = TestBed.inject(FirebaseService);
  const global = TestBed.inject(GlobalService);
  // Replaces the double's fixed "web", so an "add" entry records the token that the token service
  // answers at the moment of the call.
  chat.activeToken = () => tokens.getToken();
  /** The push switch as the settings and the start move it. */
  const setSwitch = async (on: boolean) => {
    // This call gives no promise to wait for, so the requests it triggers are only complete after
    // settling.
    firebase.setPushNotifications(on);
    await settle();
  };
  /** Chat has started for a signed-in user whose registration key is stored. */
  const signIn = (key = 'dtk-1') => {
    // Both halves of a login: `enableToken` posts to the server only with a key, and adds channels
    // only with a chat user.
    localStorage.setItem('device_token_key', key);
    chat.user = { uuid: 'uuid-1' };
  };
  const signOut = () => {
    localStorage.removeItem('device_token_key');
    chat.user = undefined;
  };
  return { push, server, chat, tokens, manager, global, setSwitch, signIn, signOut };
}

describe('push token registration', () => {
  afterEach(() => localStorage.clear());

  it('first run in the browser: nothing registered until login, and the logout withdraws what login registered', async () => {
    const t = setup('web');
    // The start hands the switch over before any token exists.
    await t.setSwitch(true);
    await t.tokens.initialize();
    expect(registrations(t.server)).toEqual([]);
    expect(await t.tokens.getToken()).toBe('token-1');

    t.signIn();
    await t.manager.enablePushes();
    expect(registrations(t.server)).toEqual(['enable token-1 dtk-1']);
    expect(t.chat.calls).toEqual(['add push-a,push-b for token-1']);

    // Nothing was stored for the switch, so the withdrawal passes only because `enablePushes`
    // remembered token-1 as registered in this run. The logout reads the token before revoking it
    // and hands it on explicitly; read afterwards it would be "web", which `disableToken` skips.
    await t.manager.handleLogout();
    expect(registrations(t.server)).toEqual(['enable token-1 dtk-1', 'disable token-1 dtk-1']);
    expect(t.chat.calls[1]).toBe('remove push-a,push-b for token-1');
    expect(await t.tokens.getToken()).toBe('web');
    expect(localStorage.getItem('is_firebase_token_revoked')).toBe('true');
  });

  it('a logout with nothing registered in a first run sends no withdrawal, but still revokes', async () => {
    const t = setup('web');
    await t.setSwitch(true);
    await t.tokens.initialize();
    t.signIn();
    // With the stored switch not on before and no token registered in this run, `disableToken`
    // returns before any request. The revocation has already happened by then, as it comes first.
    await t.manager.handleLogout();
    expect(registrations(t.server)).toEqual([]);
    expect(t.tokens.state.isTokenRevoked).toBe(true);
  });

  it('a login after a logout in the browser answers the real token again and registers it', async () => {
    const t = setup('web', { push_notifications: 'true', is_firebase_token_revoked: 'true' });
    await t.setSwitch(true);
    await t.tokens.initialize();
    expect(await t.tokens.getToken()).toBe('web');

    t.signIn();
    // `enablePushes` clears the revocation before it asks for the token. In the opposite order it
    // would get "web" and register nothing.
    await t.manager.enablePushes();
    expect(await t.tokens.getToken()).toBe('token-1');
    expect(localStorage.getItem('is_firebase_token_revoked')).toBe('false');
    expect(registrations(t.server)).toEqual(['enable token-1 dtk-1']);
  });

  it('a login that cannot start chat still ends the revocation of the last logout', async () => {
    const t = setup('web', { push_notifications: 'true', is_firebase_token_revoked: 'true' });
    await t.setSwitch(true);
    await t.tokens.initialize();
    expect(await t.tokens.getToken()).toBe('web');

    // What the login itself calls, before any chat start.
    t.tokens.clearRevoked();
    expect(await t.tokens.getToken()).toBe('token-1');
    expect(localStorage.getItem('is_firebase_token_revoked')).toBe('false');
    // Ending the revocation only changes what `getToken` answers; registering is left to
    // `enablePushes`.
    expect(registrations(t.server)).toEqual([]);
  });

  it('switching off withdraws the real token, later requests carry "web", and switching on registers it again', async () => {
    const t = setup('web', { push_notifications: 'true' });
    t.signIn();
    await t.setSwitch(true);
    await t.tokens.initialize();
    // By now token-1 and a key are there, so going through with this hand-over would register. The
    // manager returns early because the value equals its `current`.
    await t.setSwitch(true); // the same value again does nothing
    expect(registrations(t.server)).toEqual([]);

    // Token-1 was not registered in this run, but the stored switch was on before, which is enough
    // for `disableToken` to go ahead. The token is read before the token service is switched off,
    // hence token-1 and not "web".
    await t.setSwitch(false);
    expect(registrations(t.server)).toEqual(['disable token-1 dtk-1']);
    expect(t.chat.calls).toEqual(['remove push-a,push-b for token-1']);
    expect(await t.tokens.getToken()).toBe('web');

    await t.setSwitch(true);
    expect(registrations(t.server)).toEqual(['disable token-1 dtk-1', 'enable token-1 dtk-1']);
    expect(t.chat.calls[1]).toBe('add push-a,push-b for token-1');
  });

  it('without a stored registration key only the push channels change', async () => {
    const t = setup('web', { push_notifications: 'true' });
    await t.setSwitch(true);
    await t.tokens.initialize();
    // Only the chat user is set, without `signIn`, so the key stays absent. The token still counts
    // as registered, because adding the channels remembers it too.
    t.chat.user = { uuid: 'uuid-1' };
    await t.manager.enablePushes();
    await t.setSwitch(false);
    expect(t.server.calls).toEqual([]);
    expect(t.chat.calls).toEqual([
      'add push-a,push-b for token-1',
      'remove push-a,push-b for token-1',
    ]);
  });

  it('a phone token refresh withdraws the former token and registers the new one', async () => {
    const t = setup('android', { push_notifications: 'true' });
    t.signIn();
    await t.setSwitch(true);
    await t.tokens.initialize();
    expect(registrations(t.server)).toEqual([]); // the first token of a run is no refresh

    // The event carries token-1 as `previous` and token-2 as `active`. The manager waits for the
    // withdrawal to end before it registers, which fixes the order expected below.
    t.push.refreshSubject.next('token-2');
    await settle();
    expect(registrations(t.server)).toEqual(['disable token-1 dtk-1', 'enable token-2 dtk-1']);
    expect(t.chat.calls).toEqual([
      'remove push-a,push-b for token-1',
      'add push-a,push-b for token-2',
    ]);
  });

  it('a refresh between logout and the next enablePushes registers nothing', async () => {
    const t = setup('android', { push_notifications: 'true' });
    t.signIn();
    await t.setSwitch(true);
    await t.tokens.initialize();
    await t.manager.handleLogout();
    expect(t.push.deleted.length).toBe(1);
    t.signOut();
    // Drops the logout's own withdrawal of token-1, so that the check below sees only what the
    // later tokens cause.
    t.server.calls.length = 0;

    t.push.nextToken = async () => 'token-3';
    await settle(); // Android asks for the new token at once
    // The logout turned `isTokenChangesListening` off, so the manager ignores this event; only
    // `enablePushes` turns it on again.
    t.push.refreshSubject.next('token-4');
    await settle();
    expect(registrations(t.server)).toEqual([]);
    expect(await t.tokens.getToken()).toBe('web');
  });

  it('the login rotation withdraws the old token, and enablePushes registers the new one', async () => {
    const t = setup('android', { push_notifications: 'true' });
    t.signIn();
    await t.setSwitch(true);
    await t.tokens.initialize();

    t.push.nextToken = async () => 'token-2';
    // Refreshes are not followed from here until `enablePushes` ends, so token-2 is registered
    // once, by that call, and not a second time by a refresh event.
    await t.manager.revokeOldTokenAndRefresh();
    await t.manager.enablePushes();
    expect(registrations(t.server)).toEqual(['disable token-1 dtk-1', 'enable token-2 dtk-1']);
    expect(t.manager.state.isTokenChangesListening).toBe(true);
  });

  it('a failed server request is logged and the next one still goes', async () => {
    const t = setup('web', { push_notifications: 'true' });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t.signIn();
    await t.setSwitch(true);
    await t.tokens.initialize();
    t.server.answer('POST /push-notification-enable/', new Error('request failed'));
    await t.manager.enablePushes();
    expect(errors).toHaveBeenCalledWith(
      'Error at firebase-token.manager: enableToken',
      expect.any(Error),
    );
    // The server request comes before the chat step in the same try block, so its failure skips
    // the channels as well.
    expect(t.chat.calls).toEqual([]);

    t.server.answer('POST /push-notification-enable/', { status: 'ok' });
    await t.manager.enablePushes();
    // The failed attempt is recorded too, hence two equal entries. The second call gets through
    // because `isTokenEnabling` is reset in a finally block; left on, it would block later
    // registrations.
    expect(registrations(t.server)).toEqual(['enable token-1 dtk-1', 'enable token-1 dtk-1']);
    errors.mockRestore();
  });

  it('never registers the placeholder or a missing token', async () => {
    const t = setup('web', { push_notifications: 'true' });
    t.signIn();
    // Together with the key and chat user from `signIn`, this meets the other conditions of
    // `disableToken`, so the check of the token itself is what stops the calls.
    t.manager.state.isTokenEnabled.previous = true;
    for (const token of ['web', undefined, '']) {
      await t.manager.enableToken(token);
      await t.manager.disableToken(token);
    }
    expect(t.server.calls).toEqual([]);
    expect(t.chat.calls).toEqual([]);
  });
});
