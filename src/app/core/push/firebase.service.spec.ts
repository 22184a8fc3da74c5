/*
 * Drives FirebaseService through its start, its handling of arriving pushes and its push switch,
 * with fakes for the platform, the overlays and the navigation. `setup` fills localStorage, puts a
 * new log in `screen` and builds the service. The fakes for overlays, navigation, login and
 * reminders write to that one log, so a test can compare the order of effects across them; prompts
 * and token hand-overs have lists of their own. A test calls `setup` first, then adjusts the fakes
 * or the global state, and calls the service last.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { AppSettingsOpener } from '../platform/app-settings-opener';
import type { ReminderAlert } from '../../reminders/reminder.records';
import { BulletinType } from '../../shared/bulletins/bulletin.records';
import { BulletinService } from '../../shared/bulletins/bulletin.service';
import { GlobalService } from '../global.service';
import { LoginPrompt } from '../login-prompt';
import { ReminderUpdates } from '../reminder-updates';
import { MemoryProtectedStorage, ProtectedStorage } from '../platform/protected-storage';
import { PushMessaging, PushNotificationData } from '../platform/push-messaging';
import { AppDisplayStatus } from '../records/pharmacy.records';
import { SessionUser } from '../records/session.records';
import { UtilsService } from '../utils.service';
import { FirebaseAppService } from './firebase-app.service';
import { FirebaseService } from './firebase.service';
import { PushChatView } from './push-chat';
import { PushReminderPrompts } from './push-reminder-prompts';
import {
  FakeNav,
  fakeOverlays,
  provideFakeNav,
  provideFakeOverlays,
  provideFakePlatform,
} from '../../testing';
import { FakeBulletins, FakePushMessaging } from './testing/push-doubles';
import { TokenManager } from './token-manager';

/** Everything the push handler touches on screen, as one log of events. */
class Screen {
  /**
   * One array shared by the fakes below. It must be emptied in place and not replaced, because the
   * overlays and the navigation received this very array when they were built.
   */
  readonly events: string[] = [];
  url = '/tabs/home';
  viewing?: string;
  queue: ReminderAlert[] = [];
  past: ReminderAlert[] = [];
  fetchFails = false;
  readonly overlays = fakeOverlays(this.events);
  readonly nav = new FakeNav(this.events);
  reminders = {
    // Logs before it fails, so a failed fetch still shows up in the expected events. The `loading`
    // option is logged to tell whether the fetch was asked to show an indicator of its own.
    getReminderAlerts: async (options: { loading?: boolean }) => {
      this.events.push(`fetch loading=${options.loading}`);
      if (this.fetchFails) throw new Error('failed');
    },
    // Compares the ids as strings, so a number and its text form find the same dose.
    getPastReminder: async (id: unknown) =>
      this.past.find((d) => String(d.history_id) === String(id)),
  };
  prompts = {
    // A getter, so that a queue assigned after `setup` is seen. It reads the module's `screen`
    // because `this` would be the `prompts` object here.
    get popoversQueue() {
      return screen.queue;
    },
    openReminderModal: (alert: ReminderAlert) => this.events.push(`prompt ${alert.history_id}`),
  };
  utils = { clearScreenFromOverlaysAndKeyboard: async () => this.events.push('cleared') };
  login = { loginPopover: async (next: string) => this.events.push(`login ${next}`) };
}
/**
 * Replaced by each `setup`, so no events carry over from one test to the next. Tests must not
 * touch it before they call `setup`.
 */
let screen: Screen;

/**
 * The stored values go in before the services are created, so a service that reads localStorage
 * while it is built sees them as well.
 */
function setup(kind: 'web' | 'android' | 'ios', stored: Record<string, string> = {}) {
  localStorage.clear();
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  screen = new Screen();
  const push = new FakePushMessaging();
  const bulletins = new FakeBulletins();
  const handovers: string[] = [];
  // Messaging counts as supported here, and `setupMessaging` is a spy, so a test can tell whether
  // the web push worker would have been bound.
  const app = {
    checkMessagingSupported: async () => true,
    setupMessaging: vi.fn(async () => undefined),
    messaging: undefined,
  };
  // A working store in memory instead of a stub, so that a test can read back what the service has
  // put into it.
  const protectedStorage = new MemoryProtectedStorage();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(kind),
      { provide: PushMessaging, useValue: push },
      { provide: FirebaseAppService, useValue: app },
      { provide: BulletinService, useValue: bulletins },
      { provide: ProtectedStorage, useValue: protectedStorage },
      {
        provide: TokenManager,
        useValue: {
          // Records the new and the former state of the switch, such as "true (was false)", so a
          // hand-over that changes nothing can be told from a real one.
          setTokenEnabled: async (on: boolean, was: boolean) =>
            handovers.push(`${on} (was ${was})`),
        },
      },
      ...provideFakeOverlays(screen.overlays),
      { provide: ReminderUpdates, useValue: screen.reminders },
      { provide: PushReminderPrompts, useValue: screen.prompts },
      { provide: PushChatView, useValue: { viewingChannel: async () => screen.viewing } },
      {
        provide: Router,
        useValue: {
          // A getter, so the service sees the address that a test sets after `setup`; a plain
          // value would stay at "/tabs/home".
          get url() {
            return screen.url;
          },
        },
      },
      provideFakeNav(screen.nav),
      { provide: UtilsService, useValue: screen.utils },
      { provide: LoginPrompt, useValue: screen.login },
      {
        provide: AppSettingsOpener,
        useValue: { open: async () => screen.events.push('system settings') },
      },
    ],
  });
  // The device token is set before FirebaseService is injected at the end of the returned object,
  // so it is there from the service's first moment.
  const global = TestBed.inject(GlobalService);
  global.device_token = 'device-1';
  return {
    push,
    bulletins,
    handovers,
    app,
    protectedStorage,
    global,
    firebase: TestBed.inject(FirebaseService),
  };
}

describe('FirebaseService start', () => {
  afterEach(() => localStorage.clear());

  it('first browser start, permission granted: prompt, request, binding, switch on, prompt closed', async () => {
    const t = setup('web');
    // The permission is still open, and `grantOnRequest` is what the fake answers once the service
    // asks for it.
    t.push.permission = 'prompt';
    t.push.grantOnRequest = 'granted';
    await t.firebase.initialize();
    expect(t.bulletins.events).toEqual([`present ${BulletinType.Notifications}`, 'dismiss']);
    expect(t.app.setupMessaging).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('push_notifications')).toBe('true');
    expect(t.global.push_notifications).toBe(true);
    expect(t.handovers).toEqual(['true (was false)']);
  });

  it.each(['web', 'android'] as const)(
    '%s: the prompt stays up while the platform asks, and closes after',
    async (kind) => {
      const t = setup(kind);
      t.push.permission = 'prompt';
      // Writes into the log of the prompts, so that the platform's question and the closing of the
      // prompt can be compared in one order. The permission changes as well, so that a later check
      // agrees with the answer given.
      vi.spyOn(t.push, 'requestPermission').mockImplementation(async () => {
        t.bulletins.events.push('platform asks');
        t.push.permission = 'granted';
        return 'granted';
      });
      await t.firebase.initialize();
      expect(t.bulletins.events).toEqual([
        `present ${BulletinType.Notifications}`,
        'platform asks',
        'dismiss',
      ]);
    },
  );

  it('first browser start, permission refused: switch off, no binding, and no prompt at the next start', async () => {
    const t = setup('web');
    t.push.permission = 'denied';
    await t.firebase.initialize();
    expect(localStorage.getItem('push_notifications')).toBe('false');
    expect(t.app.setupMessaging).not.toHaveBeenCalled();
    expect(t.bulletins.events).toEqual(['present 0', 'dismiss']);

    // Empties the log in place before a second start of the same service. The "false" stored by
    // the first start is kept, and with it no prompt may appear again.
    t.bulletins.events.length = 0;
    await t.firebase.initialize();
    expect(t.bulletins.events).toEqual([]);
  });

  it('a prompt closed without its button is dismissed at once and the permission is still asked', async () => {
    const t = setup('web');
    // No answer stands for a prompt that was closed without its button. That must not count as a
    // refusal: the permission is asked all the same and the switch ends up on.
    t.bulletins.answer = undefined;
    const asked = vi.spyOn(t.push, 'requestPermission');
    await t.firebase.initialize();
    expect(t.bulletins.events).toEqual(['present 0', 'dismiss']);
    expect(asked).toHaveBeenCalled();
    expect(localStorage.getItem('push_notifications')).toBe('true');
  });

  it('a stored "false" on a phone keeps push off without asking the phone', async () => {
    const t = setup('android', { push_notifications: 'false' });
    const asked = vi.spyOn(t.push, 'requestPermission');
    const checked = vi.spyOn(t.push, 'checkPermission');
    await t.firebase.initialize();
    expect(asked).not.toHaveBeenCalled();
    expect(checked).not.toHaveBeenCalled();
    expect(t.bulletins.events).toEqual([]);
    // The token manager is told about the switch even when it stays off, so a start hands over the
    // state in this case too.
    expect(t.handovers).toEqual(['false (was false)']);
  });

  it('a phone with permission keeps what its native side needs in the protected store', async () => {
    const t = setup('ios', { push_notifications: 'true' });
    await t.firebase.initialize();
    expect(t.global.push_type).toBe('apns');
    // Only the presence of the key and the address is checked, as their values come from the
    // configuration; the device token is known from `setup` and compared exactly.
    expect(await t.protectedStorage.get('API_KEY')).toBeTruthy();
    expect(await t.protectedStorage.get('API_URL')).toBeTruthy();
    expect(await t.protectedStorage.get('device_token')).toBe('device-1');
    expect(t.handovers).toEqual(['true (was true)']);
  });

  it('Android sets the default channel with the notification sound, named without its extension', async () => {
    const t = setup('android', { push_notifications: 'true' });
    await t.firebase.initialize();
    // Comparing the whole list also proves that the start creates a single channel.
    expect(t.push.channels).toEqual([
      { id: 'pharmacy_default', name: 'Pharmacy', sound: 'notification' },
    ]);
  });

  it('a phone whose permission is withdrawn turns push off, and on again after the settings return', async () => {
    const t = setup('android', { push_notifications: 'true' });
    await t.firebase.initialize();
    expect(t.push.channels[0]?.id).toBeTruthy();

    // Stands for a user who withdraws the permission in the system settings and comes back to the
    // app; the resume event makes the service look again.
    t.push.permission = 'denied';
    t.push.resumeSubject.next();
    // The resume event does not wait for the service's asynchronous check, so the result has to be
    // polled.
    await vi.waitFor(() => expect(t.global.push_notifications).toBe(false));
    expect(t.push.cleared).toBe(1);

    // Set by hand here; in the app the button of the phone alert sets it before the system
    // settings open. The return must clear it once the switch is on.
    t.firebase.redirect = true;
    t.push.permission = 'granted';
    t.push.resumeSubject.next();
    await vi.waitFor(() => expect(t.global.push_notifications).toBe(true));
    expect(t.firebase.redirect).toBe(false);
  });
});

describe('FirebaseService push handling', () => {
  afterEach(() => localStorage.clear());

  // The pushes below name this dose by its history id, "55". The cast leaves out the other fields
  // of an alert, which these cases do not need.
  const dose = { history_id: '55', recurring_id: '7' } as ReminderAlert;

  // [case, device key, queued, past doses, fetch fails, push, events]
  it.each<
    [
      string,
      string | undefined,
      ReminderAlert[],
      ReminderAlert[],
      boolean,
      PushNotificationData,
      string[],
    ]
  >([
    [
      'no registration key',
      undefined,
      [],
      [dose],
      false,
      { category: 'reminders', history_id: '55' },
      [],
    ],
    [
      'an action other than "more"',
      'k',
      [],
      [dose],
      false,
      { category: 'reminders', action: 'take', history_id: '55' },
      [],
    ],
    [
      'no action',
      'k',
      [],
      [dose],
      false,
      { category: 'reminders', history_id: '55', recurring_id: '7' },
      ['loading shown', 'fetch loading=false', 'loading closed', 'prompt 55'],
    ],
    [
      '"more"',
      'k',
      [],
      [dose],
      false,
      { category: 'reminders', action: 'more', history_id: '55', recurring_id: '7' },
      ['loading shown', 'fetch loading=false', 'loading closed', 'prompt 55'],
    ],
    [
      'a dose already queued',
      'k',
      [dose],
      [dose],
      false,
      { category: 'reminders', history_id: '55', recurring_id: '7' },
      [],
    ],
    [
      'a dose not among the past ones',
      'k',
      [],
      [],
      false,
      { category: 'reminders', history_id: '55' },
      ['loading shown', 'fetch loading=false', 'loading closed'],
    ],
    [
      'a failed fetch',
      'k',
      [],
      [dose],
      true,
      { category: 'reminders', history_id: '55' },
      ['loading shown', 'fetch loading=false', 'loading closed'],
    ],
  ])('reminder push with %s', async (_case, key, queued, past, fails, data, events) => {
    // The columns set what the device knows and the last one lists the effects in order. With a
    // key and no action, the indicator opens, the doses are fetched, the indicator closes and dose
    // 55 is prompted. A dose already queued stops this before the fetch; a failed fetch or an
    // unknown dose stops it after the indicator has closed.
    const t = setup('web');
    t.global.device_token_key = key;
    screen.queue = queued;
    screen.past = past;
    screen.fetchFails = fails;
    await t.firebase.onNotificationReminders(data);
    expect(screen.events).toEqual(events);
    // Among these rows only "take" raises the refetch flag, and that row expects no events: the
    // push asks for fresh reminders later instead of a prompt now.
    expect(t.global.refetch.reminders).toBe(data.action === 'take');
  });

  it('a reminder push while a popover is up fetches without a loading indicator of its own', async () => {
    const t = setup('web');
    t.global.device_token_key = 'k';
    // Puts a popover on screen first, then empties the log so that its own entries do not mix with
    // those of the push.
    await (await screen.overlays.popovers.create()).present();
    screen.events.length = 0;
    screen.past = [dose];
    await t.firebase.onNotificationReminders({ category: 'reminders', history_id: '55' });
    // Unlike the table above, there is no "loading shown" or "loading closed": the fetch and the
    // prompt go on without an indicator over the popover.
    expect(screen.events).toEqual(['fetch loading=false', 'prompt 55']);
  });

  const patient = { username: 'pat' } as unknown as SessionUser;
  // What the navigation fake logs when the chats tab becomes the root page without an animation.
  const root = 'root ["tabs","chats"] {"animated":false}';
  // [case, messaging, user, key, require login, url, viewing, push, events]
  it.each<
    [
      string,
      boolean,
      SessionUser | undefined,
      string | undefined,
      boolean,
      string,
      string | undefined,
      PushNotificationData,
      string[],
    ]
  >([
    [
      'received in the foreground',
      true,
      patient,
      'k',
      true,
      '/tabs/home',
      undefined,
      { category: 'message', chat_channel: 'c1' },
      [],
    ],
    [
      'messaging off',
      false,
      patient,
      'k',
      true,
      '/tabs/home',
      undefined,
      { category: 'message', tap: 'background' },
      [],
    ],
    [
      'no user and no key',
      true,
      undefined,
      undefined,
      false,
      '/tabs/home',
      undefined,
      { category: 'message', tap: 'background' },
      ['cleared', 'login chats'],
    ],
    [
      'a key while login is required',
      true,
      undefined,
      'k',
      true,
      '/tabs/home',
      undefined,
      { category: 'message', tap: 'background' },
      ['cleared', 'login chats'],
    ],
    [
      'a key while no login is required',
      true,
      undefined,
      'k',
      false,
      '/tabs/home',
      undefined,
      { category: 'message', tap: 'background' },
      ['cleared', root],
    ],
    [
      'the chats list showing',
      true,
      patient,
      'k',
      true,
      '/tabs/chats',
      undefined,
      { category: 'message', tap: 'background', chat_channel: 'c1' },
      ['cleared'],
    ],
    [
      'that chat showing',
      true,
      patient,
      'k',
      true,
      '/tabs/chats/chat?x=1',
      'c1',
      { category: 'message', tap: 'background', chat_channel: 'c1' },
      ['cleared'],
    ],
    [
      'another chat showing',
      true,
      patient,
      'k',
      true,
      '/tabs/chats/chat',
      'c2',
      { category: 'message', tap: 'background', chat_channel: 'c1' },
      ['cleared', root],
    ],
    [
      'another screen showing',
      true,
      patient,
      'k',
      true,
      '/tabs/prescriptions/scripts',
      undefined,
      { category: 'message', tap: 'background', chat_channel: 'c1' },
      ['cleared', root],
    ],
  ])(
    'tapped message push with %s',
    async (_case, messaging, user, key, requireLogin, url, viewing, data, events) => {
      // A push without `tap` was not opened by the user and has no effect. A tapped one clears the
      // screen first, then needs a user, or a device key while no login is required; otherwise the
      // login prompt opens with "chats" as its target. For channel "c1" the navigation is left out
      // when the chats list or that same chat is showing, but chat "c2" still leads to the chats
      // tab.
      const t = setup('web');
      t.global.app_display_status = { messaging } as AppDisplayStatus;
      t.global.user = user;
      t.global.device_token_key = key;
      t.global.messages_require_login = requireLogin;
      screen.url = url;
      screen.viewing = viewing;
      await t.firebase.onNotificationChats(data);
      expect(screen.events).toEqual(events);
    },
  );

  it('dispatches arriving pushes by category once the switch is on, and ignores others', async () => {
    const t = setup('web');
    t.global.device_token_key = 'k';
    t.firebase.setPushNotifications(true);
    t.firebase.setPushNotifications(true); // the listener is attached once
    // The flag is checked below without any wait, so the handler must raise it in the same call
    // that delivers the push.
    t.push.messageSubject.next({ category: 'reminders', action: 'skip' });
    // The tap would count for a message push, but no handler takes the category "news", so the log
    // stays empty.
    t.push.messageSubject.next({ category: 'news', tap: 'background' });
    expect(t.global.refetch.reminders).toBe(true);
    expect(screen.events).toEqual([]);
  });
});

describe('FirebaseService switch', () => {
  afterEach(() => localStorage.clear());

  /** Presses the settings sheet's button with this text. */
  async function press(firebase: FirebaseService, text: string) {
    // The sheet has to be open before a button can be found. Buttons are found by their text, so a
    // test must fill `global.tags` first.
    await firebase.changePushStatus();
    await screen.overlays.sheets.press(text);
  }

  it.each<
    [string, 'web' | 'android', boolean, 'granted' | 'denied', false | undefined, string[], boolean]
  >([
    ['a browser without web notifications', 'web', false, 'granted', false, [], false],
    ['a browser whose permission is refused', 'web', true, 'denied', false, ['alert shown'], false],
    ['a phone without permission', 'android', true, 'denied', undefined, ['alert shown'], false],
    ['a permitted device', 'web', true, 'granted', undefined, [], true],
  ])('switching on in %s', async (_case, kind, web, permission, answer, events, on) => {
    // The answer is false only for the two browser refusals. A phone without permission answers
    // undefined, just as a successful switch does, so the alert and the switch itself tell those
    // two apart.
    const t = setup(kind);
    t.push.webNotifications = web;
    t.push.permission = permission;
    expect(await t.firebase.enablePushNotifications()).toBe(answer);
    expect(screen.events).toEqual(events);
    expect(t.global.push_notifications).toBe(on);
  });

  it('the phone alert leads to the system settings and the return with permission switches on', async () => {
    const t = setup('android');
    // The alert takes its button texts from the tags, and the press below looks for exactly this
    // text.
    t.global.tags = { change_settings: 'Change settings', cancel: 'Cancel' };
    t.push.permission = 'denied';
    await t.firebase.enablePushNotifications();
    await screen.overlays.alerts.press('Change settings');
    expect(t.firebase.redirect).toBe(true);
    expect(screen.events).toContain('system settings');

    t.push.permission = 'granted';
    // Calls the check directly instead of sending a resume event, so it can be awaited and the
    // results need no polling.
    await t.firebase.checkPhoneSettings();
    expect(t.global.push_notifications).toBe(true);
    expect(localStorage.getItem('push_notifications')).toBe('true');
  });

  it('the sheet moves the switch only when it changes it', async () => {
    const t = setup('web');
    t.global.tags = { on: 'On', off: 'Off', cancel: 'Cancel' };
    // The switch is off after `setup`, so this press asks for the state it already has and must
    // hand nothing over.
    await press(t.firebase, 'Off');
    expect(t.handovers).toEqual([]);
    await press(t.firebase, 'On');
    // The press can return before switching on has finished; going on too early would let the next
    // "On" meet a switch that is still off.
    await vi.waitFor(() => expect(t.global.push_notifications).toBe(true));
    await press(t.firebase, 'On');
    await press(t.firebase, 'Off');
    // Four presses give two hand-overs: the first "Off" and the second "On" change nothing.
    expect(t.handovers).toEqual(['true (was false)', 'false (was true)']);
  });
});
